import { html, render } from 'lit-html';
import { isPhoneNumber, validateEmail } from '../../common/contact.ts';
import { defineScreen } from '../frame/screen.ts';
import { fieldText, readSiteList } from './registration.ts';
import {
  EMAIL_LABEL,
  EMAIL_PLACEHOLDER,
  MOBILE_LABEL,
  MOBILE_PLACEHOLDER,
  NEW_INSTALL,
  NOT_A_MAIL_ADDRESS,
  NOT_A_PHONE_NUMBER,
  START_PROMPT,
  SUBMIT,
  UNREADABLE_ANSWER,
  WELCOME,
} from './start-messages.ts';

/**
 * Registration: the owner's number and e-mail address. The code step comes next,
 * on its own screen: a number without a store goes on to the code and the store
 * name; a number with one has its code sent here, and the code screen is told the
 * number and the store, since it binds this phone to that store again.
 */
export const screen = defineScreen({
  name: 'mobileno',
  menuBar: 'none',
  start(ctx) {
    const { keys, net, dialogs } = ctx;

    function drawForm() {
      render(
        html`<h1>${WELCOME()}</h1>
          <p>${START_PROMPT()}</p>
          <label for="phonenum">${MOBILE_LABEL()}</label>
          <input id="phonenum" type="tel" inputmode="numeric" autocomplete="tel-national" placeholder=${MOBILE_PLACEHOLDER()} />
          <label for="email">${EMAIL_LABEL()}</label>
          <input id="email" type="email" autocomplete="email" placeholder=${EMAIL_PLACEHOLDER()} />
          <div class="actions">
            <button type="button" class="primary" id="submitfunc" @click=${ctx.handler(submitFunc)}>${SUBMIT()}</button>
          </div>`,
        ctx.root,
      );
    }

    async function submitFunc() {
      const number = fieldText(ctx, 'phonenum');
      const email = fieldText(ctx, 'email');
      if (!isPhoneNumber(number)) return dialogs.alert(NOT_A_PHONE_NUMBER());
      if (!validateEmail(email)) return dialogs.alert(NOT_A_MAIL_ADDRESS());

      const answer = await net.GetPARAMforPerl('getallsitedetails.php', [['mn', number]]);
      const list = readSiteList(answer);
      if (!list) return dialogs.alert(UNREADABLE_ANSWER());
      await keys.customerdata.set(answer);

      const found = list.filter((entry) => String(entry.phone) === number).at(-1);
      if (!found) {
        await dialogs.alert(NEW_INSTALL());
        await keys.phonenum.set(number);
        await keys.email.set(email);
        ctx.go('otp');
        return;
      }
      // Sent before the code screen opens, so that a refused code (too many asked) leaves the owner here.
      await net.GetPARAMforPerl('getotp.php', [
        ['mn', number],
        ['em', email],
      ]);
      ctx.go('otp', { phone: number, store: String(found.url) });
    }

    function myFunction() {
      ctx.onOffline(ctx.offlinefn);
    }

    drawForm();
    ctx.onDeviceReady(myFunction);
    return { myFunction, submitFunc };
  },
});
