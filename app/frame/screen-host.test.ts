// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp } from '../test-support/platform.ts';
import { OFFLINE_MESSAGE } from './messages.ts';
import { defineScreen } from './screen.ts';
import type { ScreenRegistry } from './screen-host.ts';

/** Small screens that log what happens to them. */
function registry(log: string[]): ScreenRegistry {
  let starts = 0;
  const counter = defineScreen({
    name: 'counter',
    menuBar: 'standard',
    start(ctx) {
      const instance = ++starts;
      let taps = 0;
      const tap = ctx.handler(() => {
        taps++;
        log.push(`counter#${instance} tap ${taps}`);
      });
      render(html`<button id="tap" @click=${tap}>tap</button>`, ctx.root);
      ctx.onDeviceReady(() => {
        ctx.onOffline(ctx.offlinefn);
        log.push(`counter#${instance} ready, n=${ctx.param('n')}`);
      });
      return {};
    },
  });
  return {
    index: async () =>
      defineScreen({
        name: 'index',
        menuBar: 'none',
        start(ctx) {
          ctx.onDeviceReady(() => ctx.go('counter', { n: 'a&b' }));
          return {};
        },
      }),
    counter: async () => counter,
    leaver: async () =>
      defineScreen({
        name: 'leaver',
        menuBar: 'none',
        start(ctx) {
          ctx.onDeviceReady(() => ctx.onBackButton(() => log.push('leaver handles back')));
          return {};
        },
      }),
  };
}

describe('the screen host', () => {
  test('every start is a fresh instance, with its parameters read from its address', async () => {
    const log: string[] = [];
    const app = startTestApp(registry(log));
    await app.host.startRun();
    await app.host.idle();
    (app.root.querySelector('#tap') as HTMLElement).click();
    app.host.go('counter', { n: '2' });
    await app.host.idle();
    (app.root.querySelector('#tap') as HTMLElement).click();
    await app.host.idle();
    expect(log).toEqual([
      'counter#1 ready, n=a&b',
      'counter#1 tap 1',
      'counter#2 ready, n=2',
      'counter#2 tap 1',
    ]);
    expect(app.record.addresses).toEqual(['index', 'counter?n=a%26b', 'counter?n=2']);
  });

  test('back starts the previous screen again; with none left, the app ends', async () => {
    const log: string[] = [];
    const app = startTestApp(registry(log));
    await app.host.startRun();
    await app.host.idle();
    app.host.go('counter', { n: '2' });
    await app.host.idle();
    app.pressBack();
    await app.host.idle();
    expect(log.at(-1)).toBe('counter#3 ready, n=a&b');
    app.pressBack();
    app.pressBack();
    await app.host.idle();
    expect(app.record.exits).toBe(1);
  });

  test('a screen that takes the back button keeps it', async () => {
    const log: string[] = [];
    const app = startTestApp(registry(log));
    await app.host.startRun();
    await app.host.idle();
    app.host.go('leaver');
    await app.host.idle();
    app.pressBack();
    await app.host.idle();
    expect(log.at(-1)).toBe('leaver handles back');
    expect(app.host.current?.name).toBe('leaver');
  });

  test('a tap on a screen that is gone is dropped', async () => {
    const log: string[] = [];
    const app = startTestApp(registry(log));
    await app.host.startRun();
    await app.host.idle();
    const oldButton = app.root.querySelector('#tap') as HTMLElement;
    app.host.go('leaver');
    await app.host.idle();
    oldButton.click();
    await app.host.idle();
    expect(log.filter((l) => l.includes('tap'))).toEqual([]);
  });

  test('losing the network shows the offline message and ends the app', async () => {
    const app = startTestApp(registry([]));
    await app.host.startRun();
    await app.host.idle();
    app.goOffline();
    await app.host.idle();
    expect(app.record.dialogs).toEqual([`alert: ${OFFLINE_MESSAGE()}`]);
    expect(app.record.exits).toBe(1);
  });

  test('a screen no screen answers to shows a clear error, not a blank page', async () => {
    const app = startTestApp(registry([]));
    await app.host.startRun();
    await app.host.idle();
    app.host.go('nosuchscreen');
    await app.host.idle();
    expect(app.root.querySelector('#screen-missing')?.textContent).toContain(
      'There is no screen called “nosuchscreen”',
    );
  });

  test('the menu bar leads home, and "Configure" leads to the password unless already configuring', async () => {
    const app = startTestApp(registry([]));
    await app.host.startRun();
    await app.host.idle();
    const entries = [...app.root.querySelectorAll('.menubar-menu button')].map((b) => b.textContent?.trim());
    expect(entries).toEqual(['Home', 'About', 'Configure', 'Get admin password', 'Get Support']);
    (app.root.querySelectorAll('.menubar-menu button')[2] as HTMLElement).click();
    await app.host.idle();
    expect(app.host.current?.name).toBe('pw');
  });
});

describe('a reload of the page', () => {
  const setUp = credentialsOf('abc', 't');
  test.each([
    ['a screen drawn from its address', 'counter?n=5', setUp, 'counter?n=5', 'counter#1 ready, n=5'],
    ['a step of the start', 'mobileno', setUp, 'counter?n=a%26b', 'counter#1 ready, n=a&b'],
    ['a screen the app does not have', 'gone?x=1', setUp, 'counter?n=a%26b', 'counter#1 ready, n=a&b'],
    ['a phone without a store', 'counter?n=5', undefined, 'counter?n=a%26b', 'counter#1 ready, n=a&b'],
    [
      'a store not yet set up',
      'counter?n=5',
      credentialsOf('abc', 't', { stat: 0 }),
      'counter?n=a%26b',
      'counter#1 ready, n=a&b',
    ],
  ])('on %s', async (_, reloaded, credentials, shown, logged) => {
    const log: string[] = [];
    const app = startTestApp(registry(log), { keys: credentials ? { credentials } : {} });
    app.platform.shell.reloadedAddress = reloaded;
    await app.host.startRun();
    await app.host.idle();
    expect(app.host.current?.address).toBe(shown);
    // Every case that does not stay goes through the start screen, which here opens the counter.
    expect(log.slice(0, 1)).toEqual([logged]);
  });

  test('back from the screen it stayed on leads home', async () => {
    const app = startTestApp(registry([]), { keys: { credentials: setUp } });
    app.platform.shell.reloadedAddress = 'counter?n=5';
    await app.host.startRun();
    await app.host.idle();
    app.host.pressBack();
    await app.host.idle();
    expect(app.record.addresses).toEqual(['counter?n=5', 'homescreen']);
    expect(app.record.exits).toBe(0);
  });
});
