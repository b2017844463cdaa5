/*
 * Each message or question gets its own modal dialog and a promise that settles with the answer,
 * while one busy dialog is kept and reused. Questions and the busy indicator meet in two places:
 * `ask` closes an open busy dialog before showing its box, and the shared `busyMessage` and
 * `busyTimer` let `busyStop` cancel an indicator that has not appeared yet. Every dialog lives in
 * one host element appended to the body.
 */
import { html, render } from 'lit-html';
import { NO, OK, YES } from './messages.ts';
import type { Dialogs } from './platform.ts';

/**
 * Message boxes, questions and the busy indicator as modal <dialog>s. The busy
 * indicator waits a moment before it shows, so quick requests do not flash.
 */
export function createDialogs(doc: Document): Dialogs {
  const host = doc.createElement('div');
  host.className = 'dialogs';
  doc.body.append(host);

  // Undefined means nothing is in progress; the timer callback checks this before it draws.
  let busyMessage: string | undefined;
  let busyTimer: ReturnType<typeof setTimeout> | undefined;

  const busy = doc.createElement('dialog');
  busy.className = 'busy';
  busy.id = 'busy';
  // Escape must not dismiss the indicator while the work is still running; only code closes it.
  busy.addEventListener('cancel', (e) => e.preventDefault());
  host.append(busy);

  function ask<T>(text: string, buttons: Array<{ label: string; value: T; primary?: boolean }>): Promise<T> {
    return new Promise((resolve) => {
      const box = doc.createElement('dialog');
      box.className = 'message';
      host.append(box);
      const close = (value: T) => {
        box.close();
        box.remove();
        resolve(value);
      };
      // Escape counts as the last (safe) answer: "OK" for a message, "No" for a question.
      box.addEventListener('cancel', (e) => {
        e.preventDefault();
        close(buttons[buttons.length - 1]?.value as T);
      });
      render(
        html`<p class="message-text">${text}</p>
          <div class="actions">
            ${buttons.map(
              (
                b,
              ) => html`<button type="button" class=${b.primary ? 'primary' : 'secondary'} @click=${() => close(b.value)}>
                ${b.label}
              </button>`,
            )}
          </div>`,
        box,
      );
      // Two modals would stack. The indicator stays closed after the answer until `busyStart` is
      // called again.
      if (busy.open) busy.close();
      box.showModal();
      box.querySelector<HTMLButtonElement>('button.primary')?.focus();
    });
  }

  return {
    alert: (text) => ask(text, [{ label: OK(), value: undefined, primary: true }]),
    confirm: (text) =>
      ask(text, [
        { label: YES(), value: true, primary: true },
        { label: NO(), value: false },
      ]),
    busyStart(message) {
      busyMessage = message;
      // A second start replaces the pending one, so at most one timer waits. Stopped after 100 ms,
      // the indicator never shows.
      clearTimeout(busyTimer);
      busyTimer = setTimeout(() => {
        if (busyMessage === undefined) return;
        render(html`<span class="spinner" aria-hidden="true"></span><span>${busyMessage}</span>`, busy);
        if (!busy.open) busy.showModal();
      }, 150);
    },
    busyStop() {
      busyMessage = undefined;
      clearTimeout(busyTimer);
      if (busy.open) busy.close();
    },
  };
}
