/**
 * What a screen may use of the device. Screens never touch browser globals: the
 * browser, the native shell and the tests each provide these parts in one file.
 */

/** Text values under keys, kept across runs of the app. */
export interface KeyStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Dialogs {
  /** An information box; resolves once it is closed. */
  alert(text: string): Promise<void>;
  /** A yes/no question; resolves true for yes. */
  confirm(text: string): Promise<boolean>;
  busyStart(message: string): void;
  busyStop(): void;
}

export interface Shell {
  /** Ends the app at once. */
  exit(): void;
  /** Shows a web page in place of the app. */
  showPage(url: string): void;
  /** Opens a link outside the app: WhatsApp, dial and mail links, other sites. */
  openExternal(url: string): void;
  /** Shows where the owner is (the browser's address bar); a no-op elsewhere. */
  showAddress(address: string): void;
  onBackButton(listener: () => void): void;
  onOffline(listener: () => void): void;
}

/** The push-messaging token provider. */
export interface PushProvider {
  /** The phone's current token; undefined where the platform grants none. May reject. */
  currentToken(): Promise<string | undefined>;
  /** Called with every refreshed token from now on. */
  onRefresh(listener: (token: string) => void): void;
}

/** Values fixed when the app is built. */
export interface BuildSettings {
  /** The service base address, ending in "/". */
  base: string;
  listAccessKey: string;
  supportAddress: string;
  contactAddress: string;
}

export interface Platform {
  keys: KeyStore;
  dialogs: Dialogs;
  shell: Shell;
  push: PushProvider;
  http: typeof fetch;
  now(): Date;
  settings: BuildSettings;
  /** The element the app draws into. */
  root: HTMLElement;
}
