import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { GET_ADMIN_PASSWORD, PASSWORD_SENT } from './start-messages.ts';

/** A new admin password, mailed to the store's registered address; asked every time the screen opens. */
export const screen = defineScreen({
  name: 'getpw',
  menuBar: 'standard',
  start(ctx) {
    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      // No answer throws: no message of success, and the screen stays.
      await ctx.net.Get('sendpw.php', 'Sending');
      await ctx.dialogs.alert(PASSWORD_SENT());
      ctx.go('homescreen');
    }

    render(html`<h1>${GET_ADMIN_PASSWORD()}</h1>`, ctx.root);
    ctx.onDeviceReady(myFunction);
    return { myFunction };
  },
});
