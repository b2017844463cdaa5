import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { infoTexts } from './info-messages.ts';
import { paragraph } from './info-page.ts';

/** The notice for a store the provider is working on; no screen of the app leads here. */
export const screen = defineScreen({
  name: 'maint',
  menuBar: 'standard',
  start(ctx) {
    const { maintenance, maintenanceContact } = infoTexts();
    render(html`<p>${maintenance}</p><p>${paragraph(ctx, maintenanceContact)}</p>`, ctx.root);
    return {};
  },
});
