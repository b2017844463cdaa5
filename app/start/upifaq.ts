import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { UPI_FAQ, UPI_HEADING } from './info-messages.ts';
import { questions } from './info-page.ts';

/** How the payments of the store work; its only links are the UPI apps' pages, outside the app. */
export const screen = defineScreen({
  name: 'upifaq',
  menuBar: 'standard',
  start(ctx) {
    render(html`<h1>${UPI_HEADING}</h1>${questions(ctx, UPI_FAQ)}`, ctx.root);
    return {};
  },
});
