import type { BuildSettings, Platform, PushProvider, Upload, UploadRequest } from '../frame/platform.ts';
import { ScreenHost, type ScreenRegistry } from '../frame/screen-host.ts';
import { recordRequests, type SentRequest } from './requests.ts';

/** What a test sees of the app's side effects, in the order they happened. */
interface TestRecord {
  /** Every information box and question, as "alert: …" / "confirm: …". */
  dialogs: string[];
  /** Every busy message shown. */
  busy: string[];
  /** Pages shown in place of the app. */
  pages: string[];
  /** Outside links opened. */
  external: string[];
  /** Addresses shown, newest last. */
  addresses: string[];
  exits: number;
  /** Every request, in the order sent. */
  requests: SentRequest[];
  /** Every photo upload, in the order started. */
  uploads: SentUpload[];
  /** How many times the phone's news sound was made. */
  chimes: number;
  /** What was handed to the share sheet, with each file's name, type and first bytes. */
  shared: Array<{ title: string; text: string; files: Array<{ name: string; type: string; head: string }> }>;
  /** Documents handed to the print dialog, by type and size. */
  printed: Array<{ type: string; size: number }>;
  /** The first screen the platform was last told to remember ("none": none can be drawn); unset if never told. */
  firstScreen?: string;
}

/** One photo upload as the app started it. */
interface SentUpload {
  /** The address after the service base address ("shop/woo/savetofile.php"). */
  path: string;
  authorization: string;
  parts: Array<{ field: string; name: string; type: string; size: number }>;
}

/** How the test platform's uploads behave; a test may change it between uploads. */
export interface UploadScript {
  /**
   * Progress reports raised before the answer, as [sent, total]; a total of undefined
   * is a report that carries none. Unset: one report of the whole body sent.
   */
  progress?: Array<[sent: number, total: number | undefined]>;
  /** "answer" (unset): the body is really posted and the answer reported, whatever its status; "failed": no answer; "aborted": stopped. */
  outcome?: 'answer' | 'failed' | 'aborted';
  /** Each upload waits for `uploads.release()` before it goes on, so a test can act meanwhile. */
  hold?: boolean;
}

export interface TestPlatformOptions {
  base?: string;
  listAccessKey?: string;
  http?: typeof fetch;
  /** Answers to the yes/no questions, in order; a question without one answers no. */
  answers?: boolean[];
  keys?: Record<string, string>;
  uploads?: UploadScript;
  now?: Date;
  pushToken?: string;
  /** The device has no network from the start (the browser's or the shell's own word for it). */
  offline?: boolean;
  /** The phone can share files through its share sheet (unset: it cannot). */
  sharesFiles?: boolean;
  /** The phone's languages; English (India) unless given. */
  languages?: readonly string[];
}

/**
 * The platform a test drives a screen with: keys in a map, every dialog answered from
 * a script and recorded, the real fetch (or one the test gives) for requests, each
 * of them recorded too.
 */
