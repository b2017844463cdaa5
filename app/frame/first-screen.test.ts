// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { drawFirstScreens } from '../../scripts/build/vite/first-screen-markup.ts';
import { OFFLINE_MESSAGE } from '../frame/messages.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { createTestPlatform, type TestPlatformOptions } from '../test-support/platform.ts';
import {
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_SCRIPT,
  firstScreenOf,
  PRERENDER_ID,
  PRERENDERED_SCREENS,
  templateIdOf,
} from './first-screen.ts';
import { type Keys, keysOf } from './keys.ts';
import { ScreenHost } from './screen-host.ts';

/**
 * The registration record in its stored string form. With `stat` 1, `firstScreenOf` answers the
 * home menu.
 */
const setUp = credentialsOf('greenleaf', 't', { stat: 1 });
const categories = JSON.stringify({ product_categories: [] });
/**
 * Being async, it rejects rather than throwing at the call, as `fetch` does when the network
 * fails.
 */
const unreachable = (async () => {
  throw new TypeError('fetch failed');
}) as typeof fetch;

let drawn: Record<string, string>;
// Drawn once for all tests, which only read the markup.
beforeAll(async () => {
  drawn = await drawFirstScreens();
});
// The page's script reads both the remembered name and the address, so a value left by one test
// would change which copy the next one gets.
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/app/');
});

/** The built page as the browser parses it: the app element, the copies, and the page's script run. */
function parsePage() {
  document.body.innerHTML = `<div id="app"><p class="starting">Starting…</p></div>${PRERENDERED_SCREENS.map(
    (name) => `<template id="${templateIdOf(name)}">${drawn[name]}</template>`,
  ).join('')}`;
  // Markup set through innerHTML does not run scripts, so the script is run by hand, after the
  // templates and the app element it looks up by id exist. It swallows its own errors, so a
  // failure shows only as a missing copy.
  new Function(FIRST_SCREEN_SCRIPT)();
  return document.getElementById('app') as HTMLElement;
}

/** The app's scripts arriving on that page: the host starts over whatever the page drew. */
async function scriptsArrive(root: HTMLElement, options: TestPlatformOptions) {
  const test = createTestPlatform(root, options);
  const host = new ScreenHost(test.platform, screens);
  await host.startRun();
  await host.idle();
  return { ...test, host };
}

/**
 * Looked up afresh on each call, so that it also tells when the copy has been removed.
 */
const copy = () => document.getElementById(PRERENDER_ID);

describe('the page draws the screen the last start led to before any script file arrives', () => {
  // The columns are the remembered name, the address and the screen expected in the copy. For
  // example, `#listorders?orderid=57` is cut to `listorders`, which is not a starting address, so
  // nothing is drawn; `none` passes the address check but has no template.
  test.each([
    ['a phone that never started the app', undefined, '', 'mobileno'],
    ['a set-up store', 'homescreen', '', 'homescreen'],
    ['a phone whose store is still being built', 'none', '', undefined],
    ['a reload on the home menu', 'homescreen', '#homescreen', 'homescreen'],
    ['a reload during registration', 'mobileno', '#otp', 'mobileno'],
    ['a reload on another screen, which the app draws again itself', 'homescreen', '#listorders', undefined],
    ['a tapped notification', 'homescreen', '#listorders?orderid=57', undefined],
    ['a remembered name the page has no copy of', 'settings', '', undefined],
  ])('%s', (_, remembered, hash, shown) => {
    // Left unset for a first start, where the script falls back to `mobileno`.
    if (remembered) localStorage.setItem(FIRST_SCREEN_KEY, remembered);
    history.replaceState(null, '', `/app/${hash}`);
    const root = parsePage();
    expect(copy()?.getAttribute('data-screen')).toBe(shown);
    // Without a copy, the page's own "Starting…" stays until the app draws.
    expect(root.querySelector('.starting') === null).toBe(shown !== undefined);
  });

  test('the copies are the real screens: the fields and buttons the app draws, with their ids', () => {
    expect(drawn.mobileno).toContain('id="phonenum"');
    expect(drawn.mobileno).toContain('id="submitfunc"');
    expect(drawn.homescreen).toContain('id="menu-listorders"');
    expect(drawn.homescreen).toContain('class="menubar"');
    // Comment markers, such as those lit-html leaves when it renders, must not reach the page's
    // markup.
    for (const markup of Object.values(drawn)) expect(markup).not.toMatch(/<!--|id="deviceready"/);
  });
});

