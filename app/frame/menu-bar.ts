import { html, type TemplateResult } from 'lit-html';
import { LANGUAGES } from '../i18n/languages.ts';
import { menuIcon } from './icons.ts';
import {
  MENU,
  MENU_ABOUT,
  MENU_CONFIGURE,
  MENU_GET_PASSWORD,
  MENU_GET_SUPPORT,
  MENU_HOME,
  MENU_LANGUAGE,
  MENU_SUPPORT,
} from './messages.ts';
import type { MenuBarKind } from './screen.ts';

interface MenuActions {
  go(name: string): void;
  mail(): void;
  /** The language shown now, and the owner's choice of another. */
  language: string;
  chooseLanguage(code: string): void;
}

/** The bar most screens carry: the title leads home, the menu button opens the entries. */
export function menuBar(
  kind: MenuBarKind,
  screenName: string,
  actions: MenuActions,
): TemplateResult | string {
  if (kind === 'none') return '';
  const close = (event: Event) =>
    (event.currentTarget as HTMLElement).closest('details')?.removeAttribute('open');
  const entry = (label: string, run: () => void) =>
    html`<li><button type="button" @click=${(e: Event) => {
      close(e);
      run();
    }}>${label}</button></li>`;
  return html`<header class="menubar">
    <button type="button" class="menubar-title" @click=${() => actions.go('homescreen')}>Stallory</button>
    <details class="menubar-menu">
      <summary aria-label=${MENU()}>${menuIcon}</summary>
      <ul role="menu">
        <li class="menubar-language">
          <span aria-hidden="true">${MENU_LANGUAGE()}</span>
          <select
            id="language"
            aria-label=${MENU_LANGUAGE()}
            @change=${(e: Event) => actions.chooseLanguage((e.currentTarget as HTMLSelectElement).value)}
          >
            ${LANGUAGES.map(
              (l) =>
                html`<option value=${l.code} lang=${l.code} ?selected=${l.code === actions.language}>${l.name}</option>`,
            )}
          </select>
        </li>
        ${entry(MENU_HOME(), () => actions.go('homescreen'))}
        ${entry(MENU_ABOUT(), () => actions.go('help'))}
        ${entry(MENU_CONFIGURE(), () => actions.go(screenName === 'configure' ? 'configure' : 'pw'))}
        ${entry(MENU_GET_PASSWORD(), () => actions.go('getpw'))}
        ${kind === 'upload' ? entry(MENU_SUPPORT(), () => actions.go('support')) : entry(MENU_GET_SUPPORT(), actions.mail)}
      </ul>
    </details>
  </header>`;
}
