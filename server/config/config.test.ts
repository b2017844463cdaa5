import { describe, expect, test } from 'vitest';
import { DEFAULT_LIST_ACCESS_KEY, loadConfig } from './config.ts';

describe('settings', () => {
  test('an empty environment gives the embedded local setup', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      databaseUrl: undefined,
      redisUrl: undefined,
      smtpUrl: undefined,
      listAccessKey: DEFAULT_LIST_ACCESS_KEY,
      publicUrl: 'http://localhost:8080/',
      logLevel: 'info',
    });
    expect(config.dataDir).toMatch(/data$/);
  });

  test.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ REDIS_URL: 'http://cache:6379' }, /REDIS_URL must be a Redis address/],
    [{ REDIS_URL: 'redis://cache:6379/limits' }, /REDIS_URL must be a Redis address/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL must start with smtp/],
    [{ LIST_ACCESS_KEY: 'a b' }, /LIST_ACCESS_KEY must be/],
    [{ APP_ORIGINS: 'capacitor://localhost,not an origin' }, /APP_ORIGINS: "not an origin"/],
    [{ SITE_SECRET: 'too-short-to-sign-with' }, /SITE_SECRET must be at least 32/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace/],
  ])('%j is refused with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  test('every bad setting is named at once', () => {
    expect(() => loadConfig({ PORT: 'x', SMTP_URL: 'y' })).toThrow(/PORT[\s\S]*SMTP_URL/);
  });
});
