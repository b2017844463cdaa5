import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { FAQ, FAQ_HEADING } from './info-messages.ts';
import { questions } from './info-page.ts';

/** The owner's questions, with links into the screens they are about. */
export const screen = defineScreen({
  name: 'faq',
  menuBar: 'standard',
  start(ctx) {
    render(html`<h1>${FAQ_HEADING}</h1>${questions(ctx, FAQ)}`, ctx.root);
    return {};
  },
});
