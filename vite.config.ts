import { defineConfig, type Plugin } from 'vite';
import { FIRST_SCREENS } from './scripts/first-screen-files.ts';
import { inlineStyles } from './scripts/inline-styles.ts';
import { DEFAULT_LIST_ACCESS_KEY } from './server/config.ts';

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
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || fileName === entry?.fileName) return;
          const chunk = chunks.find((item) => item.fileName === fileName);
          if (!chunk) return;
          files.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const screen of FIRST_SCREENS) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(`/app/${screen}`));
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
  plugins: [preloadFirstScreens(), inlineStyles()],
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
  },
});
