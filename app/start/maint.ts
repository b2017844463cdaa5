import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { MAINTENANCE, MAINTENANCE_CONTACT } from './info-messages.ts';
import { paragraph } from './info-page.ts';

/** The notice for a store the provider is working on; no screen of the app leads here. */
export const screen = defineScreen({
  name: 'maint',
  menuBar: 'standard',
  start(ctx) {
    render(html`<p>${MAINTENANCE}</p><p>${paragraph(ctx, MAINTENANCE_CONTACT)}</p>`, ctx.root);
    return {};
  },
});
