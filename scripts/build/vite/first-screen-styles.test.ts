import { describe, expect, test } from 'vitest';
import { firstScreenStyles, withoutPseudo } from './first-screen-styles.ts';

const page = `<!doctype html><html><head><template id="prerender-homescreen"><header class="menubar"><details class="menubar-menu"><summary>Menu</summary><ul><li><button>Home</button></li></ul></details></header><main class="screen"><ul class="rows"><li><button class="row" id="menu-listorders"><span class="row-heading">Orders</span></button></li></ul></main></template></head><body><div id="app"><p class="starting">Starting…</p></div></body></html>`;

describe('the styles the page draws its first screens with', () => {
  test.each([
    ['a rule of an element of a copy', '.row{display:flex}', '.row{display:flex}'],
    [
      'a rule of the page around the copies',
      '#app{margin:0 auto}body{margin:0}',
      '#app{margin:0 auto}body{margin:0}',
    ],
    [
      'a rule of the place the script puts a copy in',
      '#first-screen[data-screen=homescreen]>.menubar{top:0}',
      '#first-screen[data-screen=homescreen]>.menubar{top:0}',
    ],
    ['a rule of no element of the page', '.order-card{padding:4px}', ''],
    [
      'a menu of a copy, opened before the app arrives',
      '.menubar-menu[open] ul{display:block}',
      '.menubar-menu[open] ul{display:block}',
    ],
    [
      'a rule of a state the copy can be in',
      '.row:hover{color:red}.row:focus-visible{outline:2px solid}',
      '.row:hover{color:red}.row:focus-visible{outline:2px solid}',
    ],
    [
      'a generated part of an element of a copy',
      '.menubar-menu summary::-webkit-details-marker{display:none}',
      '.menubar-menu summary::-webkit-details-marker{display:none}',
    ],
    ['the document root', ':root{--brand:#0f6e5a}', ':root{--brand:#0f6e5a}'],
    [
      'a list of selectors of which one matches',
      '.order-card,.row-heading{font-weight:600}',
      '.order-card,.row-heading{font-weight:600}',
    ],
    [
      'a condition the copy would meet only in another state',
      '.rows li:not(.done) .row{gap:8px}',
      '.rows li:not(.done) .row{gap:8px}',
    ],
    [
      'only the used rules of a media rule',
      '@media (min-width:600px){.row{gap:16px}.order-card{gap:2px}}',
      '@media (min-width:600px){.row{gap:16px}}',
    ],
    ['a media rule with no used rule', '@media print{.order-card{display:none}}', ''],
    [
      'fonts and keyframes, whole',
      '@keyframes spin{to{transform:rotate(1turn)}}',
      '@keyframes spin{to{transform:rotate(1turn)}}',
    ],
    [
      'a selector the matcher cannot read',
      '.row:unknown-state(x)>>{color:red}',
      '.row:unknown-state(x)>>{color:red}',
    ],
  ])('%s', async (_, css, kept) => {
    expect(await firstScreenStyles(css, page)).toBe(kept);
  });

  test('the rules keep their order, so the cascade gives the copy what the whole sheet gives it', async () => {
    const css = '.row{color:red}.order-card{color:blue}.row{color:green}';
    expect(await firstScreenStyles(css, page)).toBe('.row{color:red}.row{color:green}');
  });
});

describe('a selector matched without its states', () => {
  test.each([
    ['a:hover', 'a'],
    ['ul > :first-child', 'ul > *'],
    [':root', '*'],
    ['.a:not(.b, :hover) span', '.a span'],
    ['li:is(.a, .b)::before', 'li'],
    ['[href="a:b"]:focus', '[href="a:b"]'],
    ["[data-x='(:)'] .y", "[data-x='(:)'] .y"],
    ['.a\\:b', '.a\\:b'],
    [':is(h1, h2) small', '* small'],
    ['details.panel[open] > summary', 'details.panel > summary'],
    ['#screen-listorders [aria-pressed="true"]', '#screen-listorders *'],
    ['input[type="tel"][aria-invalid]', 'input[type="tel"]'],
    ['[data-opened] .x', '[data-opened] .x'],
  ])('%s reads %s', (selector, plain) => {
    expect(withoutPseudo(selector)).toBe(plain);
  });
});
