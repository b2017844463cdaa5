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

  test.each([
    {
      url: 's3://KEY:s%2Fcret@objects.example.net/shop-files',
      storage: {
        endpoint: 'https://objects.example.net',
        bucket: 'shop-files',
        region: 'us-east-1',
        secretAccessKey: 's/cret',
      },
    },
    {
      url: 's3://KEY:secret@127.0.0.1:9000/shop-files?tls=off&region=ap-south-1',
      storage: {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'shop-files',
        region: 'ap-south-1',
        accessKeyId: 'KEY',
      },
    },
  ])('STORAGE_URL $url names the object store', ({ url, storage }) => {
    expect(loadConfig({ STORAGE_URL: url }).storage).toMatchObject(storage);
    expect(loadConfig({}).storage).toBeUndefined();
  });

  test.each([
    'https://KEY:the-secret@objects.example.net/shop-files',
    's3://objects.example.net/shop-files',
    's3://KEY:the-secret@objects.example.net/',
    's3://KEY:the-secret@objects.example.net/Shop_Files',
    's3://KEY:the-secret@objects.example.net/shop-files?tls=no',
    's3://KEY:the-secret@objects.example.net/shop-files?style=virtual',
    'not an address the-secret',
  ])('STORAGE_URL %s is refused, naming the setting and not its secret', (url) => {
    const error = (() => {
      try {
        loadConfig({ STORAGE_URL: url });
      } catch (thrown) {
        return thrown as Error;
      }
    })();
    expect(error?.message).toMatch(
      /STORAGE_URL must be s3:\/\/ACCESS_KEY:SECRET@host:port\/bucket|STORAGE_URL must be an object store address/,
    );
    expect(error?.message).not.toContain('the-secret');
  });

  test('every bad setting is named at once', () => {
    expect(() => loadConfig({ PORT: 'x', SMTP_URL: 'y' })).toThrow(/PORT[\s\S]*SMTP_URL/);
  });
});
