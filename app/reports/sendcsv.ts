import { defineScreen } from '../frame/screen.ts';
import { ORDER_DETAILS_SENT } from './report-messages.ts';
import { sendByMail } from './send-by-mail.ts';

/** Has the store mail the owner every order in CSV format, at once and without a question. */
export const screen = defineScreen({
  name: 'sendcsv',
  menuBar: 'standard',
  start(ctx) {
    const myFunction = () => sendByMail(ctx, 'createcsv.php', ORDER_DETAILS_SENT);
    ctx.onDeviceReady(myFunction);
    return { myFunction };
  },
});
