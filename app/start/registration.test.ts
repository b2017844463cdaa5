// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ErrorCode } from '../../common/error-codes.ts';
import { STORE_NAME_RULE } from '../../common/store-name.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import { newestOtpCode } from '../../server/test-support/outbox.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp } from '../test-support/platform.ts';
import {
  NOT_A_MAIL_ADDRESS,
  NOT_A_PHONE_NUMBER,
  NOT_YET_SET_UP,
  UNREADABLE_ANSWER,
} from './start-messages.ts';

/** A run of the app on a phone without a store, with what a test does on its screens. */
async function run(base: string, keys: Record<string, string> = {}, http?: typeof fetch) {
  const app = startTestApp(screens, { base, keys, http });
  await app.host.startRun();
  await app.host.idle();
  const type = (id: string, value: string) => {
    (app.root.querySelector(`#${id}`) as HTMLInputElement).value = value;
  };
  const click = async (id: string) => {
    const element = app.root.querySelector(`#${id}`) as HTMLElement | null;
    expect(element, `#${id} is shown`).not.toBeNull();
    element?.click();
    await app.host.idle();
  };
  const text = () => app.root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const requests = app.record.requests;
  return { ...app, requests, type, click, text, scripts: () => requests.map((r) => r.path) };
}

/** The number and address typed on the first screen, and Submit. */
async function submitOn(app: Awaited<ReturnType<typeof run>>, phone: string, email: string) {
  expect(app.host.current?.name).toBe('mobileno');
  app.type('phonenum', phone);
  app.type('email', email);
  await app.click('submitfunc');
  return app;
}

describe('registration before the service is asked', () => {
  const base = 'http://shop.test/';

  test.each([
    ['nine digits', '987654321', 'a@b.cd', NOT_A_PHONE_NUMBER()],
    ['eleven digits', '98765432101', 'a@b.cd', NOT_A_PHONE_NUMBER()],
    ['a blank number', '', 'a@b.cd', NOT_A_PHONE_NUMBER()],
    ['a blank inside', '98765 4321', 'a@b.cd', NOT_A_PHONE_NUMBER()],
    ['a leading plus sign', '+919876543', 'a@b.cd', NOT_A_PHONE_NUMBER()],
    ['both wrong: only the number is told', '12345', 'nothing', NOT_A_PHONE_NUMBER()],
    ['one letter after the last dot', '9876500001', 'a@b.c', NOT_A_MAIL_ADDRESS()],
    ['nothing before the at sign', '9876500001', '@b.cd', NOT_A_MAIL_ADDRESS()],
    ['the dot right after the at sign', '9876500001', 'a@.cd', NOT_A_MAIL_ADDRESS()],
    ['the only dot before the at sign', '9876500001', 'a.b@cd', NOT_A_MAIL_ADDRESS()],
    ['a blank address', '9876500001', '', NOT_A_MAIL_ADDRESS()],
  ])('%s', async (_, phone, email, refusal) => {
    const app = await submitOn(await run(base), phone, email);
    expect(app.record.dialogs).toEqual([`alert: ${refusal}`]);
    expect(app.requests).toEqual([]);
    expect((app.root.querySelector('#phonenum') as HTMLInputElement).value).toBe(phone);
  });

  test('a site list that is not a list is not kept, and says so', async () => {
    const app = await submitOn(
      await run(base, {}, async () => new Response('<html>busy</html>')),
      '9876500002',
      'a@b.cd',
    );
    expect(app.scripts()).toEqual(['getallsitedetails.php']);
    expect(app.store.has('customerdata')).toBe(false);
    expect(app.record.dialogs).toEqual([`alert: ${UNREADABLE_ANSWER()}`]);
    expect(app.host.current?.name).toBe('mobileno');
  });
});

