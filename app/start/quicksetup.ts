import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { CONTACT_LINE, QUICK_SETUP } from './info-messages.ts';
import { paragraph } from './info-page.ts';

/** The three steps from an empty store to the first order, each a link to its screen. */
export const screen = defineScreen({
  name: 'quicksetup',
  menuBar: 'standard',
  start(ctx) {
    render(
      html`<h1>${QUICK_SETUP.heading}</h1>
        <ol class="setup-steps">
          ${QUICK_SETUP.steps.map((step) => html`<li>${paragraph(ctx, step)}</li>`)}
        </ol>
        <p>${paragraph(ctx, QUICK_SETUP.closing)}</p>
        <p>${paragraph(ctx, CONTACT_LINE)}</p>`,
      ctx.root,
    );
    return {};
  },
});
