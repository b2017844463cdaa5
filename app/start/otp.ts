import { html, nothing, render, type TemplateResult } from 'lit-html';
import { storeNameProblem } from '../../common/store-name.ts';
import { defineScreen, type ScreenContext } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import { fieldText, heldRegistration, holdRegistration, verifyCode } from './registration.ts';
import {
  CHECK_AVAILABILITY,
  ENTER_STORE_NAME,
  NAME_AVAILABLE,
  NAME_IS_FINAL,
  NAME_PROMPT,
  NAME_TAKEN,
  nameExample,
  OTP_HEADING,
  OTP_PLACEHOLDER,
  OTP_PROMPT,
  OTP_SENT,
  OTP_SENT_TO_STORE_MAIL,
  PROCEED,
  SET_UP_WITH_NAME,
  storeIsFine,
  TRY_ANOTHER,
  UNREADABLE_ANSWER,
  VERIFY,
  WELCOME_BACK,
  WELCOME_FRIEND,
  websiteWillBe,
} from './start-messages.ts';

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
      html`<h1>${OTP_HEADING()}</h1>
        <p class="note">${OTP_SENT_TO_STORE_MAIL()}</p>
        <input id="otp" inputmode="numeric" autocomplete="one-time-code" placeholder=${OTP_PLACEHOLDER()} />
        <div class="actions">
          <button type="button" class="primary" id="verify" @click=${ctx.handler(verifyFunc)}>${VERIFY()}</button>
        </div>`,
      ctx.root,
    );
  }

  function drawWelcomeBack() {
    render(
      html`<h1>${WELCOME_BACK()}</h1>
        <p>${storeIsFine(store)}</p>
        <p><button type="button" class="link" id="proceed" @click=${() => ctx.go('homescreen')}>${PROCEED()}</button></p>`,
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
      <h1>${OTP_HEADING()}</h1>
      <p>${OTP_SENT()}</p>
      <p>${OTP_PROMPT()}</p>
      <input id="otp" inputmode="numeric" autocomplete="one-time-code" placeholder=${OTP_PLACEHOLDER()} />
      <div class="actions">
        <button type="button" class="primary" id="verify" @click=${ctx.handler(verifyFunc)}>${VERIFY()}</button>
      </div>
    </div>`;
  }

  function nameTemplate() {
    return html`<h1>${WELCOME_FRIEND()}</h1>
      <p>${NAME_PROMPT()}</p>
      <p class="note">${nameExample(`${net.base}sareeshop`)}</p>
      <p>${NAME_IS_FINAL()}</p>
      <input id="websitename" autocapitalize="none" autocomplete="off" spellcheck="false" />
      <div class="actions">
        <button type="button" class="primary" id="website" @click=${ctx.handler(websiteFunc)}>${CHECK_AVAILABILITY()}</button>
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
    if (typed === '') return dialogs.alert(ENTER_STORE_NAME());
    const name = typed.toLowerCase();
    const problem = storeNameProblem(name);
    if (problem) {
      check = html`<p class="error-text" id="nameproblem">${problem}</p>`;
      draw();
      return;
    }
    const answer = await net.GetPARAMforPerl('checkname.php', [['sn', name]], 'Checking');
    const available = memberOf(answer, 'available');
    if (typeof available !== 'boolean') return dialogs.alert(UNREADABLE_ANSWER());
    if (!available) {
      check = html`<p><b>${NAME_TAKEN()}</b><br />${TRY_ANOTHER()}</p>`;
    } else {
      await keys.url.set(name);
      check = html`<p>${NAME_AVAILABLE()}</p>
        <p>${websiteWillBe(`${net.base}${name}`)}</p>
        <p><button type="button" class="link" id="setuplink" @click=${() => ctx.go('setup')}>${SET_UP_WITH_NAME()}</button></p>`;
    }
    draw();
  }

  draw();
  ctx.onDeviceReady(myFunction);
  return { myFunction, verifyFunc, websiteFunc };
}
