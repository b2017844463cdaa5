import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { adminOf } from '../../registry/admin-repository.ts';
import { hashPassword } from '../../registry/password-hash.ts';
import { storeRegistry } from '../../registry/store-registry.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop } from '../../test-support/shop-fixture.ts';

const KEY = { k: 'stallory-local-list-key' };
const PASSWORD = 'Right-Pass-42';
const MINUTE = 60_000;

const details = {
  shopname: 'Green Leaf',
  shoptagline: 'Fresh',
  shopaddr1: '12 MG Road',
  shopaddr2: '',
  shopcity: 'Kochi',
  shopstate: 'KL',
  shopphone: '9847012345',
  shopvpa: 'greenleaf@okaxis',
  shopgstin: '0',
  shoptheme: 'hestia',
  shoplogo: 0,
};

describe.each(testDatabases)('the admin password ($name)', (database) => {
  let service: TestService;
  let store: { name: string; id: number; token: string };
  let n = 0;

  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    const name = `admin${++n}`;
    const { storeId, token } = await addReadyStore(service.services, name, { email: `${name}@example.com` });
    await addShop(service.services, storeId);
    await adminOf(service.services.db, { id: storeId }).setPassword(
      await hashPassword(PASSWORD),
      service.clock.now(),
    );
    store = { name, id: storeId, token };
  });
  afterAll(() => service.close());

  const storeScript = (script: string, fields: Record<string, string>, token = store.token) =>
    postForm(`${service.base}${store.name}/woo/${script}`, fields, token);
  const checkpw = (pw: string, token = store.token) => storeScript('checkpw.php', { pw }, token);

  /** Each script that changes the store's settings, as the configuration screen sends it. */
  const adminCalls: Array<[string, (token: string) => Promise<{ status: number; text: string }>]> = [
    [
      'updatestoredetails.php',
      (token) =>
        fetch(`${service.base}${store.name}/woo/updatestoredetails.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(details),
        }).then(async (r) => ({ status: r.status, text: await r.text() })),
    ],
    ['gst.php', (token) => storeScript('gst.php', { state: 'TN' }, token)],
    [
      'bnd.pl',
      (token) =>
        postForm(`${service.base}bnd.pl`, { sn: store.name, bn: 'Green', bd: 'Fresh', th: 'hestia' }, token),
    ],
    [
      'blogchangetheme.pl',
      (token) => postForm(`${service.base}blogchangetheme.pl`, { sn: store.name, th: 'spacious' }, token),
    ],
  ];

  test.each(adminCalls)(
    '%s answers 403 admin-locked without the password, works after it, and locks again after 12 hours',
    async (_, call) => {
      const settingsBefore = (await storeRegistry(service.services.db).byId(store.id))?.settings;
      const locked = await call(store.token);
      expect(locked.status).toBe(403);
      expect(JSON.parse(locked.text).code).toBe('admin-locked');
      expect((await storeRegistry(service.services.db).byId(store.id))?.settings).toEqual(settingsBefore);

      expect((await checkpw(PASSWORD)).text).toBe('0\n');
      const opened = await call(store.token);
      expect(opened.status, opened.text).toBe(200);

      // Another phone of the same store has not typed the password.
      const other = await storeRegistry(service.services.db).store(store.id).issueToken(service.clock.now());
      expect((await call(other)).status).toBe(403);

      // Open for 12 hours to the millisecond, and locked at 12 hours.
      service.clock.advance(12 * 60 * MINUTE - 1);
      expect((await call(store.token)).status).toBe(200);
      service.clock.advance(1);
      expect((await call(store.token)).status).toBe(403);
    },
  );

  test('a wrong password answers 1 and opens nothing; a password is checked as typed', async () => {
    for (const wrong of ['', 'right-pass-42', ` ${PASSWORD}`]) {
      const answer = await checkpw(wrong);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('1\n');
    }
    expect((await adminCalls[1]?.[1](store.token))?.status).toBe(403);
  });

  test('the sixth try after five wrong ones is refused even when right, until the wait is over; the wait grows', async () => {
    for (let i = 0; i < 5; i++) expect((await checkpw('wrong')).text).toBe('1\n');
    const refused = await checkpw(PASSWORD);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text)).toMatchObject({ code: 'too-many' });
    expect(JSON.parse(refused.text).error).toContain('1 minute');
    expect((await adminCalls[1]?.[1](store.token))?.status).toBe(403);

    service.clock.advance(MINUTE);
    // Once the wait is over, one more wrong try earns a longer wait.
    expect((await checkpw('wrong again')).text).toBe('1\n');
    service.clock.advance(MINUTE);
    expect((await checkpw(PASSWORD)).status).toBe(429);
    service.clock.advance(MINUTE);
    expect((await checkpw(PASSWORD)).text).toBe('0\n');

    // The right password starts the count afresh.
    for (let i = 0; i < 4; i++) await checkpw('wrong');
    expect((await checkpw(PASSWORD)).text).toBe('0\n');
  });

  test('tries sent at once get no more than five between them', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => checkpw('wrong')));
    expect(answers.filter((a) => a.text === '1\n')).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3);
  });

  test('sendpw.php mails a new password to the store contact: the old one fails and the new one works', async () => {
    await storeRegistry(service.services.db)
      .store(store.id)
      .setContact({ phone: '9876543210', email: 'owner-now@example.com' }, service.clock.now());
    const before = (await service.outbox()).length;
    const sent = await storeScript('sendpw.php', KEY);
    expect(sent.status, sent.text).toBe(200);
    const mails = (await service.outbox()).slice(before);
    expect(mails).toHaveLength(1);
    const mail = mails[0] as string;
    expect(mail).toContain('To: owner-now@example.com');
    const password = /Your admin password is now: (\S+)/.exec(mail)?.[1] as string;
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(sent.text).not.toContain(password);

    expect((await checkpw(PASSWORD)).text).toBe('1\n');
    expect((await checkpw(password)).text).toBe('0\n');
  });

  test('sendpw.php with a wrong list key sends nothing and keeps the password', async () => {
    const before = (await service.outbox()).length;
    expect((await storeScript('sendpw.php', { k: 'wrong' })).status).toBe(403);
    expect(await service.outbox()).toHaveLength(before);
    expect((await checkpw(PASSWORD)).text).toBe('0\n');
  });

  test("another store's token opens nothing here", async () => {
    const other = await addReadyStore(service.services, `other${n}`);
    expect((await checkpw(PASSWORD, other.token)).status).toBe(401);
    expect(
      (
        await postForm(
          `${service.base}bnd.pl`,
          { sn: store.name, bn: 'X', bd: '', th: 'hestia' },
          other.token,
        )
      ).status,
    ).toBe(401);
  });
});