describe('a refused store request, by the reason the service gives', () => {
  const base = 'http://shop.test/';
  const held = JSON.stringify({ phone: '9000000001', email: 'a@b.in', token: 'x'.repeat(43) });

  /** The name step (opened by the held registration), then setup, whose csn.pl is refused so. */
  async function refusedWith(status: number, code: ErrorCode | string | undefined) {
    const said = 'The service says no.';
    const app = await run(
      base,
      { phonenum: '9000000001', email: 'a@b.in', url: 'someshop', registration: held },
      async () => new Response(JSON.stringify({ error: said, code }), { status }),
    );
    app.host.go('otp');
    await app.host.idle();
    expect(app.root.querySelector('#websitename')).not.toBeNull();
    app.host.go('setup');
    await app.host.idle();
    expect(app.scripts()).toEqual(['csn.pl']);
    expect(app.record.dialogs).toEqual([`alert: ${said} Nothing was changed.`]);
    expect(app.store.has('credentials')).toBe(false);
    return app;
  }

  // Each code comes with a status the service does not pair it with: the code alone decides.
  test.each([
    ['name-taken', 400],
    ['name-refused', 401],
  ] as const)('%s (status %i): back to the name step, the registration still held', async (code, status) => {
    const app = await refusedWith(status, code);
    expect(app.host.current?.name).toBe('otp');
    expect(app.root.querySelector('#websitename')).not.toBeNull();
    expect(app.store.get('registration')).toBe(held);
  });

  test.each([
    ['registration-over', 409],
    ['registration-mismatch', 422],
  ] as const)('%s (status %i): the registration is dropped, the owner stays', async (code, status) => {
    const app = await refusedWith(status, code);
    expect(app.host.current?.name).toBe('setup');
    expect(app.store.has('registration')).toBe(false);
  });

  test.each([
    ['conflict', 409, 'conflict'],
    ['not-signed-in', 401, 'not-signed-in'],
    ['no code', 422, undefined],
    ['a code this app does not know', 403, 'name-gone'],
  ] as const)('%s (status %i): said, and nothing else changes', async (_, status, code) => {
    const app = await refusedWith(status, code);
    expect(app.host.current?.name).toBe('setup');
    expect(app.store.get('registration')).toBe(held);
  });
});

