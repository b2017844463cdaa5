import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { CONTACT_LINE, HELP } from './info-messages.ts';
import { paragraph } from './info-page.ts';

/** The menu's "About": the way to the quick setup and the questions, and to the provider. */
export const screen = defineScreen({
  name: 'help',
  menuBar: 'standard',
  start(ctx) {
    render(
      html`<h1>${HELP.heading}</h1>
        <p>${HELP.thanks}</p>
        ${HELP.links.map((line) => html`<p>${paragraph(ctx, line)}</p>`)}
        <p>${paragraph(ctx, CONTACT_LINE)}</p>
        <p>${HELP.greeting}</p>
        <p class="note">${HELP.version}</p>`,
      ctx.root,
    );
    return {};
  },
});
