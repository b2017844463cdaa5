// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeBuilderOf } from '../../server/provisioning/store-builder.ts';
import { STORE_NAME_RULE } from '../../common/store-name.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { startTestApp } from '../frame/test-platform.ts';
import { screens } from '../screens.ts';
import { NOT_YET_SET_UP } from './start-messages.ts';

describe.each(testDatabases)('registration in the app ($name)', (database) => {
  let service: TestService;
  let numbers = 8000000000;
  const freshNumber = () => String(++numbers);
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(async () => {
    await storeBuilderOf(service.services).settled();
    await service.close();
  });

  async function run(keys: Record<string, string> = {}, http?: typeof fetch) {
    const requests: Array<{ script: string; body: string }> = [];
    const app = startTestApp(screens, {
      base: service.base,
      keys,
      http: async (input, init) => {
        requests.push({ script: String(input).slice(service.base.length), body: String(init?.body ?? '') });
        return (http ?? fetch)(input, init);
      },
    });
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
    return { ...app, requests, type, click, text, scripts: () => requests.map((r) => r.script) };
  }

  /** The code in the newest OTP mail to an address. */
  async function codeSentTo(address: string): Promise<string> {
    const mails = (await service.outbox()).filter(
      (m) => m.includes(`To: ${address}`) && m.includes('Your OTP is'),
    );
    return /Your OTP is (\d{6})/.exec(mails.at(-1) ?? '')?.[1] as string;
  }

  async function submit(phone: string, email: string) {
    const app = await run();
    expect(app.host.current?.name).toBe('mobileno');
    app.type('phonenum', phone);
    app.type('email', email);
    await app.click('submitfunc');
    return app;
  }

  test.each([
    ['nine digits', '987654321', 'a@b.cd', 'Not a valid Phone Number'],
    ['eleven digits', '98765432101', 'a@b.cd', 'Not a valid Phone Number'],
    ['a blank number', '', 'a@b.cd', 'Not a valid Phone Number'],
    ['a blank inside', '98765 4321', 'a@b.cd', 'Not a valid Phone Number'],
    ['a leading plus sign', '+919876543', 'a@b.cd', 'Not a valid Phone Number'],
    ['both wrong: only the number is told', '12345', 'nothing', 'Not a valid Phone Number'],
    ['one letter after the last dot', '9876500001', 'a@b.c', 'Not a valid e-mail address'],
    ['nothing before the at sign', '9876500001', '@b.cd', 'Not a valid e-mail address'],
    ['the dot right after the at sign', '9876500001', 'a@.cd', 'Not a valid e-mail address'],
    ['the only dot before the at sign', '9876500001', 'a.b@cd', 'Not a valid e-mail address'],
    ['a blank address', '9876500001', '', 'Not a valid e-mail address'],
    ['the shortest good address', '9876500001', 'a@b.cd', undefined],
  ])('%s', async (_, phone, email, refusal) => {
    const app = await submit(phone, email);
    if (refusal) {
      expect(app.record.dialogs).toEqual([`alert: ${refusal}`]);
      expect(app.requests).toEqual([]);
      expect((app.root.querySelector('#phonenum') as HTMLInputElement).value).toBe(phone);
    } else {
      expect(app.record.dialogs).toEqual(['alert: New install']);
      expect(app.scripts()).toEqual(['getallsitedetails.php', 'getotp.php']);
      expect(app.requests[0]?.body).toBe(`mn=${phone}`);
    }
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

    await storeBuilderOf(service.services).settled();
    const next = await run(Object.fromEntries(app.store));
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
    const app = await run({ credentials: JSON.stringify({ phone, url: `wait${phone}`, stat: 0, token }) });
    expect(app.record.dialogs).toEqual([`alert: ${NOT_YET_SET_UP}`]);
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
    const app = await run({ phonenum: '9000000001', email: 'a@b.in', url: 'someshop', registration: held });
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
    const app = await run({ phonenum: '9000000003', email: 'a@b.in', registration: held });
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
      expect(app.text()).toContain('OTP verification');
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
    });
  });

  test('a site list that is not a list is not kept, and says so', async () => {
    const app = await run({}, async () => new Response('<html>busy</html>'));
    app.type('phonenum', '9876500002');
    app.type('email', 'a@b.cd');
    await app.click('submitfunc');
    expect(app.store.has('customerdata')).toBe(false);
    expect(app.record.dialogs).toEqual([expect.stringMatching(/could not be read/)]);
    expect(app.host.current?.name).toBe('mobileno');
  });
});
