import { PRERENDERED_SCREENS } from '../../../app/frame/first-screen.ts';
import { screens } from '../../../app/screens.ts';
import { startTestApp } from '../../../app/test-support/platform.ts';

/** What each drawn screen needs of the phone: only the home menu needs a set-up store. */
const keysFor: Record<string, Record<string, string>> = {
  mobileno: {},
  homescreen: { credentials: JSON.stringify({ phone: '', url: 'shop', stat: 1, token: '' }) },
};

// Nothing is asked of a service: the copy is what shows before any answer could.
const noService = (async () => new Response('', { status: 503 })) as typeof fetch;

/**
 * The screens a start can lead to, drawn by the app's own start in the current
 * document, as markup without lit's markers (they mean nothing without lit's records).
 */
export async function drawFirstScreens(): Promise<Record<string, string>> {
  const markup: Record<string, string> = {};
  for (const name of PRERENDERED_SCREENS) {
    const app = startTestApp(screens, { keys: keysFor[name], http: noService });
    await app.host.startRun();
    await app.host.idle();
    if (app.host.current?.name !== name) {
      throw new Error(
        `a start with ${JSON.stringify(keysFor[name])} led to ${app.host.current?.name}, not ${name}`,
      );
    }
    app.root.querySelector('#deviceready')?.remove();
    markup[name] = app.root.innerHTML
      .replace(/<!--[^>]*?-->/g, '')
      .replace(/\n\s*/g, '\n')
      .trim();
  }
  return markup;
}