export function createTestPlatform(root: HTMLElement, options: TestPlatformOptions = {}) {
  const store = new Map(Object.entries(options.keys ?? {}));
  const answers = [...(options.answers ?? [])];
  const base = options.base ?? 'http://127.0.0.1:1/';
  const requests = recordRequests(base, options.http);
  const record: TestRecord = {
    dialogs: [],
    busy: [],
    pages: [],
    external: [],
    addresses: [],
    exits: 0,
    chimes: 0,
    shared: [],
    printed: [],
    requests: requests.sent,
    uploads: [],
  };
  const uploads = testUploads(base, record.uploads, options.uploads ?? {}, options.http ?? fetch);
  let backListener = () => {};
  let offlineListener = () => {};
  let resumeListener = () => {};
  let newOrderListener: (orderid: string) => void = () => {};
  let refreshListener: (token: string) => void = () => {};
  let busyNow: string | undefined;

  const settings: BuildSettings = {
    base,
    listAccessKey: options.listAccessKey ?? 'stallory-local-list-key',
    supportAddress: 'support@stallory.example',
    contactAddress: 'hello@stallory.example',
  };
  const push: PushProvider & { token: string | undefined; refresh(token: string): void } = {
    token: options.pushToken,
    currentToken: async () => push.token,
    onRefresh: (listener) => {
      refreshListener = listener;
    },
    refresh: (token) => refreshListener(token),
  };

  const platform: Platform = {
    keys: {
      get: async (key) => store.get(key),
      set: async (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
    },
    dialogs: {
      alert: async (text) => void record.dialogs.push(`alert: ${text}`),
      confirm: async (text) => {
        record.dialogs.push(`confirm: ${text}`);
        return answers.shift() ?? false;
      },
      busyStart: (message) => {
        busyNow = message;
        record.busy.push(message);
      },
      busyStop: () => {
        busyNow = undefined;
      },
    },
    shell: {
      exit: () => void record.exits++,
      showPage: (url) => void record.pages.push(url),
      openExternal: (url) => void record.external.push(url),
      showAddress: (address) => void record.addresses.push(address),
      onBackButton: (listener) => {
        backListener = listener;
      },
      onOffline: (listener) => {
        offlineListener = listener;
      },
      onResume: (listener) => {
        resumeListener = listener;
      },
      onNewOrder: (listener) => {
        newOrderListener = listener;
      },
      chime: () => void record.chimes++,
      async shareFiles(share) {
        if (!options.sharesFiles) return false;
        const files = await Promise.all(
          share.files.map(async (f) => ({
            name: f.name,
            type: f.type,
            head: new TextDecoder('latin1').decode(new Uint8Array(await f.arrayBuffer()).slice(0, 5)),
          })),
        );
        record.shared.push({ title: share.title, text: share.text, files });
        return true;
      },
      async print(document) {
        record.printed.push({ type: document.type, size: document.size });
        return true;
      },
      isOffline: async () => options.offline === true,
      rememberFirstScreen: (name) => {
        record.firstScreen = name ?? 'none';
      },
      languages: () => options.languages ?? ['en-IN'],
    },
    push,
    http: requests.http,
    upload: uploads.upload,
    now: () => options.now ?? new Date('2026-06-15T10:00:00+05:30'),
    settings,
    root,
  };

  return {
    platform,
    store,
    record,
    push,
    /** The photo uploads: their script, the held ones' release, and the end of every one started. */
    uploads: uploads.control,
    /** The busy message showing right now, if any. */
    busyNow: () => busyNow,
    pressBack: () => backListener(),
    goOffline: () => offlineListener(),
    /** The app brought to the front again. */
    resume: () => resumeListener(),
    /** A new-order push arriving while the app is open. */
    pushOrder: (orderid: string) => newOrderListener(orderid),
  };
}

/**
 * Uploads that really post to the service, as multipart/form-data built here byte for
 * byte (fetch cannot report a body's progress, so the reports come from the script).
 */
function testUploads(base: string, sent: SentUpload[], initial: UploadScript, http: typeof fetch) {
  const running: Promise<void>[] = [];
  let released: Array<() => void> = [];
  const control = {
    script: initial,
    /** Lets every held upload go on. */
    release() {
      for (const go of released) go();
      released = [];
    },
    /** Resolves once every upload started so far has raised its last event. */
    async settled() {
      await Promise.all(running);
    },
  };

  const upload: Upload = (request, events) => {
    const script = control.script;
    sent.push({
      path: request.url.startsWith(base) ? request.url.slice(base.length) : request.url,
      authorization: request.headers.authorization ?? '',
      parts: request.parts.map((p) => ({
        field: p.field,
        name: p.name,
        type: p.file.type,
        size: p.file.size,
      })),
    });
    const run = async () => {
      if (script.hold) await new Promise<void>((go) => released.push(go));
      const { body, contentType } = await multipartBody(request);
      for (const [done, total] of script.progress ?? [[body.length, body.length]])
        events.progress(done, total);
      if (script.outcome === 'failed') return events.failed();
      if (script.outcome === 'aborted') return events.aborted();
      let response: Response;
      try {
        response = await http(request.url, {
          method: 'POST',
          headers: { ...request.headers, 'content-type': contentType },
          body,
        });
      } catch {
        return events.failed();
      }
      events.complete(response.status, await response.text());
    };
    running.push(run());
  };
  return { upload, control };
}

/** The body a browser sends for a form of these files (RFC 7578), and its content type. */
async function multipartBody(
  request: UploadRequest,
): Promise<{ body: Uint8Array<ArrayBuffer>; contentType: string }> {
  const boundary = `----stallory-test-${Math.random().toString(36).slice(2)}`;
  // Browsers write a name's quotes and line ends as percent escapes.
  const quoted = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  const chunks: Uint8Array[] = [];
  const encoder = new TextEncoder();
  for (const part of request.parts) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.field)}"; filename="${quoted(part.name)}"\r\n` +
          `Content-Type: ${part.file.type || 'application/octet-stream'}\r\n\r\n`,
      ),
      new Uint8Array(await part.file.arrayBuffer()),
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A host on the test platform in a fresh element of the current document. */
export function startTestApp(registry: ScreenRegistry, options: TestPlatformOptions = {}) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const test = createTestPlatform(root, options);
  const host = new ScreenHost(test.platform, registry);
  return { ...test, host, root };
}
