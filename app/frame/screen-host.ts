import { html, render } from 'lit-html';
import { currentLanguage } from '../i18n/current.ts';
import { languageFor } from '../i18n/languages.ts';
import { useLanguage } from '../i18n/localize.ts';
import { RequestError } from '../net/request-error.ts';
import { createRequestLayer } from '../net/request-layer.ts';
import { formAddress, getParameterByName, screenNameOf } from './address.ts';
import { firstScreenOf, PRERENDER_ID, removePrerender, restoreInto, type Takeover } from './first-screen.ts';
import { type Keys, keysOf } from './keys.ts';
import { menuBar } from './menu-bar.ts';
import {
  MISSING_SCREEN,
  missingScreenNote,
  OFFLINE_MESSAGE,
  START_AGAIN,
  somethingWentWrong,
} from './messages.ts';
import type { Platform } from './platform.ts';
import type { ScreenContext, ScreenDefinition } from './screen.ts';
import { SerialQueue } from './serial-queue.ts';

/** Screens that stand for a step of the start or of registration, which only the step before can open. */
const STEPS_OF_A_FLOW = new Set(['index', 'mobileno', 'otp', 'setup', 'firsttime']);

/** Where a tapped order notification leads: the order list; with `orderid`, that order over it. */
const NOTIFIED_SCREEN = 'listorders';

/** Every screen the app has, by name, loaded when first shown. */
export type ScreenRegistry = Record<string, () => Promise<ScreenDefinition>>;

interface Handlers {
  deviceReady?: () => unknown;
  backButton?: () => unknown;
  offline?: () => unknown;
  pushToken?: (token: string) => unknown;
  resume?: () => unknown;
  newOrder?: (orderid: string) => unknown;
}

interface ShownScreen {
  name: string;
  address: string;
  /** The operations the screen's start returned. */
  ops: object;
}

/**
 * Shows one screen at a time, keeps the history for back, and runs every event on
 * one serial queue. Each start of a screen is a fresh instance: its handlers are
 * tied to that start, and an event meant for a screen that is gone is dropped.
 */