describe.each(testDatabases)('registration in the app ($name)', (database) => {
  let service: TestService;
  let numbers = 8000000000;
  const freshNumber = () => String(++numbers);
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(async () => {
    await service.settled();
    await service.close();
  });

  const codeSentTo = async (address: string) => newestOtpCode(await service.outbox(), address) as string;
  const submit = async (phone: string, email: string) => submitOn(await run(service.base), phone, email);

  test('the shortest good address goes on to the code', async () => {
    const app = await submit('9876500001', 'a@b.cd');
    expect(app.record.dialogs).toEqual(['alert: New install']);
    expect(app.scripts()).toEqual(['getallsitedetails.php', 'getotp.php']);
    expect(app.requests[0]?.body).toBe('mn=9876500001');
  });

  test('a new number: code, name, store request; the record is written between csn.pl and inform.php', async () => {
    const phone = freshNumber();
    const email = `new${phone}@example.in`;
    const app = await submit(phone, email);
    expect(app.record.dialogs).toEqual(['alert: New install']);
    expect(app.host.current?.name).toBe('otp');
    expect(app.store.get('phonenum')).toBe(phone);
    expect(app.store.get('email')).toBe(email);
    expect(app.store.get('customerdata')).toBe('[]');
    expect(app.store.has('credentials')).toBe(false);
    expect(app.scripts()).toEqual(['getallsitedetails.php', 'getotp.php']);
    expect(app.requests[1]?.body).toBe(`mn=${phone}&em=${encodeURIComponent(email)}`);

    const code = await codeSentTo(email);
    app.type('otp', `${code} `);
    await app.click('verify');
    expect(app.record.dialogs.at(-1)).toBe('alert: OTP is not correct. Please retry again');
    expect(app.root.querySelector('#websitename')).toBeNull();
    app.type('otp', code);
    await app.click('verify');
    expect(app.root.querySelector('#otp')).toBeNull();
    expect(app.text()).toContain('Welcome Friend!');
    expect(app.text()).toContain(`${service.base}sareeshop`);

    app.type('websitename', '');
    await app.click('website');
    expect(app.record.dialogs.at(-1)).toBe('alert: Please enter store name');

    const name = `Shop${phone}`;
    app.type('websitename', name);
    await app.click('website');
    expect(app.text()).toContain('Congrats! Website name is available');
    expect(app.text()).toContain(`Your website will be ${service.base}${name.toLowerCase()}`);
    expect(app.store.get('url')).toBe(name.toLowerCase());

    await addReadyStore(service.services, `taken${phone}`);
    app.type('websitename', `taken${phone}`);
    await app.click('website');
    expect(app.root.querySelector('#lowerarea b')?.textContent).toBe(
      'Oops, someone already has taken that name',
    );
    expect(app.text()).toContain('Can you try a different one?');
    expect(app.text()).not.toContain('Congrats');
    app.type('websitename', 'my shop');
    await app.click('website');
    expect(app.text()).toContain(STORE_NAME_RULE);
    expect(app.store.get('url')).toBe(name.toLowerCase());

    app.type('websitename', name);
    await app.click('website');
    app.requests.length = 0;
    await app.click('setuplink');
    expect(app.host.current?.name).toBe('setup');
    expect(app.scripts()).toEqual(['csn.pl', `${name.toLowerCase()}/woo/inform.php`]);
    expect(app.record.busy.slice(-2)).toEqual(['Creating', 'Saving']);
    expect(app.requests[0]?.body).toMatch(new RegExp(`^mb=${phone}&sn=${name.toLowerCase()}&em=[^&]+&rt=`));
    const stored = app.store.get('credentials') as string;
    expect(Object.keys(JSON.parse(stored))).toEqual(['phone', 'url', 'stat', 'token']);
    expect(JSON.parse(stored)).toMatchObject({ phone, url: name.toLowerCase(), stat: 0 });
    expect(app.store.has('registration')).toBe(false);
    expect(app.text()).toContain('Congrats! Your website is setup!');
    expect(app.text()).toContain(
      'You should get a welcome email/SMS soon and you can use the store to create products after that.',
    );
    await app.click('exitinstall');
    expect(app.record.exits).toBe(1);

    await service.settled();
    const next = await run(service.base, Object.fromEntries(app.store));
    expect(next.host.current?.name).toBe('firsttime');
    expect(next.text()).toContain('Welcome');
    await next.click('presshere');
    expect(next.record.addresses.at(-1)).toBe('pw');
  });

  test('the next start while the store is still being built shows the waiting message', async () => {
    const phone = freshNumber();
    const { storeId, token } = await addReadyStore(service.services, `wait${phone}`, { phone });
    await service.services.db
      .updateTable('stores')
      .set({ status: 'building' })
      .where('id', '=', storeId)
      .execute();
    const app = await run(service.base, {
      credentials: credentialsOf(`wait${phone}`, token, { phone, stat: 0 }),
    });
    expect(app.record.dialogs).toEqual([`alert: ${NOT_YET_SET_UP()}`]);
    expect(app.record.exits).toBe(1);
  });

  test('a name taken meanwhile: setup says so, writes nothing, and leads back to the name', async () => {
    const phone = freshNumber();
    const email = `late${phone}@example.in`;
    const app = await submit(phone, email);
    app.type('otp', await codeSentTo(email));
    await app.click('verify');
    app.type('websitename', `race${phone}`);
    await app.click('website');
    await addReadyStore(service.services, `race${phone}`);
    app.requests.length = 0;
    await app.click('setuplink');

    expect(app.record.dialogs.at(-1)).toMatch(/Someone has just taken the name "race\d+"/);
    expect(app.store.has('credentials')).toBe(false);
    // Back on the name step, without a new code: the registration still holds.
    expect(app.host.current?.name).toBe('otp');
    expect(app.scripts()).toEqual(['csn.pl']);
    expect(app.root.querySelector('#websitename')).not.toBeNull();

    app.type('websitename', `won${phone}`);
    await app.click('website');
    await app.click('setuplink');
    expect(JSON.parse(app.store.get('credentials') as string)).toMatchObject({ url: `won${phone}`, stat: 0 });
  });

  test('any other failure of the store request says what failed and writes nothing', async () => {
    const held = JSON.stringify({ phone: '9000000001', email: 'a@b.in', token: 'x'.repeat(43) });
    const app = await run(service.base, {
      phonenum: '9000000001',
      email: 'a@b.in',
      url: 'someshop',
      registration: held,
    });
    app.host.go('setup');
    await app.host.idle();
    expect(app.record.dialogs).toEqual([expect.stringMatching(/registration has run out of time/)]);
    expect(app.store.has('credentials')).toBe(false);
    expect(app.host.current?.name).toBe('setup');
    // The dead registration is dropped: the code step asks for a new code.
    expect(app.store.has('registration')).toBe(false);
    app.host.go('otp');
    await app.host.idle();
    expect(app.host.current?.name).toBe('otp');
    expect(app.scripts().at(-1)).toBe('getotp.php');
    expect(app.root.querySelector('#otp')).not.toBeNull();
  });

  test('a registration held for another number does not skip the code', async () => {
    const held = JSON.stringify({ phone: '9000000002', email: 'a@b.in', token: 'x'.repeat(43) });
    const app = await run(service.base, { phonenum: '9000000003', email: 'a@b.in', registration: held });
    app.host.go('otp');
    await app.host.idle();
    expect(app.scripts()).toEqual(['getotp.php']);
    expect(app.root.querySelector('#otp')).not.toBeNull();
    expect(app.root.querySelector('#websitename')).toBeNull();
  });

  describe('a number that has a store', () => {
    test('a wrong code writes nothing; the right one binds the phone to the later of its stores', async () => {
      const phone = freshNumber();
      await addReadyStore(service.services, `first${phone}`, { phone, email: `own${phone}@example.in` });
      const later = `later${phone}`;
      await addReadyStore(service.services, later, { phone, email: `own${phone}@example.in` });

      const app = await submit(phone, 'typed@example.in');
      expect(app.record.dialogs).toEqual([]);
      expect(app.scripts()).toEqual(['getallsitedetails.php', 'getotp.php']);
      expect(app.host.current?.name).toBe('otp');
      expect(app.text()).toContain('OTP verification');
      expect(app.text()).toContain(
        'The OTP was sent to the e-mail address that your store was registered with.',
      );
      // Nothing of a new number's registration is kept for a number that has a store.
      expect([...app.store.keys()].sort()).toEqual(['customerdata', 'useruploaded']);
      const code = await codeSentTo(`own${phone}@example.in`);

      app.type('otp', code === '000000' ? '000001' : '000000');
      await app.click('verify');
      expect(app.record.dialogs).toEqual(['alert: OTP is not correct. Please retry again']);
      expect(app.store.has('credentials')).toBe(false);

      app.type('otp', code);
      await app.click('verify');
      const stored = JSON.parse(app.store.get('credentials') as string);
      expect(Object.keys(stored)).toEqual(['phone', 'url', 'stat', 'token']);
      expect(stored).toMatchObject({ phone, url: later, stat: 1 });
      expect(app.text()).toContain(`Welcome back Friend! Your store ${later} is up and fine`);
      const open = await postForm(
        `${service.base}${later}/woo/showcategories.php`,
        { k: 'stallory-local-list-key' },
        stored.token,
      );
      expect(open.status).toBe(200);

      await app.click('proceed');
      expect(app.host.current?.name).toBe('homescreen');
    });

    test('too many codes: the owner is told to wait, and for how long', async () => {
      const phone = freshNumber();
      await addReadyStore(service.services, `busy${phone}`, { phone });
      for (let i = 0; i < 3; i++) await postForm(`${service.base}getotp.php`, { mn: phone, em: 'a@b.in' });
      const app = await submit(phone, 'a@b.in');
      expect(app.record.dialogs).toEqual([expect.stringMatching(/Please wait 60 minutes and try again/)]);
      expect(app.root.querySelector('#otp')).toBeNull();
      expect(app.host.current?.name).toBe('mobileno');
    });
  });
});
