import { createStore, del, entries, set } from 'idb-keyval';
import { html, render } from 'lit-html';
import { xhrUpload } from '../net/photo-upload.ts';
import { browserPush, servicePushKey } from './browser-push.ts';
import { createDialogs } from './dialogs.ts';
import { localStorageOf, rememberFirstScreen, rememberLanguage } from './first-screen.ts';
import { CLOSED, CLOSED_NOTE, START_AGAIN } from './messages.ts';
import type { BuildSettings, KeyStore, Platform } from './platform.ts';

/**
 * The app in a browser tab. The key store is IndexedDB (large order lists do not fit
 * localStorage); the address bar shows "#screen?params"; the browser's back is the
 * back button: one spare history entry is always kept, and each time the browser
 * steps back onto it, a back-button event is raised and the entry is put back.
 */
export function browserPlatform(win: Window, settings: BuildSettings, pushKey: string): Platform {
  const doc = win.document;
  const root = doc.getElementById('app') as HTMLElement;
  const keys = mirroredKeyStore(win);
  const location = win.location;
  const base = `${location.pathname}${location.search}`;

  // Read before the history below writes "#index" over it.
  const reloadedAddress = navigationType(win) === 'reload' ? decodeHash(location.hash) : undefined;
  // Opened at an address, as a tapped notification opens the app; not come back to by the browser's back.
  const openedAddress = navigationType(win) === 'navigate' ? decodeHash(location.hash) : undefined;

  let onBack = () => {};
  let exited = false;
  const guardHistory = () => {
    win.history.replaceState({ guard: true }, '', `${base}#index`);
    win.history.pushState({ app: true }, '', `${base}#index`);
  };
  guardHistory();
  win.addEventListener('popstate', () => {
    if (exited) return;
    win.history.pushState({ app: true }, '', doc.location.hash || '#index');
    onBack();
  });

  return {
    keys,
    dialogs: createDialogs(doc),
    shell: {
      exit() {
        exited = true;
        for (const d of doc.querySelectorAll('dialog')) if (d.open) d.close();
        render(
          html`<main class="screen closed" id="screen-closed">
            <h1>${CLOSED()}</h1>
            <p>${CLOSED_NOTE()}</p>
            <div class="actions">
              <button type="button" class="primary" id="startagain" @click=${() => location.assign(base)}>
                ${START_AGAIN()}
              </button>
            </div>
          </main>`,
          root,
        );
        win.history.replaceState({ closed: true }, '', base);
      },
      showPage(url) {
        location.assign(url);
      },
      openExternal(url) {
        if (/^(mailto|tel|sms):/i.test(url)) location.assign(url);
        else win.open(url, '_blank', 'noopener');
      },
      reloadedAddress,
      openedAddress,
      onOpen(listener) {
        const worker = win.navigator.serviceWorker;
        if (!worker) return;
        // The service worker's word that a notification was tapped (app/public/sw.js).
        worker.addEventListener('message', (event: MessageEvent<{ type?: unknown; address?: unknown }>) => {
          const { type, address } = event.data ?? {};
          if (type !== 'open' || typeof address !== 'string') return;
          if (exited) {
            exited = false;
            guardHistory();
          }
          listener(address);
        });
        worker.startMessages();
      },
      onResume(listener) {
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible' && !exited) listener();
        });
      },
      onNewOrder(listener) {
        // The service worker's word that a new order's push arrived (app/public/sw.js).
        win.navigator.serviceWorker?.addEventListener(
          'message',
          (event: MessageEvent<{ type?: unknown; orderid?: unknown }>) => {
            const { type, orderid } = event.data ?? {};
            if (type === 'order' && typeof orderid === 'string' && /^\d{1,9}$/.test(orderid))
              listener(orderid);
          },
        );
      },
      chime: () => chime(win),
      async shareFiles(share) {
        const nav = win.navigator;
        if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
        if (!nav.canShare({ files: share.files })) return false;
        try {
          await nav.share(share);
          return true;
        } catch (error) {
          // The owner closed the sheet: a choice, not a phone that cannot share.
          return error instanceof DOMException && error.name === 'AbortError';
        }
      },
      async print(document) {
        // Without a viewer of its own (phones' browsers) a PDF in a frame is a download, not a page to print.
        if (!(win.navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled) return false;
        const frame = doc.createElement('iframe');
        frame.hidden = true;
        const address = URL.createObjectURL(document);
        const loaded = new Promise<void>((resolve) =>
          frame.addEventListener('load', () => resolve(), { once: true }),
        );
        frame.src = address;
        doc.body.append(frame);
        await loaded;
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          return frame.contentWindow !== null;
        } catch {
          return false;
        } finally {
          // The dialog holds its own copy once it is open.
          setTimeout(() => {
            frame.remove();
            URL.revokeObjectURL(address);
          }, 60_000);
        }
      },
      showAddress(address) {
        if (!exited) win.history.replaceState(win.history.state, '', `${base}#${address}`);
      },
      onBackButton(listener) {
        onBack = listener;
      },
      onOffline(listener) {
        win.addEventListener('offline', listener);
      },
      isOffline: async () => win.navigator.onLine === false,
      rememberFirstScreen: (name) => rememberFirstScreen(localStorageOf(win), name),
      // The web view speaks the device's languages.
      languages: () => win.navigator.languages ?? [win.navigator.language],
      rememberLanguage: (code) => rememberLanguage(localStorageOf(win), code),
    },
    push: browserPush(win.navigator, pushKey, () => servicePushKey(win.fetch.bind(win), settings.base)),
    http: win.fetch.bind(win),
    upload: xhrUpload(win),
    now: () => new Date(),
    settings,
    root,
  };
}

