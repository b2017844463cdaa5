import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';

import {
  PRESS_HERE,
  READ_TERMS,
  STORE_READY,
  TERM_DIRECT,
  TERM_LEGAL,
  TERM_SHIPPING,
  TERM_TAXES,
  TERM_UPI,
  TERMS_FINE,
  TO_CONFIGURE,
  WELCOME_PLAIN,
} from './start-messages.ts';

/** The one-time welcome, shown in the run in which the service first says the store is set up. */
export const screen = defineScreen({
  name: 'firsttime',
  menuBar: 'none',
  start(ctx) {
    render(
      html`<h1>${WELCOME_PLAIN()}</h1>
        <p>${STORE_READY()}</p>
        <p>${READ_TERMS()}</p>
        <ol class="terms">
          <li>${TERM_LEGAL()}</li>
          <li>${TERM_DIRECT()}</li>
          <li>${TERM_SHIPPING()}</li>
          <li>${TERM_TAXES()}</li>
          <li>${TERM_UPI()}</li>
        </ol>
        <p>
          ${TERMS_FINE()}
          <button type="button" class="link" id="presshere" @click=${() => ctx.go('pw')}>${PRESS_HERE()}</button>
          ${TO_CONFIGURE()}
        </p>`,
      ctx.root,
    );
    return {};
  },
});
