import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { infoTexts } from './info-messages.ts';
import { questions } from './info-page.ts';

/** How the payments of the store work; its only links are the UPI apps' pages, outside the app. */
export const screen = defineScreen({
  name: 'upifaq',
  menuBar: 'standard',
  start(ctx) {
    const { upiHeading, upiFaq } = infoTexts();
    render(html`<h1>${upiHeading}</h1>${questions(ctx, upiFaq)}`, ctx.root);
    return {};
  },
});