/**
 * Two short notes, made on the spot: a page cannot play the phone's own notification
 * sound, and a sound file would be one more thing to fetch before the first order.
 * A browser that has not yet been touched on this page stays silent.
 */
function chime(win: Window): void {
  const audible = win as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Context = audible.AudioContext ?? audible.webkitAudioContext;
  if (!Context) return;
  try {
    const audio = new Context();
    const start = audio.currentTime;
    for (const [at, pitch] of [
      [0, 880],
      [0.18, 1320],
    ] as const) {
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.frequency.value = pitch;
      volume.gain.setValueAtTime(0.2, start + at);
      volume.gain.exponentialRampToValueAtTime(0.001, start + at + 0.25);
      tone.connect(volume).connect(audio.destination);
      tone.start(start + at);
      tone.stop(start + at + 0.25);
    }
    setTimeout(() => void audio.close(), 800);
  } catch {
    // No sound is no reason to miss the order itself.
  }
}

function navigationType(win: Window): NavigationTimingType | undefined {
  const [navigation] = win.performance?.getEntriesByType?.('navigation') ?? [];
  return (navigation as PerformanceNavigationTiming | undefined)?.type;
}

/** The address after "#", as the host showed it; none for a page without one. */
function decodeHash(hash: string): string | undefined {
  const address = hash.replace(/^#/, '');
  return address === '' ? undefined : address;
}

/**
 * The key store in IndexedDB, mirrored in memory: read whole once when the app starts,
 * then every read is served from memory and every write goes to both. A cache of
 * thousands of orders is tens of megabytes of text, and reading it from IndexedDB on
 * every screen would cost the owner a noticeable pause each time. Other tabs of the
 * app hear of every write, so their mirrors stay true.
 */
function mirroredKeyStore(win: Window): KeyStore {
  const idb = createStore('stallory', 'keys');
  const memory = new Map<string, string>();
  const loaded = entries<string, string>(idb).then((all) => {
    for (const [key, value] of all) if (!memory.has(key)) memory.set(key, value);
  });
  const channel = 'BroadcastChannel' in win ? new BroadcastChannel('stallory-keys') : undefined;
  channel?.addEventListener('message', (event: MessageEvent<{ key: string; value?: string }>) => {
    const { key, value } = event.data;
    if (value === undefined) memory.delete(key);
    else memory.set(key, value);
  });
  return {
    async get(key) {
      await loaded;
      return memory.get(key);
    },
    async set(key, value) {
      await loaded;
      await set(key, value, idb);
      memory.set(key, value);
      channel?.postMessage({ key, value });
    },
    async remove(key) {
      await loaded;
      await del(key, idb);
      memory.delete(key);
      channel?.postMessage({ key });
    },
  };
}
