import type { PrerenderedScreen } from './first-screen.ts';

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

interface Shell {
  /** Ends the app at once. */
  exit(): void;
  /** Shows a web page in place of the app. */
  showPage(url: string): void;
  /** Opens a link outside the app: WhatsApp, dial and mail links, other sites. */
  openExternal(url: string): void;
  /** Shows where the owner is (the browser's address bar); a no-op elsewhere. */
  showAddress(address: string): void;
  /** The screen address the page showed when the owner reloaded it (the browser's only). */
  reloadedAddress?: string;
  /** The screen address the page was opened at, not by a reload: a tapped notification's (the browser's only). */
  openedAddress?: string;
  /** Called with the screen address of every notification tapped while the page is open. */
  onOpen?(listener: (address: string) => void): void;
  onBackButton(listener: () => void): void;
  onOffline(listener: () => void): void;
  /** Called each time the app comes to the front again (the page shown, the native app resumed). */
  onResume?(listener: () => void): void;
  /** Called with the order id of every new-order push that arrives while the app is open. */
  onNewOrder?(listener: (orderid: string) => void): void;
  /** The phone's short sound for news, as a notification would make it. */
  chime?(): void;
  /**
   * Hands files with a text to another app through the phone's share sheet: true once
   * handed over (or the owner closed the sheet), false where the phone cannot share files.
   */
  shareFiles?(share: SharedFiles): Promise<boolean>;
  /** The phone's print dialog for a document (a PDF); false where it has none. */
  print?(document: Blob): Promise<boolean>;
  /**
   * Whether the device knows it has no network right now. A start without one raises
   * no offline event (the network was never lost), so the host asks this instead.
   */
  isOffline?(): Promise<boolean>;
  /**
   * Keeps where the next start leads, for the page to draw that screen before its
   * scripts arrive (app/frame/first-screen.ts); undefined where none can be drawn.
   */
  rememberFirstScreen?(name: PrerenderedScreen | undefined): void;
  /** The phone's languages, most wanted first, as BCP 47 tags ("hi-IN"). */
  languages(): readonly string[];
  /** Keeps the language shown, for the page to know before its scripts arrive whether its English copy fits. */
  rememberLanguage?(code: string): void;
}

/** What is handed to the share sheet: files, and the words (and link) that go with them. */
export interface SharedFiles {
  files: File[];
  title: string;
  text: string;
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

/** One file of an upload: the field it goes under, its bytes with their type, and its name. */
interface UploadPart {
  field: string;
  file: Blob;
  name: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** One part each, in this order, of a multipart/form-data body. */
  parts: readonly UploadPart[];
}

/** What an upload reports while it runs; exactly one of the last three ends it. */
export interface UploadEvents {
  /** Bytes of the body sent so far, of `total` when the platform knows it. */
  progress(sent: number, total: number | undefined): void;
  /** An answer came, whatever its status. */
  complete(status: number, text: string): void;
  /** No answer: the network failed. */
  failed(): void;
  /** The upload was stopped before an answer came. */
  aborted(): void;
}

/** A multipart POST that runs in the background and reports its progress: the photo upload. */
export type Upload = (request: UploadRequest, events: UploadEvents) => void;

export interface Platform {
  keys: KeyStore;
  dialogs: Dialogs;
  shell: Shell;
  push: PushProvider;
  http: typeof fetch;
  upload: Upload;
  now(): Date;
  settings: BuildSettings;
  /** The element the app draws into. */
  root: HTMLElement;
}
