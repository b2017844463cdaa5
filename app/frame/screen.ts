import type { RequestLayer } from '../net/request-layer.ts';
import type { Keys } from './keys.ts';
import type { BuildSettings, Dialogs, SharedFiles, Upload } from './platform.ts';

/** Which menu bar a screen carries: the usual one, the photo upload screens' one, or none. */
export type MenuBarKind = 'standard' | 'upload' | 'none';

/**
 * A screen: its name, its menu bar, and its start. `start` is the page-ready step:
 * it draws the page, binds the controls and registers the load operation for device
 * ready. It returns the screen's operations under their own names, for its tests.
 */
export interface ScreenDefinition<Ops extends object = object> {
  name: string;
  menuBar: MenuBarKind;
  start(ctx: ScreenContext): Ops | Promise<Ops>;
}

export function defineScreen<Ops extends object>(definition: ScreenDefinition<Ops>): ScreenDefinition<Ops> {
  return definition;
}

/** What one start of one screen is given. Nothing in it outlives the screen. */
export interface ScreenContext {
  /** The element the screen draws into. */
  root: HTMLElement;
  /** This screen's address, "name?params". */
  address: string;
  /** A parameter of this screen's address. */
  param(name: string): string | undefined;
  keys: Keys;
  net: RequestLayer;
  /** The photo upload, whose events the screen puts on the queue itself (through `handler`). */
  upload: Upload;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  settings: BuildSettings;
  now(): Date;

  go(name: string, params?: Record<string, string | number>): void;
  back(): void;
  exit(): void;
  showPage(url: string): void;
  openExternal(url: string): void;
  /** Shows the offline message and ends the app. */
  offlinefn(): Promise<void>;

  onDeviceReady(handler: () => unknown): void;
  onBackButton(handler: () => unknown): void;
  onOffline(handler: () => unknown): void;
  /** The app come to the front again, while this screen is shown. */
  onResume(handler: () => unknown): void;
  /** A new order pushed while this screen is shown, by its id. */
  onNewOrder(handler: (orderid: string) => unknown): void;
  /** The phone's sound for news. */
  chime(): void;
  /** Files through the share sheet; false where the phone cannot share files. */
  shareFiles(share: SharedFiles): Promise<boolean>;
  /** The print dialog for a document; false where the phone has none. */
  print(document: Blob): Promise<boolean>;
  /** Push tokens, the current one and refreshes, while this screen is shown. */
  onPushToken(handler: (token: string) => unknown): void;

  /** Wraps a control's handler so that it runs on the app's one queue, after whatever runs now. */
  handler<E = Event>(fn: (event: E) => unknown): (event: E) => void;
}
