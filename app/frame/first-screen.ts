import { ENGLISH, LANGUAGES, PSEUDO } from '../i18n/languages.ts';
import type { Credentials } from './keys.ts';

const SPOKEN = [...LANGUAGES.map((l) => l.code), PSEUDO];

/**
 * The first screen drawn before the app's scripts arrive. The build writes the
 * markup of the screens a start can lead to into the page, and a few lines of
 * inline script (below) show the one this phone's last start led to; the host takes
 * it over once the real screen draws, keeping what the owner typed or tapped meanwhile.
 */

/** The screens written into the page, by name. */
export const PRERENDERED_SCREENS = ['mobileno', 'homescreen'] as const;
export type PrerenderedScreen = (typeof PRERENDERED_SCREENS)[number];

/**
 * Where the page remembers which screen a start leads to, read before any script file
 * loads: a screen's name, or "none" where no screen can be drawn in advance.
 */
export const FIRST_SCREEN_KEY = 'stallory.firstScreen';

/** Where the page remembers the language the app last showed, read before any script file loads. */
export const LANGUAGE_KEY = 'stallory.language';

/** The id of the element that holds the drawn copy while the app loads. */
export const PRERENDER_ID = 'first-screen';

const TEMPLATE_ID_PREFIX = 'prerender-';
/** Where the page keeps a screen's drawn markup, as an inert template. */
export const templateIdOf = (screen: string) => `${TEMPLATE_ID_PREFIX}${screen}`;
/** The screen a template of the page holds, or undefined for another template. */
export const screenOfTemplate = (id: string) =>
  id.startsWith(TEMPLATE_ID_PREFIX) ? id.slice(TEMPLATE_ID_PREFIX.length) : undefined;

/**
 * Where a start leads from the phone's registration alone: registration for a phone
 * without one, the home menu for a store set up. A store not yet known to be set up
 * needs the service's word, so no screen can be drawn for it in advance.
 */
export function firstScreenOf(record: Credentials | undefined): PrerenderedScreen | undefined {
  if (!record) return 'mobileno';
  return Number(record.stat) !== 0 ? 'homescreen' : undefined;
}

/**
 * Addresses from which a start still goes where the remembered screen says: the start,
 * the registration steps (never drawn again from an address) and the home menu.
 */
const STARTING_ADDRESSES = ['', 'index', 'mobileno', 'otp', 'setup', 'firsttime', 'homescreen'];

/**
 * The page's own script, run as the page is parsed. It draws nothing when the address
 * names another screen (a reload there, a tapped notification), since the app then
 * starts on that screen; and it notes the last control tapped in the copy, so the tap
 * is not lost. Plain ES5; the build writes it in minified (scripts/build/vite/first-screen-templates.ts),
 * since it is in every start's first bytes.
 */
export const FIRST_SCREEN_SCRIPT = `(function () {
  try {
    // The copy is in English: a phone the app would speak to in another language waits for the app.
    var lang = localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)});
    var tags = navigator.languages || [navigator.language || ''];
    for (var i = 0; !lang && i < tags.length; i++) {
      var primary = tags[i] === ${JSON.stringify(PSEUDO)} ? tags[i] : String(tags[i]).toLowerCase().split(/[-_]/)[0];
      if (${JSON.stringify(SPOKEN)}.indexOf(primary) >= 0) lang = primary;
    }
    if (lang && lang !== ${JSON.stringify(ENGLISH)}) return;
    // Nothing remembered is a phone that never started the app: it registers.
    var name = localStorage.getItem(${JSON.stringify(FIRST_SCREEN_KEY)}) || 'mobileno';
    var at = location.hash.replace(/^#/, '').split('?')[0];
    if (${JSON.stringify(STARTING_ADDRESSES)}.indexOf(at) < 0) return;
    var template = document.getElementById(${JSON.stringify(TEMPLATE_ID_PREFIX)} + name);
    var app = document.getElementById('app');
    if (!template || !app || !template.content) return;
    var copy = document.createElement('div');
    copy.id = ${JSON.stringify(PRERENDER_ID)};
    copy.setAttribute('data-screen', name);
    copy.appendChild(template.content.cloneNode(true));
    copy.addEventListener('click', function (event) {
      var target = event.target;
      while (target && target !== copy && !(target.tagName === 'BUTTON' && target.id)) target = target.parentNode;
      if (target && target !== copy) copy.setAttribute('data-tapped', target.id);
    });
    app.textContent = '';
    app.appendChild(copy);
  } catch (e) {}
})();`;

/** The remembered first screen, kept by the platforms that have a synchronous store for it. */
export function rememberFirstScreen(storage: Storage | undefined, name: PrerenderedScreen | undefined): void {
  try {
    if (!storage) return;
    const value = name ?? 'none';
    if (storage.getItem(FIRST_SCREEN_KEY) !== value) storage.setItem(FIRST_SCREEN_KEY, value);
  } catch {
    // A browser that refuses storage only loses the head start.
  }
}

export function rememberLanguage(storage: Storage | undefined, code: string): void {
  try {
    if (storage && storage.getItem(LANGUAGE_KEY) !== code) storage.setItem(LANGUAGE_KEY, code);
  } catch {
    // as above: only the head start is lost
  }
}

/** The window's localStorage; undefined where the browser refuses it (some private modes throw). */
export function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

/** What the owner did on the drawn copy before the real screen replaced it. */
export interface Takeover {
  screen: string;
  values: Map<string, string>;
  focused: { id: string; start: number | null; end: number | null } | undefined;
  tapped: string | undefined;
}

/**
 * Removes the drawn copy from `root`, if there is one, and tells what the owner typed,
 * where the caret was and what was tapped on it.
 */
export function removePrerender(root: HTMLElement): Takeover | undefined {
  const copy = root.ownerDocument.getElementById(PRERENDER_ID);
  if (!copy || !root.contains(copy)) return undefined;
  const values = new Map<string, string>();
  for (const field of copy.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[id], textarea[id]',
  )) {
    if (field.value !== '') values.set(field.id, field.value);
  }
  const active = root.ownerDocument.activeElement as HTMLInputElement | null;
  const focused =
    active?.id && copy.contains(active)
      ? { id: active.id, start: selectionOf(active, 'start'), end: selectionOf(active, 'end') }
      : undefined;
  const takeover: Takeover = {
    screen: copy.getAttribute('data-screen') ?? '',
    values,
    focused,
    tapped: copy.getAttribute('data-tapped') ?? undefined,
  };
  copy.remove();
  return takeover;
}

/** Puts what the owner typed into the real screen's fields of the same ids, and the caret back. */
export function restoreInto(screenRoot: HTMLElement, takeover: Takeover): void {
  const doc = screenRoot.ownerDocument;
  for (const [id, value] of takeover.values) {
    const field = doc.getElementById(id) as HTMLInputElement | null;
    if (field && screenRoot.contains(field) && field.value === '') field.value = value;
  }
  const { focused } = takeover;
  if (!focused) return;
  const field = doc.getElementById(focused.id) as HTMLInputElement | null;
  if (!field || !screenRoot.contains(field)) return;
  field.focus();
  try {
    if (focused.start !== null && focused.end !== null) field.setSelectionRange(focused.start, focused.end);
  } catch {
    // fields without a caret (e-mail) keep the browser's own
  }
}

function selectionOf(field: HTMLInputElement, end: 'start' | 'end'): number | null {
  try {
    return end === 'start' ? field.selectionStart : field.selectionEnd;
  } catch {
    return null;
  }
}
