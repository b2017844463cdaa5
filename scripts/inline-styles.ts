import type { Plugin } from 'vite';

/**
 * Writes the app's stylesheets into its page. A linked stylesheet holds the first paint
 * back by a whole round trip, which on a slow connection is most of a start; written in,
 * the page paints as soon as it arrives. The service allows these styles by their hashes
 * (server/security-headers.ts), so the policy still refuses every other inline style.
 */
export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
          (_link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') throw new Error(`the page links ${fileName}, which the build lacks`);
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            // The only text that could end the element early; a stylesheet has no need of it.
            if (/<\/style/i.test(css))
              throw new Error(`${fileName} holds "</style", which cannot be written in`);
            return `<style>${css.trim()}</style>`;
          },
        );
      },
    },
  };
}
