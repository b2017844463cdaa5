import { html, render } from 'lit-html';
import type { ErrorCode } from '../../common/error-codes.ts';
import { defineScreen } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import { RequestError } from '../net/request-error.ts';
import { heldRegistration } from './registration.ts';
import {
  EXIT_INSTALL,
  SETTING_UP,
  UNREADABLE_ANSWER,
  WAIT_FOR_MAIL,
  WEBSITE_SET_UP,
  WELCOME_MAIL_SOON,
} from './start-messages.ts';

/** The service refuses the name itself: taken meanwhile, or not a name a store may have. */
const NAME_REFUSED: ReadonlySet<ErrorCode | undefined> = new Set(['name-taken', 'name-refused']);
/** The registration is over, or was made for another number or address. */
const REGISTRATION_REFUSED: ReadonlySet<ErrorCode | undefined> = new Set([
  'registration-over',
  'registration-mismatch',
]);

/**
 * The last step of a new install: the store is requested, the phone's first
 * credentials record written with the store's access token, and the new store
 * told where its mails go. The store is built meanwhile, outside the app.
 */
export const screen = defineScreen({
  name: 'setup',
  menuBar: 'none',
  start(ctx) {
    const { keys, net, dialogs } = ctx;

    function draw(result: unknown = '') {
      render(html`<h1>${SETTING_UP()}</h1><div id="result">${result}</div>`, ctx.root);
    }

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      const phone = (await keys.phonenum.get()) ?? '';
      const email = (await keys.email.get()) ?? '';
      const url = (await keys.url.get()) ?? '';
      const registration = (await heldRegistration(ctx)) ?? '';

      let answer: string;
      try {
        answer = await net.GetPARAMforPerl(
          'csn.pl',
          [
            ['mb', phone],
            ['sn', url],
            ['em', email],
            ['rt', registration],
          ],
          'Creating',
        );
      } catch (error) {
        if (!(error instanceof RequestError)) throw error;
        if (NAME_REFUSED.has(error.code)) {
          // Back to the name step, which the held registration opens again without a new code.
          await dialogs.alert(error.message);
          ctx.back();
          return;
        }
        // A registration the service will not take again is dropped, so that the next try asks a new code.
        if (REGISTRATION_REFUSED.has(error.code)) await keys.registration.remove();
        throw error;
      }
      const token = memberOf(answer, 'token');
      if (typeof token !== 'string' || token === '') {
        await dialogs.alert(UNREADABLE_ANSWER());
        return;
      }

      await keys.credentials.write({ phone, url, stat: 0, token });
      await keys.registration.remove();
      await net.GetPARAM(
        'inform.php',
        [
          ['mb', phone],
          ['sn', url],
          ['em', email],
        ],
        'Saving',
      );
      draw(html`<h2>${WEBSITE_SET_UP()}</h2>
        <p>${WELCOME_MAIL_SOON()}</p>
        <p>${WAIT_FOR_MAIL()}</p>
        <p><button type="button" class="link" id="exitinstall" @click=${() => ctx.exit()}>${EXIT_INSTALL()}</button></p>`);
    }

    draw();
    ctx.onDeviceReady(myFunction);
    return { myFunction };
  },
});
