import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { infoTexts } from './info-messages.ts';
import { questions } from './info-page.ts';

/** The owner's questions, with links into the screens they are about. */
export const screen = defineScreen({
  name: 'faq',
  menuBar: 'standard',
  start(ctx) {
    const { faqHeading, faq } = infoTexts();
    render(html`<h1>${faqHeading}</h1>${questions(ctx, faq)}`, ctx.root);
    return {};
  },
});
