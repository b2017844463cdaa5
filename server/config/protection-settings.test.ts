import { describe, expect, test } from 'vitest';
import { loadConfig } from './config.ts';

describe('the settings that guard the service', () => {
  test('the defaults: no proxy believed, the limits and times of the README, mail codes', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      trustProxy: false,
      limits: {
        codesPerClient: 10,
        checksPerClient: 20,
        storesPerClient: 5,
        pushTokensPerClient: 30,
        pushTokensPerStore: 10,
        pushTokensKept: 5,
        ordersPerClient: 10,
        ordersPerPhone: 5,
        unpaidCashPerPhone: 3,
        connectionsPerClient: 32,
        connections: 1000,
        smsPerHour: 500,
        passwordMailsPerStore: 3,
        passwordMailsPerClient: 10,
        exportsPerStore: 10,
        exportsPerClient: 20,
      },
      timeouts: {
        requestMs: 300_000,
        headersMs: 10_000,
        firstByteMs: 2_000,
        idleMs: 30_000,
        keepAliveMs: 5_000,
      },
      smsUrl: undefined,
      tokenLifetimeMs: 180 * 24 * 60 * 60_000,
    });
  });

  test('a proxy list, short times and a gateway are taken as given', () => {
    const config = loadConfig({
      TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,loopback',
      HEADERS_TIMEOUT: '0.5',
      REQUEST_TIMEOUT: '2',
      SMS_URL: 'https://AC1:token@sms.example/Messages.json',
    });
    expect(config.trustProxy).toEqual(['10.0.0.5', '192.168.0.0/16', 'loopback']);
    // A headers time shorter than the first byte's is the first byte's too.
    expect(config.timeouts).toMatchObject({ headersMs: 500, requestMs: 2000, firstByteMs: 500 });
    expect(config.smsUrl).toBe('https://AC1:token@sms.example/Messages.json');
  });

  test.each([
    [{ TRUST_PROXY: '2' }, /TRUST_PROXY must be the addresses of the proxies/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY must be .*"proxy\.example"/],
    [{ LIMIT_CODES_PER_CLIENT: '0' }, /LIMIT_CODES_PER_CLIENT must be a whole number of at least 1/],
    [{ LIMIT_CONNECTIONS: 'many' }, /LIMIT_CONNECTIONS must be a whole number/],
    [{ LIMIT_PUSH_TOKENS_KEPT: '0' }, /LIMIT_PUSH_TOKENS_KEPT must be a whole number of at least 1/],
    [{ LIMIT_UNPAID_COD_PER_PHONE: '0' }, /LIMIT_UNPAID_COD_PER_PHONE must be a whole number of at least 1/],
    [{ IDLE_TIMEOUT: '-1' }, /IDLE_TIMEOUT must be a number of seconds/],
    [{ FIRST_BYTE_TIMEOUT: '0' }, /FIRST_BYTE_TIMEOUT must be a number of seconds/],
    [{ FIRST_BYTE_TIMEOUT: '20' }, /FIRST_BYTE_TIMEOUT must not be longer than HEADERS_TIMEOUT/],
    [
      { HEADERS_TIMEOUT: '60', REQUEST_TIMEOUT: '30' },
      /HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT/,
    ],
    [{ SMS_COUNTRY_CODE: '+91' }, /SMS_COUNTRY_CODE must be the digits/],
    [{ TOKEN_LIFETIME_DAYS: '1.5' }, /TOKEN_LIFETIME_DAYS must be a whole number/],
  ])('%j is refused with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  test("a bad gateway address is refused without repeating it: it holds the gateway's credentials", () => {
    expect(() => loadConfig({ SMS_URL: 'ftp://AC1:s3cret@sms.example' })).toThrow(
      /SMS_URL must be an http\(s\) address$/m,
    );
    expect(() => loadConfig({ SMS_URL: 'ftp://AC1:s3cret@sms.example' })).not.toThrow(/s3cret/);
  });
});
