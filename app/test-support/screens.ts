import { screens } from '../screens.ts';
import { startTestApp, type TestPlatformOptions } from './platform.ts';

/** A phone showing one screen; `sent` is every request it makes, as the test platform records them. */
export async function openScreen(
  name: string,
  params: Record<string, string>,
  options: TestPlatformOptions & { base: string },
) {
  const app = startTestApp(screens, options);
  const sent = app.record.requests;
  app.host.go(name, params);
  await app.host.idle();
  return {
    ...app,
    sent,
    paths: () => sent.map((r) => r.path),
    async click(id: string) {
      const element = app.root.ownerDocument.getElementById(id);
      if (!element) throw new Error(`no element #${id} on ${app.host.current?.name}`);
      element.click();
      await app.host.idle();
    },
    text: (selector: string) =>
      [...app.root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  };
}

export type OpenApp = Awaited<ReturnType<typeof openScreen>>;

/**
 * A phone that went through `path` screen by screen, so that back leads where it
 * would on the phone (from `createcategory` to the `categories` menu).
 */
export async function openScreens(path: string[], options: TestPlatformOptions & { base: string }) {
  const app = startTestApp(screens, options);
  for (const name of path) app.host.go(name);
  await app.host.idle();
  const element = <T extends HTMLElement>(id: string) => {
    const found = app.root.ownerDocument.getElementById(id);
    if (!found) throw new Error(`no element #${id} on ${app.host.current?.name}`);
    return found as T;
  };
  return {
    ...app,
    sent: app.record.requests,
    paths: () => app.record.requests.map((r) => r.path),
    element,
    async click(id: string) {
      element(id).click();
      await app.host.idle();
    },
    /** Types into a field as the owner would: the text replaces what was there. */
    type(id: string, text: string) {
      element<HTMLInputElement>(id).value = text;
    },
    /** Picks an entry of a chooser, which tells the screen as a real chooser does. */
    async choose(id: string, value: string) {
      const chooser = element<HTMLSelectElement>(id);
      chooser.value = value;
      chooser.dispatchEvent(new Event('change', { bubbles: true }));
      await app.host.idle();
    },
    text: (selector: string) =>
      [...app.root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  };
}
