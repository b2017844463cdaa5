import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { infoTexts } from './info-messages.ts';
import { paragraph } from './info-page.ts';

/** The menu's "About": the way to the quick setup and the questions, and to the provider. */
export const screen = defineScreen({
  name: 'help',
  menuBar: 'standard',
  start(ctx) {
    const { help, contactLine } = infoTexts();
    render(
      html`<h1>${help.heading}</h1>
        <p>${help.thanks}</p>
        ${help.links.map((line) => html`<p>${paragraph(ctx, line)}</p>`)}
        <p>${paragraph(ctx, contactLine)}</p>
        <p>${help.greeting}</p>
        <p class="note">${help.version}</p>`,
      ctx.root,
    );
    return {};
  },
});
