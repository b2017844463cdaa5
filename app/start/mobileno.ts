import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import {
  fieldText,
  isPhoneNumber,
  NEW_INSTALL,
  NOT_A_MAIL_ADDRESS,
  NOT_A_PHONE_NUMBER,
  readSiteList,
  UNREADABLE_ANSWER,
  validateEmail,
  verifyCode,
} from './registration.ts';

/**
 * Registration: the owner's number and e-mail address. A number without a store
 * goes on to the code and the store name; a number with one proves itself by a
 * code and this phone is bound to that store again.
 */
export const screen = defineScreen({
  name: 'mobileno',
  menuBar: 'none',
  start(ctx) {
    const { keys, net, dialogs } = ctx;
    let phone = '';
    let storeName = '';

    function drawForm() {
      render(
        html`<h1>Welcome!</h1>
          <p>Please enter your mobile number and email address to start</p>
          <label for="phonenum">Mobile Number:</label>
          <input id="phonenum" type="tel" inputmode="numeric" autocomplete="tel-national" placeholder="Enter your mobile no." />
          <label for="email">Email Address:</label>
          <input id="email" type="email" autocomplete="email" placeholder="Enter your email addr" />
          <div class="actions">
            <button type="button" class="primary" id="submitfunc" @click=${ctx.handler(submitFunc)}>Submit</button>
          </div>`,
        ctx.root,
      );
    }

    function drawCode() {
      render(
        html`<h1>OTP verification</h1>
          <p class="note">The OTP was sent to the e-mail address that your store was registered with.</p>
          <input id="otp" inputmode="numeric" autocomplete="one-time-code" placeholder="Enter your OTP" />
          <div class="actions">
            <button type="button" class="primary" id="verify" @click=${ctx.handler(verifyFunc)}>Verify</button>
          </div>`,
        ctx.root,
      );
    }

    function drawWelcomeBack() {
      render(
        html`<h1>Welcome back Friend!</h1>
          <p>Your store <b>${storeName}</b> is up and fine</p>
          <p><button type="button" class="link" id="proceed" @click=${() => ctx.go('homescreen')}>Press here to proceed</button></p>`,
        ctx.root,
      );
    }

    async function submitFunc() {
      const number = fieldText(ctx, 'phonenum');
      const email = fieldText(ctx, 'email');
      if (!isPhoneNumber(number)) return dialogs.alert(NOT_A_PHONE_NUMBER);
      if (!validateEmail(email)) return dialogs.alert(NOT_A_MAIL_ADDRESS);

      const answer = await net.GetPARAMforPerl('getallsitedetails.php', [['mn', number]]);
      const list = readSiteList(answer);
      if (!list) return dialogs.alert(UNREADABLE_ANSWER);
      await keys.customerdata.set(answer);

      const found = list.filter((entry) => String(entry.phone) === number).at(-1);
      if (!found) {
        await dialogs.alert(NEW_INSTALL);
        await keys.phonenum.set(number);
        await keys.email.set(email);
        ctx.go('otp');
        return;
      }
      await net.GetPARAMforPerl('getotp.php', [
        ['mn', number],
        ['em', email],
      ]);
      phone = number;
      storeName = String(found.url);
      drawCode();
    }

    async function verifyFunc() {
      const token = await verifyCode(ctx, phone, fieldText(ctx, 'otp'));
      if (!token) return;
      await keys.credentials.write({ phone, url: storeName, stat: 1, token });
      drawWelcomeBack();
    }

    function myFunction() {
      ctx.onOffline(ctx.offlinefn);
    }

    drawForm();
    ctx.onDeviceReady(myFunction);
    return { myFunction, submitFunc, verifyFunc };
  },
});
