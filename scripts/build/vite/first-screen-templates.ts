import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { minifySync, type Plugin } from 'vite';
import { FIRST_SCREEN_SCRIPT, PRERENDERED_SCREENS, templateIdOf } from '../../../app/frame/first-screen.ts';
import { loadList, PAGE_LOADER, pageLoadsOf } from './page-loads.ts';

const drawer = fileURLToPath(new URL('./print-first-screens.ts', import.meta.url));

/**
 * Writes the first screens into the page as inert templates, with the page's own
 * script that shows the one this phone's start leads to. Without them a cold start
 * shows its first field only after the page, the main script and the screens' code
 * have come one after another; with them it shows with the page's first bytes. The
 * service allows the script by its hash (server/http/security-headers.ts).
 */
export function firstScreenTemplates(): Plugin {
  return {
    name: 'first-screen-templates',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const anchor = '<div id="app"><p class="starting">Starting…</p></div>';
        if (!html.includes(anchor))
          throw new Error('the page has no app element to draw the first screen in');
        const markup = await drawnScreens();
        const templates = PRERENDERED_SCREENS.map(
          (name) => `<template id="${templateIdOf(name)}">${markup[name]}</template>`,
        ).join('');
        // The copies go in the head, so that whatever part of the page arrives first and
        // is painted holds them already; the script right after the app element draws one.
        if (!html.includes('</head>')) throw new Error('the page has no head to keep the first screens in');
        // The app's script files are asked for only once the copy is painted
        // (scripts/build/vite/page-loads.ts); the owner can type on the copy meanwhile.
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
            `${anchor}${pageScript(FIRST_SCREEN_SCRIPT)}${loadList(pageLoadsOf(loads))}${pageScript(PAGE_LOADER)}`,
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

/**
 * One of the page's own scripts, written in as small as it goes: every start reads it
 * first. It is kept to what the oldest browser that runs the app's own code reads.
 */
function pageScript(source: string): string {
  const { code, errors } = minifySync('page-script.js', source, { compress: { target: 'es2015' } });
  if (errors.length > 0) throw new Error(`a script of the page does not read: ${errors[0]?.message}`);
  return `<script>${code.trim()}</script>`;
}
