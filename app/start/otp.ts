import { html, nothing, render, type TemplateResult } from 'lit-html';
import { storeNameProblem } from '../../common/store-name.ts';
import { defineScreen } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import {
  ENTER_STORE_NAME,
  fieldText,
  heldRegistration,
  holdRegistration,
  UNREADABLE_ANSWER,
  verifyCode,
} from './registration.ts';

/**
 * A new number proves itself with the code the service mailed, then the owner
 * chooses the store's name. While a registration for this very number and address
 * is held (the code was right, the store not yet requested), the screen goes
 * straight to the name: a refused store request comes back here for another name.
 */
export const screen = defineScreen({
  name: 'otp',
  menuBar: 'none',
  start(ctx) {
    const { keys, net, dialogs } = ctx;
    let nameStep = false;
    let check: TemplateResult | typeof nothing = nothing;

    function draw() {
      render(
        html`<div id="upperarea">${nameStep ? nameTemplate() : nothing}</div>
          ${nameStep ? nothing : codeTemplate()}
          <div id="lowerarea">${check}</div>`,
        ctx.root,
      );
    }

    function codeTemplate() {
      return html`<div id="codearea">
        <h1>OTP verification</h1>
        <p>
          An OTP has been sent to your email address.  Sometimes, the mail may be found in Spam folder. In case you dont receive the mail, please check there.
        </p>
        <p>Please enter the OTP below for registration.</p>
        <input id="otp" inputmode="numeric" autocomplete="one-time-code" placeholder="Enter your OTP" />
        <div class="actions">
          <button type="button" class="primary" id="verify" @click=${ctx.handler(verifyFunc)}>Verify</button>
        </div>
      </div>`;
    }

    function nameTemplate() {
      return html`<h1>Welcome Friend!</h1>
        <p>Please enter store website name</p>
        <p class="note">For example: ${net.base}sareeshop</p>
        <p>Please note that you cannot change this later</p>
        <input id="websitename" autocapitalize="none" autocomplete="off" spellcheck="false" />
        <div class="actions">
          <button type="button" class="primary" id="website" @click=${ctx.handler(websiteFunc)}>Check availability</button>
        </div>`;
    }

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      if (await heldRegistration(ctx)) {
        nameStep = true;
        draw();
        return;
      }
      await net.GetPARAMforPerl('getotp.php', [
        ['mn', (await keys.phonenum.get()) ?? ''],
        ['em', (await keys.email.get()) ?? ''],
      ]);
    }

    async function verifyFunc() {
      const phone = (await keys.phonenum.get()) ?? '';
      const token = await verifyCode(ctx, phone, fieldText(ctx, 'otp'));
      if (!token) return;
      await holdRegistration(ctx, { phone, email: (await keys.email.get()) ?? '', token });
      nameStep = true;
      draw();
    }

    async function websiteFunc() {
      const typed = fieldText(ctx, 'websitename');
      if (typed === '') return dialogs.alert(ENTER_STORE_NAME);
      const name = typed.toLowerCase();
      const problem = storeNameProblem(name);
      if (problem) {
        check = html`<p class="error-text" id="nameproblem">${problem}</p>`;
        draw();
        return;
      }
      const answer = await net.GetPARAMforPerl('checkname.php', [['sn', name]], 'Checking');
      const available = memberOf(answer, 'available');
      if (typeof available !== 'boolean') return dialogs.alert(UNREADABLE_ANSWER);
      if (!available) {
        check = html`<p><b>Oops, someone already has taken that name</b><br />Can you try a different one?</p>`;
      } else {
        await keys.url.set(name);
        check = html`<p>Congrats! Website name is available</p>
          <p>Your website will be <b>${net.base}${name}</b></p>
          <p><button type="button" class="link" id="setuplink" @click=${() => ctx.go('setup')}>Click here to to setup store with this name</button></p>`;
      }
      draw();
    }

    draw();
    ctx.onDeviceReady(myFunction);
    return { myFunction, verifyFunc, websiteFunc };
  },
});
