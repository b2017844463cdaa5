import { defineScreen } from '../frame/screen.ts';
import { BILLS_SENT } from './report-messages.ts';
import { sendByMail } from './send-by-mail.ts';

/** Has the store mail the owner every bill in one zip file, at once and without a question. */
export const screen = defineScreen({
  name: 'sendbills',
  menuBar: 'standard',
  start(ctx) {
    const myFunction = () => sendByMail(ctx, 'sendbills.php', BILLS_SENT);
    ctx.onDeviceReady(myFunction);
    return { myFunction };
  },
});
