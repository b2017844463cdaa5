import { recordRequests, type SentRequest } from '../test-support/requests.ts';
import type { BuildSettings, Platform, PushProvider } from './platform.ts';
import { ScreenHost, type ScreenRegistry } from './screen-host.ts';

/** What a test sees of the app's side effects, in the order they happened. */
export interface TestRecord {
  /** Every information box and question, as "alert: …" / "confirm: …". */
  dialogs: string[];
  /** Every busy message shown. */
  busy: string[];
  /** Pages shown in place of the app and outside links opened. */
  pages: string[];
  external: string[];
  /** Addresses shown, newest last. */
  addresses: string[];
  exits: number;
  /** Every request, in the order sent. */
  requests: SentRequest[];
}

export interface TestPlatformOptions {
  base?: string;
  listAccessKey?: string;
  http?: typeof fetch;
  /** Answers to the yes/no questions, in order; a question without one answers no. */
  answers?: boolean[];
  keys?: Record<string, string>;
  now?: Date;
  pushToken?: string;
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
    requests: requests.sent,
  };
  let backListener = () => {};
  let offlineListener = () => {};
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
    },
    push,
    http: requests.http,
    now: () => options.now ?? new Date('2026-06-15T10:00:00+05:30'),
    settings,
    root,
  };

  return {
    platform,
    store,
    record,
    push,
    /** The busy message showing right now, if any. */
    busyNow: () => busyNow,
    pressBack: () => backListener(),
    goOffline: () => offlineListener(),
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

/** A host on the test platform in a fresh element of the current document. */
export function startTestApp(registry: ScreenRegistry, options: TestPlatformOptions = {}) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const test = createTestPlatform(root, options);
  const host = new ScreenHost(test.platform, registry);
  return { ...test, host, root };
}