describe('the app takes the drawn screen over', () => {
  test('what the owner typed before the scripts came is in the real fields, the caret where it was', async () => {
    const root = parsePage();
    const typed = root.querySelector<HTMLInputElement>('#phonenum') as HTMLInputElement;
    typed.value = '98765';
    typed.focus();
    // The caret stands after the third digit, not at the end, so merely focusing the new field
    // would not be enough to pass.
    typed.setSelectionRange(3, 3);
    (root.querySelector('#email') as HTMLInputElement).value = 'asha@example.com';

    const app = await scriptsArrive(root, {});
    expect(app.host.current?.name).toBe('mobileno');
    expect(copy()).toBeNull();
    expect(document.querySelectorAll('#phonenum')).toHaveLength(1);
    const field = document.querySelector<HTMLInputElement>('#phonenum') as HTMLInputElement;
    // A different element holding the same text shows that the value was copied across, not that
    // the old field was kept.
    expect(field).not.toBe(typed);
    expect(field.value).toBe('98765');
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    expect(document.querySelector<HTMLInputElement>('#email')?.value).toBe('asha@example.com');
    expect(app.record.firstScreen).toBe('mobileno');
  });

  test('a control tapped on the copy is tapped on the real screen once it is ready', async () => {
    localStorage.setItem(FIRST_SCREEN_KEY, 'homescreen');
    const root = parsePage();
    // The tap lands inside the button. The script climbs to the nearest button with an id and
    // notes `menu-listorders` on the copy.
    (root.querySelector('#menu-listorders .row-heading') as HTMLElement).click();

    // The stored record leads this start to the home menu, the same screen as the copy, so the
    // noted tap applies and opens the order list. Requests fail, so the result does not depend on
    // an answer from the service.
    const app = await scriptsArrive(root, {
      keys: { credentials: setUp, allcategoriesData: categories },
      http: unreachable,
    });
    expect(app.host.current?.name).toBe('listorders');
    expect(copy()).toBeNull();
  });

  test('a copy the start does not lead to goes, and nothing of it is carried over', async () => {
    localStorage.setItem(FIRST_SCREEN_KEY, 'homescreen');
    const root = parsePage();
    (root.querySelector('#menu-listorders') as HTMLElement).click();

    // No record is given, so the start leads to registration although the home menu was
    // remembered. Had the tap been carried over, the order list would be open instead.
    const app = await scriptsArrive(root, { http: unreachable });
    expect(app.host.current?.name).toBe('mobileno');
    expect(copy()).toBeNull();
    expect(document.querySelectorAll('#screen-homescreen, #homemenu')).toHaveLength(0);
    // What the page draws next time is what this start led to.
    expect(app.record.firstScreen).toBe('mobileno');
  });

  test('a start that ends at once (no network) leaves no copy behind', async () => {
    const root = parsePage();
    // The start alerts and exits, so the copy has to go even though no screen takes its place.
    const app = await scriptsArrive(root, { offline: true, http: unreachable });
    expect(app.record.dialogs).toEqual([`alert: ${OFFLINE_MESSAGE()}`]);
    expect(app.record.exits).toBe(1);
    expect(copy()).toBeNull();
  });
});

describe('the remembered first screen follows the registration record', () => {
  type Change = (keys: Keys) => Promise<unknown>;
  // Each row gives the stored record, the operation on it and the name to be remembered. `stat: 0`
  // gives `none`, `stat: 1` gives `homescreen`, and the unparsable `{` counts as no record, hence
  // `mobileno`.
  test.each<[string, string | undefined, Change, string]>([
    ['read with none', undefined, (k) => k.credentials.read(), 'mobileno'],
    ['read, set up', setUp, (k) => k.credentials.read(), 'homescreen'],
    [
      'a store requested, not yet set up',
      undefined,
      (k) => k.credentials.write({ phone: '9', url: 's', stat: 0, token: 't' }),
      'none',
    ],
    [
      'the store found set up',
      undefined,
      (k) => k.credentials.write({ phone: '9', url: 's', stat: 1, token: 't' }),
      'homescreen',
    ],
    ['a record written whole', undefined, (k) => k.credentials.set(setUp), 'homescreen'],
    ['an unreadable record', setUp, (k) => k.credentials.set('{'), 'mobileno'],
    ['logged out', setUp, (k) => k.credentials.remove(), 'mobileno'],
  ])('%s', async (_, before, change, remembered) => {
    // A map stands in for the device's storage, holding a record only when the row starts with
    // one.
    const store = new Map<string, string>(before === undefined ? [] : [['credentials', before]]);
    const seen: string[] = [];
    const keys = keysOf(
      {
        get: async (key) => store.get(key),
        set: async (key, value) => void store.set(key, value),
        remove: async (key) => void store.delete(key),
      },
      (record) => seen.push(firstScreenOf(record) ?? 'none'),
    );
    await change(keys);
    // Comparing the whole list also checks that one operation, even a plain read, reports exactly
    // once.
    expect(seen).toEqual([remembered]);
  });
});
