import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __STALLORY_BUILD__: JSON.stringify({
      serviceBase: '',
      listAccessKey: 'stallory-local-list-key',
      supportAddress: 'support@stallory.example',
      contactAddress: 'hello@stallory.example',
      pushPublicKey: '',
    }),
  },
  test: {
    include: [
      'app/**/*.test.ts',
      'common/**/*.test.ts',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 30_000,
    // A poll waits for the thing it names; a second is too short a bound for a busy
    // machine, and only a failing test waits the whole of it.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    // Screens under test talk to the real service on another port of this machine.
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
  },
});
