import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_SCRIPT, PRERENDERED_SCREENS } from '../app/frame/first-screen.ts';

const drawer = fileURLToPath(new URL('./prerender-first-screens.ts', import.meta.url));

/**
 * Writes the first screens into the page as inert templates, with the page's own
 * script that shows the one this phone's start leads to. Without them a cold start
 * shows its first field only after the page, the main script and the screens' code
 * have come one after another; with them it shows with the page's first bytes. The
 * service allows the script by its hash (server/security-headers.ts).
 */
export function firstScreenPrerender(): Plugin {
  return {
    name: 'first-screen-prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const anchor = '<div id="app"><p class="starting">Starting…</p></div>';
        if (!html.includes(anchor))
          throw new Error('the page has no app element to draw the first screen in');
        const markup = await drawnScreens();
        const templates = PRERENDERED_SCREENS.map(
          (name) => `<template id="prerender-${name}">${markup[name]}</template>`,
        ).join('');
        // The copies go in the head, so that whatever part of the page arrives first and
        // is painted holds them already; the script right after the app element draws one.
        if (!html.includes('</head>')) throw new Error('the page has no head to keep the first screens in');
        // The app's script files are asked for only once the copy is painted: asked for
        // with the page (the browser's preload scanner finds every tag in it at once),
        // they would share a slow connection with the page's first paint, and the copy
        // would come later for it. The owner can type on the copy meanwhile.
        const loads: string[] = [];
        const page = html.replace(
          /\s*<(script type="module"[^>]*><\/script|link rel="modulepreload"[^>]*)>/g,
          (tag) => {
            loads.push(tag.trim());
            return '';
          },
        );
        return page
          .replace('</head>', `${templates}</head>`)
          .replace(
            anchor,
            `${anchor}<script>${FIRST_SCREEN_SCRIPT}</script>${scriptList(loads)}<script>${SCRIPT_LOADER}</script>`,
          );
      },
    },
  };
}

async function drawnScreens(): Promise<Record<string, string>> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', drawer], {
    maxBuffer: 4 * 1024 * 1024,
  });
  const markup = JSON.parse(stdout) as Record<string, string>;
  for (const name of PRERENDERED_SCREENS) {
    const drawn = markup[name];
    // Either would end the template, or the page's script, before its time.
    if (!drawn || /<\/(template|script)/i.test(drawn))
      throw new Error(`the ${name} screen cannot be written in`);
  }
  return markup;
}

/** The element and attributes of each tag, for the loader to make them. */
function tagsOf(tags: readonly string[]): Array<[string, Record<string, string>]> {
  return tags.map((tag) => {
    const match = /^<(script|link)\s([^>]*)>/.exec(tag);
    if (!match) throw new Error(`the page loads its scripts by a tag the loader does not know: ${tag}`);
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (match[2] ?? '').matchAll(/([\w-]+)(?:="([^"]*)")?/g)) {
      attributes[name as string] = value ?? '';
    }
    return [match[1] as string, attributes];
  });
}

/** Where the page lists the app's script tags, as data the browser neither runs nor fetches. */
const SCRIPT_LIST_ID = 'app-scripts';

/** The app's script tags as a list of data, written with its "<" escaped so no part can end it. */
function scriptList(tags: readonly string[]): string {
  const list = JSON.stringify(tagsOf(tags)).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${SCRIPT_LIST_ID}">${list}</script>`;
}

/**
 * A few lines of the page's own script that add the app's script tags, listed in the
 * page beside it, once the page's first contentful paint is shown (or, in a browser
 * that does not tell it, after the first frame). A request that started before it
 * would share the slow line with it. It names no file itself, so it is the same
 * script, allowed by the same hash, in every build. A page out of sight paints
 * nothing, and loads at once; a paint that takes long is not waited for beyond half
 * a second.
 */
export const SCRIPT_LOADER = `(function () {
  var done = false;
  function load() {
    if (done) return;
    done = true;
    var loads = JSON.parse(document.getElementById(${JSON.stringify(SCRIPT_LIST_ID)}).textContent);
    for (var i = 0; i < loads.length; i++) {
      var element = document.createElement(loads[i][0]);
      for (var name in loads[i][1]) element.setAttribute(name, loads[i][1][name]);
      document.body.appendChild(element);
    }
  }
  if (document.hidden) return load();
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) load();
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    requestAnimationFrame(function () { setTimeout(load, 0); });
  }
  setTimeout(load, 500);
})();`;
