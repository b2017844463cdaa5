import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { loadConfig } from './config.ts';

describe('push settings', () => {
  let dir: string;
  const file = (name: string) => path.join(dir, name);
  const pem = (type: 'rsa' | 'ec') =>
    (type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : generateKeyPairSync('ec', { namedCurve: 'P-256' })
    ).privateKey.export({ type: 'pkcs8', format: 'pem' });
  const account = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: 'service_account',
      project_id: 'shop-pushes',
      client_email: 'pusher@shop-pushes.iam.example',
      private_key: pem('rsa'),
      ...changes,
    });

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-push-settings-'));
    await fs.writeFile(file('good.json'), account());
    await fs.writeFile(file('not-json.json'), 'private_key=…');
    await fs.writeFile(file('user.json'), account({ type: 'authorized_user' }));
    await fs.writeFile(file('no-email.json'), account({ client_email: undefined }));
    await fs.writeFile(file('ec-key.json'), account({ private_key: pem('ec') }));
    await fs.writeFile(file('broken-key.json'), account({ private_key: '-----BEGIN PRIVATE KEY-----\nxx' }));
    await fs.writeFile(file('ftp-token.json'), account({ token_uri: 'ftp://tokens.example/token' }));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  test('without push settings: keys made by the service, the contact from the mail sender, no native pushes', () => {
    const config = loadConfig({ MAIL_FROM: 'Green Leaf <orders@greenleaf.example>' });
    expect(config).toMatchObject({
      vapidKeys: undefined,
      vapidSubject: 'mailto:orders@greenleaf.example',
      fcmAccount: undefined,
      fcmApiUrl: 'https://fcm.googleapis.com/v1/',
      pushAllowLoopback: false,
    });
  });

  test('a key pair, a contact and a service account, as given', () => {
    const keys = generateVAPIDKeys();
    const config = loadConfig({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'https://greenleaf.example/contact',
      FCM_SERVICE_ACCOUNT: file('good.json'),
      FCM_API_URL: 'http://127.0.0.1:9000/v1',
      PUSH_ALLOW_LOOPBACK: 'true',
    });
    expect(config.vapidKeys).toEqual(keys);
    expect(config.vapidSubject).toBe('https://greenleaf.example/contact');
    expect(config.fcmAccount).toMatchObject({
      projectId: 'shop-pushes',
      clientEmail: 'pusher@shop-pushes.iam.example',
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
    expect(config.fcmApiUrl).toBe('http://127.0.0.1:9000/v1/');
    expect(config.pushAllowLoopback).toBe(true);
  });

  const one = generateVAPIDKeys();
  const another = generateVAPIDKeys();
  test.each([
    [
      'only half a key pair',
      { VAPID_PUBLIC_KEY: one.publicKey },
      /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together/,
    ],
    [
      'halves of two pairs',
      { VAPID_PUBLIC_KEY: one.publicKey, VAPID_PRIVATE_KEY: another.privateKey },
      /are not one pair/,
    ],
    [
      'a public key that is no point',
      { VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: one.privateKey },
      /VAPID_PUBLIC_KEY must be a P-256 public key/,
    ],
    [
      'a contact that is no address',
      { VAPID_SUBJECT: 'shop owner' },
      /VAPID_SUBJECT must be a mailto: address/,
    ],
    ['a sender without an address', { MAIL_FROM: 'Green Leaf' }, /VAPID_SUBJECT must be set/],
    ['a missing account file', { FCM_SERVICE_ACCOUNT: 'nowhere.json' }, /FCM_SERVICE_ACCOUNT: cannot read/],
    ['an account file that is not JSON', { FCM_SERVICE_ACCOUNT: 'not-json.json' }, /is not JSON/],
    ['credentials of a user', { FCM_SERVICE_ACCOUNT: 'user.json' }, /is not a service account file/],
    ['an account without its address', { FCM_SERVICE_ACCOUNT: 'no-email.json' }, /lacks client_email/],
    ['an account with an EC key', { FCM_SERVICE_ACCOUNT: 'ec-key.json' }, /is not an RSA key/],
    ['an account with a broken key', { FCM_SERVICE_ACCOUNT: 'broken-key.json' }, /is not a PEM private key/],
    ['an account with an odd token address', { FCM_SERVICE_ACCOUNT: 'ftp-token.json' }, /token_uri is not/],
    ['a provider address that is no address', { FCM_API_URL: 'fcm' }, /FCM_API_URL must be an http/],
    [
      'a yes for pushes on this machine',
      { PUSH_ALLOW_LOOPBACK: 'yes' },
      /PUSH_ALLOW_LOOPBACK must be true or false/,
    ],
  ])('%s is refused with a clear message', (_, env: Record<string, string>, message) => {
    const account = env.FCM_SERVICE_ACCOUNT;
    const resolved = account ? { ...env, FCM_SERVICE_ACCOUNT: file(account) } : env;
    expect(() => loadConfig(resolved)).toThrow(message);
  });

  test('every bad push setting is named at once, with the others', () => {
    expect(() =>
      loadConfig({ PORT: 'x', VAPID_PRIVATE_KEY: one.privateKey, FCM_SERVICE_ACCOUNT: file('nowhere.json') }),
    ).toThrow(/PORT[\s\S]*VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY[\s\S]*FCM_SERVICE_ACCOUNT/);
  });

  test('the refusal never shows the private key', () => {
    const attempt = () =>
      loadConfig({ VAPID_PUBLIC_KEY: one.publicKey, VAPID_PRIVATE_KEY: another.privateKey });
    expect(attempt).toThrow();
    try {
      attempt();
    } catch (error) {
      expect(String(error)).not.toContain(another.privateKey);
    }
  });
});
