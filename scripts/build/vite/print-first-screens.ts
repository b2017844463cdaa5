/**
 * Prints the first screens' markup as JSON, { "<screen>": "<markup>" }, for the build
 * to write into the page (scripts/build/vite/first-screen-templates.ts). Run with tsx, in a
 * document of happy-dom.
 */
import { Window } from 'happy-dom';

const window = new Window({ url: 'http://localhost/app/' });
// lit-html looks for a document when it is first imported, so the globals come first.
Object.assign(globalThis, {
  window,
  document: window.document,
  Node: window.Node,
  HTMLElement: window.HTMLElement,
  Event: window.Event,
});

const { drawFirstScreens } = await import('./first-screen-markup.ts');
process.stdout.write(JSON.stringify(await drawFirstScreens()));
await window.happyDOM.close();
