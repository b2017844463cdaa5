// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setAdminPassword } from '../../server/test-support/admin.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { NOTHING_CHANGED } from '../net/net-messages.ts';
import { SAVE_QUESTION, STORE_UPDATED } from '../settings/settings-messages.ts';
import { type StoreWithCategories, storeWithCategories } from '../test-support/categories.ts';
import { openScreens } from '../test-support/screens.ts';
import { PASSWORD_SENT, WRONG_PASSWORD } from './start-messages.ts';

const PASSWORD = 'Shop-Pass-2026';

describe.each(testDatabases)('the admin password screens ($name)', (database) => {
  let service: TestService;
  let store: StoreWithCategories;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCategories(service);
    await setAdminPassword(service.services, store.storeId, PASSWORD);
  });
  afterAll(() => service.close());

  const open = (path: string[], options: { answers?: boolean[]; keys?: Record<string, string> } = {}) =>
    openScreens(path, {
      base: service.base,
      keys: { credentials: store.credentials, ...options.keys },
      answers: options.answers,
    });
  const verify = async (app: Awaited<ReturnType<typeof open>>, typed: string) => {
    app.type('otp', typed);
    await app.click('verify');
  };

  test('the right password opens configure, sets loggedin, and the settings can be saved', async () => {
    const app = await open(['homescreen', 'pw'], { answers: [true] });
    expect(app.element('password').hidden).toBe(false);
    expect(app.element<HTMLInputElement>('otp').type).toBe('password');
    await verify(app, PASSWORD);
    expect(app.sent.find((r) => r.path.endsWith('checkpw.php'))?.body).toBe(`pw=${PASSWORD}`);
    expect(app.store.get('loggedin')).toBe('yes');
    expect(app.host.current?.name).toBe('configure');
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([`confirm: ${SAVE_QUESTION()}`, `alert: ${STORE_UPDATED()}`]);
  });

  test.each(['', 'shop-pass-2026', 'wrong'])(
    'the password %j is wrong: the message, loggedin stays absent',
    async (typed) => {
      const app = await open(['pw']);
      await verify(app, typed);
      expect(app.record.dialogs).toEqual([`alert: ${WRONG_PASSWORD()}`]);
      expect(app.store.has('loggedin')).toBe(false);
      expect(app.host.current?.name).toBe('pw');
    },
  );

  test('with loggedin set, pw lands on configure without showing the field', async () => {
    const app = await open(['pw'], { keys: { loggedin: 'yes' } });
    expect(app.host.current?.name).toBe('configure');
    expect(app.paths().filter((p) => p.endsWith('checkpw.php'))).toEqual([]);
  });

  test('after five wrong tries the right one is refused with the wait, and nothing opens', async () => {
    const app = await open(['pw']);
    for (let i = 0; i < 5; i++) await verify(app, 'wrong');
    await verify(app, PASSWORD);
    expect(app.record.dialogs.at(-1)).toMatch(/^alert: Too many wrong passwords\. Please wait 1 minute/);
    expect(app.store.has('loggedin')).toBe(false);
    expect(app.host.current?.name).toBe('pw');
    service.clock.advance(60_000);
    await verify(app, PASSWORD);
    expect(app.host.current?.name).toBe('configure');
  });

  test('a save the service refuses as locked removes loggedin and opens pw', async () => {
    // loggedin was set in an earlier run; the service's twelve hours are over.
    const app = await open(['homescreen', 'configure'], { answers: [true, true], keys: { loggedin: 'yes' } });
    await app.click('saveFunc');
    expect(app.record.dialogs.at(-1)).toMatch(/needs the admin password/);
    expect(app.record.dialogs).not.toContain(`alert: ${STORE_UPDATED()}`);
    expect(app.store.has('loggedin')).toBe(false);
    expect(app.host.current?.name).toBe('pw');
    expect(app.element('password').hidden).toBe(false);
    // The password typed again lets the save through.
    await verify(app, PASSWORD);
    await app.click('saveFunc');
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${STORE_UPDATED()}`);
  });

  test('getpw mails a new password each time it opens: the old one fails, the new one works', async () => {
    const app = await open(['homescreen', 'getpw']);
    expect(app.record.dialogs).toEqual([`alert: ${PASSWORD_SENT()}`]);
    expect(app.record.busy).toContain('Sending');
    expect(app.host.current?.name).toBe('homescreen');
    app.host.go('getpw');
    await app.host.idle();
    expect(app.paths().filter((p) => p.endsWith('sendpw.php'))).toHaveLength(2);
    expect(app.record.dialogs).toEqual([`alert: ${PASSWORD_SENT()}`, `alert: ${PASSWORD_SENT()}`]);

    const mails = (await service.outbox()).filter((m) => m.includes('new admin password'));
    const newest = /Your admin password is now: (\S+)/.exec(mails.at(-1) ?? '')?.[1] as string;
    const pw = await open(['pw']);
    await verify(pw, PASSWORD);
    expect(pw.record.dialogs).toEqual([`alert: ${WRONG_PASSWORD()}`]);
    await verify(pw, newest);
    expect(pw.host.current?.name).toBe('configure');
  });

  test("getpw past the store's three new passwords an hour: the service's reason, and the password that works stays", async () => {
    for (let i = 0; i < 3; i++) await open(['homescreen', 'getpw']);
    const mails = (await service.outbox()).filter((m) => m.includes('new admin password'));
    const newest = /Your admin password is now: (\S+)/.exec(mails.at(-1) ?? '')?.[1] as string;

    const app = await open(['homescreen', 'getpw']);
    expect(app.record.dialogs).toHaveLength(1);
    expect(app.record.dialogs[0]).toMatch(
      new RegExp(
        `^alert: A new admin password has been mailed 3 times this hour already; the newest mail holds the one that works\\. Please wait \\d+ minutes? and try again\\. ${NOTHING_CHANGED()}$`,
      ),
    );
    expect(app.record.dialogs).not.toContain(`alert: ${PASSWORD_SENT()}`);
    expect(app.host.current?.name).toBe('getpw');
    expect((await service.outbox()).filter((m) => m.includes('new admin password'))).toHaveLength(
      mails.length,
    );
    const pw = await open(['pw']);
    await verify(pw, newest);
    expect(pw.host.current?.name).toBe('configure');
  });

  test('"press here" of the welcome leads through pw', async () => {
    const app = await open(['firsttime']);
    await app.click('presshere');
    expect(app.host.current?.name).toBe('pw');
  });
});
