import { html, type TemplateResult } from 'lit-html';
import { menuIcon } from './icons.ts';
import type { MenuBarKind } from './screen.ts';

interface MenuActions {
  go(name: string): void;
  mail(): void;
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
      <summary aria-label="Menu">${menuIcon}</summary>
      <ul role="menu">
        ${entry('Home', () => actions.go('homescreen'))}
        ${entry('About', () => actions.go('help'))}
        ${entry('Configure', () => actions.go(screenName === 'configure' ? 'configure' : 'pw'))}
        ${entry('Get admin password', () => actions.go('getpw'))}
        ${kind === 'upload' ? entry('Support', () => actions.go('support')) : entry('Get Support', actions.mail)}
      </ul>
    </details>
  </header>`;
}
