import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { infoTexts } from './info-messages.ts';
import { paragraph } from './info-page.ts';

/** The three steps from an empty store to the first order, each a link to its screen. */
export const screen = defineScreen({
  name: 'quicksetup',
  menuBar: 'standard',
  start(ctx) {
    const { quickSetup, contactLine } = infoTexts();
    render(
      html`<h1>${quickSetup.heading}</h1>
        <ol class="setup-steps">
          ${quickSetup.steps.map((step) => html`<li>${paragraph(ctx, step)}</li>`)}
        </ol>
        <p>${paragraph(ctx, quickSetup.closing)}</p>
        <p>${paragraph(ctx, contactLine)}</p>`,
      ctx.root,
    );
    return {};
  },
});
