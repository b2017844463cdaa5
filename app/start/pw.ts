import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { ADMIN_PASSWORD_HINT, ENTER_ADMIN_PASSWORD, VERIFY, WRONG_PASSWORD } from './start-messages.ts';

/**
 * The admin password, asked once a run before the store's settings. The service
 * judges it and opens the settings for this phone; the phone compares nothing.
 */
export const screen = defineScreen({
  name: 'pw',
  menuBar: 'none',
  start(ctx) {
    const { keys, net, dialogs } = ctx;

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      if ((await keys.loggedin.get()) !== undefined) return ctx.go('configure');
      const section = ctx.root.querySelector<HTMLElement>('#password');
      if (section) section.hidden = false;
    }

    function display() {
      render(
        html`<section id="password" hidden>
          <h1>${ENTER_ADMIN_PASSWORD()}</h1>
          <p>${ADMIN_PASSWORD_HINT()}</p>
          <form @submit=${ctx.handler(verifyFunc)}>
            <input id="otp" type="password" placeholder=${ENTER_ADMIN_PASSWORD()} autocomplete="current-password" />
            <div class="actions">
              <button type="submit" class="primary" id="verify">${VERIFY()}</button>
            </div>
          </form>
        </section>`,
        ctx.root,
      );
    }

    async function verifyFunc() {
      const typed = ctx.root.querySelector<HTMLInputElement>('#otp')?.value ?? '';
      // No answer, or too many tries, throws: the host says so and nothing changes.
      const answer = await net.GetPARAM('checkpw.php', [['pw', typed]], 'Verifying');
      if (answer.trim() !== '0') return dialogs.alert(WRONG_PASSWORD());
      await keys.loggedin.set('yes');
      ctx.go('configure');
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, verifyFunc };
  },
});
