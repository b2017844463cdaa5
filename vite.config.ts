import { defineConfig } from 'vite';
import { DEFAULT_LIST_ACCESS_KEY } from './server/config.ts';

// The app's build settings come from the same environment as the service's, so one
// LIST_ACCESS_KEY configures both sides.
const env = process.env;

export default defineConfig({
  root: 'app',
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
