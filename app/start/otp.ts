import { html, nothing, render, type TemplateResult } from 'lit-html';
import { storeNameProblem } from '../../common/store-name.ts';
import { defineScreen, type ScreenContext } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import { fieldText, heldRegistration, holdRegistration, verifyCode } from './registration.ts';
import { ENTER_STORE_NAME, UNREADABLE_ANSWER } from './start-messages.ts';

/**
 * The code step of registration. A returning owner (the address names the number and
 * the store it already has) proves the number with the code and this phone is bound
 * to that store again. A new number proves itself the same way, then the owner
 * chooses the store's name; while a registration for this very number and address is
 * held (the code was right, the store not yet requested), the screen goes straight
 * to the name: a refused store request comes back here for another name.
 */
export const screen = defineScreen({
  name: 'otp',
  menuBar: 'none',
  start(ctx) {
    const store = ctx.param('store');
    return store === undefined ? newNumber(ctx) : returningOwner(ctx, ctx.param('phone') ?? '', store);
  },
});

/** A number that has a store: its code was sent before this screen opened. */
function returningOwner(ctx: ScreenContext, phone: string, store: string) {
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
        <p>Your store <b>${store}</b> is up and fine</p>
        <p><button type="button" class="link" id="proceed" @click=${() => ctx.go('homescreen')}>Press here to proceed</button></p>`,
      ctx.root,
    );
  }

  function myFunction() {
    ctx.onOffline(ctx.offlinefn);
  }

  async function verifyFunc() {
    const token = await verifyCode(ctx, phone, fieldText(ctx, 'otp'));
    if (!token) return;
    await ctx.keys.credentials.write({ phone, url: store, stat: 1, token });
    drawWelcomeBack();
  }

  drawCode();
  ctx.onDeviceReady(myFunction);
  return { myFunction, verifyFunc };
}

/** A number without a store: the code, then the store name. */
function newNumber(ctx: ScreenContext) {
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
}
