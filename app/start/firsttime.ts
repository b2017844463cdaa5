import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';

/** The one-time welcome, shown in the run in which the service first says the store is set up. */
export const screen = defineScreen({
  name: 'firsttime',
  menuBar: 'none',
  start(ctx) {
    render(
      html`<h1>Welcome</h1>
        <p>Your store is now fully set up and ready for you.</p>
        <p>Please read the terms and conditions of the store before you start selling. These are the key points:</p>
        <ol class="terms">
          <li>You are responsible for selling only goods that are legal to sell.</li>
          <li>
            Orders and payments pass directly between your customers and you. There is no payment gateway: we only
            help the two of you meet.
          </li>
          <li>Shipping, returns, warranty and wrong shipments are your responsibility.</li>
          <li>So are the taxes on what you sell.</li>
          <li>
            Customers pay you by UPI. Please set your payment address (VPA) correctly in the configuration, or their
            payments cannot reach you.
          </li>
        </ol>
        <p>
          If you are fine with the terms
          <button type="button" class="link" id="presshere" @click=${() => ctx.go('pw')}>press here</button>
          to proceed to configuring the app.
        </p>`,
      ctx.root,
    );
    return {};
  },
});
