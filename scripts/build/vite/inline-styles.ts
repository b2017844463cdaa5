import type { Plugin } from 'vite';
import { firstScreenStyles } from './first-screen-styles.ts';
import { withFirstLoad } from './page-loads.ts';

/**
 * Writes into the page the part of the app's stylesheets its first screens are drawn
 * with, and has the page load the whole sheet with the scripts, after its first paint.
 * A linked stylesheet holds the first paint back by a whole round trip, which on a slow
 * connection is most of a start; the whole sheet written in would be read, and carried,
 * before the first screen shows. The app draws nothing of its own before the whole sheet
 * is there (app/frame/stylesheets.ts). The service allows the written styles by their
 * hashes (server/http/security-headers.ts), so the policy still refuses every other inline style.
 *
 * It runs after the first screens are drawn into the page (first-screen-templates.ts):
 * what the page holds then is what the written part must style.
 */
export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        for (const [link, fileName] of html.matchAll(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
        )) {
          const asset = bundle[fileName as string];
          if (asset?.type !== 'asset') throw new Error(`the page links ${fileName}, which the build lacks`);
          const css = (
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          ).trim();
          const used = await firstScreenStyles(css, html);
          // The only text that could end the element early; a stylesheet has no need of it.
          if (/<\/style/i.test(used))
            throw new Error(`${fileName} holds "</style", which cannot be written in`);
          page = page.replace(link, () => `<style>${used}</style>`);
          if (used !== css)
            page = withFirstLoad(page, ['link', { rel: 'stylesheet', href: `./${fileName}` }]);
        }
        return page;
      },
    },
  };
}
