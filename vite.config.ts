import { defineConfig, type Plugin } from 'vite';
import { FIRST_SCREENS, FIRST_SCREENS_CHUNK } from './scripts/build/first-screen-files.ts';
import { firstScreenTemplates } from './scripts/build/vite/first-screen-templates.ts';
import { inlineStyles } from './scripts/build/vite/inline-styles.ts';
import { DEFAULT_LIST_ACCESS_KEY } from './server/config/config.ts';

// The app's build settings come from the same environment as the service's, so one
// LIST_ACCESS_KEY configures both sides.
const env = process.env;

/**
 * Module preload links in the page for the first screens' code and what it imports:
 * the screens are loaded on demand, so without them a start waits for the page, then
 * the main script, then the start screen, then the screen it leads to, one after another.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        // What the main script imports, Vite preloads already.
        const loadedWithEntry = new Set<string>();
        const files = new Set<string>();
        const walk = (fileName: string, into: Set<string>) => {
          if (into.has(fileName) || loadedWithEntry.has(fileName) || fileName === entry?.fileName) return;
          const chunk = chunks.find((item) => item.fileName === fileName);
          if (!chunk) return;
          into.add(fileName);
          for (const imported of chunk.imports) walk(imported, into);
        };
        for (const imported of entry?.imports ?? []) walk(imported, loadedWithEntry);
        const visit = (fileName: string) => walk(fileName, files);
        for (const screen of FIRST_SCREENS) {
          const chunk = chunks.find((item) => item.moduleIds.some((id) => id.endsWith(`/app/${screen}`)));
          if (!chunk) throw new Error(`no chunk holds ${screen}`);
          visit(chunk.fileName);
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  plugins: [preloadFirstScreens(), firstScreenTemplates(), inlineStyles()],
  base: './',
  publicDir: 'public',
  define: {
    __STALLORY_BUILD__: JSON.stringify({
      serviceBase: env.SERVICE_BASE ?? '',
      listAccessKey: env.LIST_ACCESS_KEY ?? DEFAULT_LIST_ACCESS_KEY,
      supportAddress: env.SUPPORT_ADDRESS ?? 'support@stallory.example',
      contactAddress: env.CONTACT_ADDRESS ?? 'hello@stallory.example',
      pushPublicKey: env.PUSH_PUBLIC_KEY ?? '',
    }),
  },
  build: {
    outDir: env.APP_OUT_DIR ?? '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    manifest: true,
    rollupOptions: {
      output: {
        // The first screens and what they import in one file beside the main script:
        // a phone on HTTP/1.1 opens six connections to a host, and a seventh file of
        // the start would wait for one of them, a whole round trip later.
        codeSplitting: {
          groups: [
            {
              name: FIRST_SCREENS_CHUNK,
              test: (id: string) => FIRST_SCREENS.some((screen) => id.endsWith(`/app/${screen}`)),
            },
          ],
        },
      },
    },
  },
});