export class ScreenHost {
  readonly queue: SerialQueue;
  readonly keys: Keys;
  private history: string[] = [];
  private handlers: Handlers = {};
  private generation = 0;
  private exited = false;
  private reloadHandled = false;
  private shown: ShownScreen | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly registry: ScreenRegistry,
  ) {
    this.keys = keysOf(platform.keys, (record) =>
      platform.shell.rememberFirstScreen?.(firstScreenOf(record)),
    );
    // The page's own "Starting…" goes: from now on the host draws everything in the root.
    // A screen the page drew before the scripts came stays until the real one replaces it.
    // It is left in place, not put back, which would take the focus from a field being typed in.
    const prerendered = platform.root.ownerDocument.getElementById(PRERENDER_ID);
    for (const node of [...platform.root.childNodes]) if (node !== prerendered) node.remove();
    this.queue = new SerialQueue((error) => this.report(error));
    platform.shell.onBackButton(() => this.dispatch('backButton'));
    platform.shell.onOffline(() => this.dispatch('offline'));
    platform.push.onRefresh((token) => this.dispatch('pushToken', token));
    platform.shell.onOpen?.((address) => this.openAt(address));
    platform.shell.onResume?.(() => this.dispatch('resume'));
    platform.shell.onNewOrder?.((orderid) => this.dispatch('newOrder', orderid));
  }

  /**
   * A new run of the app: an empty history, starting at `index`; or, when the page was
   * reloaded on a screen that can be drawn again from its address, on that screen, with
   * the home screen under it for back; or, opened by a tapped notification, where the
   * notification leads.
   */
  startRun(): Promise<void> {
    this.exited = false;
    this.history = [];
    return this.queue.run(async () => {
      await this.showLanguage();
      const resumed = await this.resumableAddress();
      if (resumed === undefined) return this.show(formAddress('index'), 'push');
      if (resumed.notified) return this.showNotified(resumed.address);
      if (screenNameOf(resumed.address) !== 'homescreen') this.history.push(formAddress('homescreen'));
      return this.show(resumed.address, 'push');
    });
  }

  /**
   * Only a store that is set up resumes, as the start screen would have led it into
   * the app; the start and the registration steps are never drawn from an address alone.
   * A page opened at an address (not reloaded) resumes only where a notification leads.
   */
  private async resumableAddress(): Promise<{ address: string; notified: boolean } | undefined> {
    // Only the first run follows the reload; "Start again" starts at the start screen.
    const { reloadedAddress, openedAddress } = this.platform.shell;
    const first = !this.reloadHandled;
    this.reloadHandled = true;
    const notified = openedAddress !== undefined && screenNameOf(openedAddress) === NOTIFIED_SCREEN;
    const address = !first ? undefined : (reloadedAddress ?? (notified ? openedAddress : undefined));
    if (address === undefined) return undefined;
    const name = screenNameOf(address);
    if (!Object.hasOwn(this.registry, name) || STEPS_OF_A_FLOW.has(name)) return undefined;
    if (!(await this.isSetUp())) return undefined;
    return { address, notified: address === openedAddress };
  }

  private async isSetUp(): Promise<boolean> {
    const record = await this.keys.credentials.read();
    return record !== undefined && Number(record.stat) !== 0;
  }

  /**
   * A notification tapped while the page is open: the app goes where it leads once
   * whatever it is doing now is done, and a run that had ended starts again. Only a
   * store that is set up is led anywhere; an ended run starts at the start screen.
   */
  openAt(address: string): void {
    this.queue.run(async () => {
      const ended = this.exited;
      if (screenNameOf(address) === NOTIFIED_SCREEN && (await this.isSetUp())) {
        this.exited = false;
        return this.showNotified(address);
      }
      if (!ended) return;
      this.exited = false;
      this.history = [];
      return this.show(formAddress('index'), 'push');
    });
  }

  /**
   * The order list, home under it, read afresh: the order the notification tells of
   * is newer than the cached list. The order itself follows over it, once the list
   * has loaded, which it does as the list's device-ready event, queued before.
   */
  private async showNotified(address: string): Promise<void> {
    await this.keys.ordersData.remove();
    this.history = [formAddress('homescreen')];
    await this.show(formAddress(NOTIFIED_SCREEN), 'push');
    const orderid = getParameterByName('orderid', address);
    if (!orderid) return;
    const generation = this.generation;
    this.queue.run(async () => {
      if (generation === this.generation && !this.exited) {
        await this.show(formAddress('processorder', { orderid }), 'push');
      }
    });
  }

  /** The owner's choice of language, else the phone's first that the app speaks. */
  private async showLanguage(): Promise<void> {
    const { platform } = this;
    const code = languageFor(platform.shell.languages(), await this.keys.language.get());
    await useLanguage(platform.root.ownerDocument, code, platform.settings.base);
    platform.shell.rememberLanguage?.(code);
  }

  /** The owner chose a language in the menu: kept, and the screen shown drawn again in it. */
  chooseLanguage(code: string): void {
    this.queue.run(async () => {
      if (this.exited) return;
      await this.keys.language.set(code);
      await this.showLanguage();
      if (this.shown) await this.show(this.shown.address, 'replace');
    });
  }

  get current(): ShownScreen | undefined {
    return this.shown;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Resolves once every queued event has run, and every event those queued in turn. */
  idle(): Promise<void> {
    return this.queue.drained();
  }

  go(name: string, params?: Record<string, string | number>): void {
    const address = formAddress(name, params);
    this.queue.run(() => !this.exited && this.show(address, 'push'));
  }

  /** The platform's back button, as the owner presses it. */
  pressBack(): void {
    this.dispatch('backButton');
  }

  private dispatch<K extends keyof Handlers>(kind: K, ...args: Parameters<NonNullable<Handlers[K]>>): void {
    this.queue.run(async () => {
      if (this.exited) return;
      const handler = this.handlers[kind] as ((...a: unknown[]) => unknown) | undefined;
      if (handler) await handler(...args);
      else if (kind === 'backButton') await this.backNow();
    });
  }

  private async backNow(): Promise<void> {
    this.history.pop();
    const previous = this.history.at(-1);
    if (previous === undefined) this.exitNow();
    else await this.show(previous, 'replace');
  }

  private exitNow(): void {
    if (this.exited) return;
    this.exited = true;
    this.generation++;
    this.handlers = {};
    this.shown = undefined;
    removePrerender(this.platform.root);
    this.platform.dialogs.busyStop();
    this.platform.shell.exit();
  }

  private async show(address: string, mode: 'push' | 'replace'): Promise<void> {
    const generation = ++this.generation;
    this.handlers = {};
    if (mode === 'push') this.history.push(address);
    else this.history[this.history.length - 1] = address;
    this.platform.shell.showAddress(address);

    const name = screenNameOf(address);
    const load = this.registry[name];
    if (!load) {
      this.shown = { name, address, ops: {} };
      removePrerender(this.platform.root);
      this.drawMissing(name);
      return;
    }
    const definition = await load();
    // The start screen draws nothing, so the page's copy of where it leads stays up meanwhile.
    const takeover = name === 'index' ? undefined : removePrerender(this.platform.root);
    const doc = this.platform.root.ownerDocument;
    const root = doc.createElement('main');
    root.className = 'screen';
    root.id = `screen-${name}`;
    const marker = doc.createElement('p');
    marker.id = 'deviceready';
    marker.className = 'event listening';
    marker.hidden = true;
    render(
      html`${menuBar(definition.menuBar, name, {
        go: (target) => this.go(target),
        mail: () => this.platform.shell.openExternal(`mailto:${this.platform.settings.supportAddress}`),
        language: currentLanguage(),
        chooseLanguage: (code) => this.chooseLanguage(code),
      })}${root}${marker}`,
      this.platform.root,
    );
    const ops = await definition.start(this.contextFor(address, root, generation));
    this.shown = { name, address, ops };
    // Device ready comes as an event of its own, after the page-ready step.
    this.queue.run(async () => {
      if (generation !== this.generation) return;
      marker.className = 'event received';
      await this.handlers.deviceReady?.();
    });
    if (takeover?.screen === name) this.carryOver(takeover, root, generation);
  }

  private contextFor(address: string, root: HTMLElement, generation: number): ScreenContext {
    const { platform } = this;
    const live = () => generation === this.generation && !this.exited;
    const register =
      <K extends keyof Handlers>(kind: K) =>
      (handler: NonNullable<Handlers[K]>) => {
        if (live()) this.handlers[kind] = handler;
      };
    return {
      root,
      address,
      param: (name) => getParameterByName(name, address),
      keys: this.keys,
      net: createRequestLayer({
        http: platform.http,
        keys: this.keys,
        dialogs: platform.dialogs,
        settings: platform.settings,
      }),
      upload: platform.upload,
      dialogs: platform.dialogs,
      settings: platform.settings,
      now: () => platform.now(),
      go: (name, params) => live() && this.go(name, params),
      back: () => live() && this.queue.run(() => live() && this.backNow()),
      exit: () => live() && this.exitNow(),
      showPage: (url) => live() && platform.shell.showPage(url),
      openExternal: (url) => live() && platform.shell.openExternal(url),
      offlinefn: async () => {
        await platform.dialogs.alert(OFFLINE_MESSAGE());
        this.exitNow();
      },
      onDeviceReady: register('deviceReady'),
      onBackButton: register('backButton'),
      onResume: register('resume'),
      onNewOrder: register('newOrder'),
      chime: () => live() && platform.shell.chime?.(),
      shareFiles: async (share) => live() && ((await platform.shell.shareFiles?.(share)) ?? false),
      print: async (document) => live() && ((await platform.shell.print?.(document)) ?? false),
      onOffline: (handler) => {
        register('offline')(handler);
        // Started without the network (the installed app opened from its cache), the
        // screen hears the offline event as soon as it listens for it.
        void this.offlineNow().then((offline) => offline && live() && this.dispatch('offline'));
      },
      onPushToken: (handler) => {
        if (!live()) return;
        this.handlers.pushToken = handler;
        platform.push.currentToken().then(
          (token) => token !== undefined && this.dispatch('pushToken', token),
          () => {}, // a provider that fails is not the owner's concern
        );
      },
      handler: (fn) => (event) => {
        if ((event as { type?: string } | undefined)?.type === 'submit') (event as Event).preventDefault();
        this.queue.run(() => live() && fn(event));
      },
    };
  }

  /**
   * What the owner typed on the page's copy goes into the real fields, and a control
   * tapped on it is tapped again once the screen is ready, as if the copy had been live.
   */
  private carryOver(takeover: Takeover, root: HTMLElement, generation: number): void {
    restoreInto(root, takeover);
    const { tapped } = takeover;
    if (tapped === undefined) return;
    this.queue.run(() => {
      if (generation !== this.generation || this.exited) return;
      const control = root.ownerDocument.getElementById(tapped);
      if (control && this.platform.root.contains(control)) control.click();
    });
  }

  private drawMissing(name: string): void {
    render(
      html`<main class="screen screen-missing" id="screen-missing">
        <h1>${MISSING_SCREEN()}</h1>
        <p>${missingScreenNote(name)}</p>
        <div class="actions">
          <button type="button" class="primary" @click=${() => this.startRun()}>${START_AGAIN()}</button>
        </div>
      </main>`,
      this.platform.root,
    );
  }

  private async offlineNow(): Promise<boolean> {
    return (await this.platform.shell.isOffline?.().catch(() => false)) ?? false;
  }

  /** Errors no screen handles: a failed request says what failed; anything else says something went wrong. */
  private async report(error: unknown): Promise<void> {
    this.platform.dialogs.busyStop();
    if (this.exited) return;
    if (error instanceof RequestError) {
      // No answer because the phone has no network: the screen's offline handler says
      // so and ends the app, rather than a second message that the service was not reached.
      const offline = this.handlers.offline;
      if (error.status === undefined && offline && (await this.offlineNow())) {
        await offline();
        return;
      }
      await this.platform.dialogs.alert(error.message);
      // The service no longer takes this phone's admin password (its twelve hours are
      // over, or a new password was made): it is asked for again, whatever screen asked.
      if (error.code === 'admin-locked') {
        await this.keys.loggedin.remove();
        if (!this.exited) await this.show(formAddress('pw'), 'push');
      }
      return;
    }
    console.error(error);
    await this.platform.dialogs.alert(
      somethingWentWrong(error instanceof Error ? error.message : String(error)),
    );
  }
}
