// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { UNREACHABLE } from '../net/net-messages.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { unreachable } from '../test-support/fake-service.ts';
import { openScreens } from '../test-support/screens.ts';
import { BILLS_SENT, mailNotSent, ORDER_DETAILS_SENT, SENDING_EMAIL } from './report-messages.ts';

const screensOf = [
  {
    screen: 'sendbills',
    script: 'sendbills.php',
    sent: BILLS_SENT(),
    attachment: /filename=bills-.*\.zip/,
    mailed: 'All bills have',
  },
  {
    screen: 'sendcsv',
    script: 'createcsv.php',
    sent: ORDER_DETAILS_SENT(),
    attachment: /filename=orders-.*\.csv/,
    mailed: 'The order details have',
  },
];

describe.each(testDatabases)('the screens that mail the owner a file ($name)', (database) => {
  let service: TestService;
  let shop: { name: string; credentials: string };
  let empty: { name: string; credentials: string };
  beforeAll(async () => {
    service = await startService(database);
    const made = await addReadyStore(service.services, 'mailshop');
    const { productIds } = await addShop(service.services, made.storeId);
    await placeOrder(service.services, made.storeId, {
      customer: customer({ first_name: 'സുധ' }),
      lines: [{ productId: productIds[1] as number, quantity: 2 }],
      shippingPaise: 4000,
    });
    shop = { name: 'mailshop', credentials: credentialsOf('mailshop', made.token) };
    const bare = await addReadyStore(service.services, 'bareshop');
    empty = { name: 'bareshop', credentials: credentialsOf('bareshop', bare.token) };
  });
  afterAll(() => service.close());

  const open = (screen: string, store = shop, http?: typeof fetch) =>
    openScreens(['reports', screen], {
      base: service.base,
      keys: { credentials: store.credentials },
      ...(http ? { http } : {}),
    });

  test.each(screensOf)(
    '$screen sends one request at once, says the mail has gone, and is back at the menu',
    async ({ screen, script, sent, attachment }) => {
      const before = (await service.outbox()).length;
      const app = await open(screen);
      const own = app.sent.filter((r) => r.path.startsWith('mailshop/'));
      expect(own.map((r) => [r.path, r.body])).toEqual([
        [`mailshop/woo/${script}`, 'k=stallory-local-list-key'],
      ]);
      expect(app.record.busy).toEqual([SENDING_EMAIL()]);
      expect(app.record.dialogs).toEqual([`alert: ${sent}`]);
      expect(app.host.current?.name).toBe('reports');
      // Nothing is kept on the phone.
      expect([...app.store.keys()]).toEqual(['credentials']);

      await service.settled();
      const mails = (await service.outbox()).slice(before);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain('To: mailshop@example.com');
      expect(mails[0]).toMatch(attachment);

      // No question first: every visit sends one more mail.
      await open(screen);
      await service.settled();
      expect((await service.outbox()).length).toBe(before + 2);
    },
  );

  test.each(screensOf)(
    '$screen refused by the store: its reason, no message of success, back at the menu',
    async ({ screen }) => {
      const before = (await service.outbox()).length;
      const app = await open(screen, empty);
      expect(app.record.dialogs).toHaveLength(1);
      expect(app.record.dialogs[0]).toMatch(
        /^alert: The email was not sent\. There are no (bills|orders) to send yet/,
      );
      expect(app.host.current?.name).toBe('reports');
      expect((await service.outbox()).length).toBe(before);
    },
  );

  test.each(screensOf)(
    "$screen past the store's ten mails an hour: the service's reason, no message of success, back at the menu",
    async ({ screen, script, mailed }) => {
      const made = await addReadyStore(service.services, `busy${screen}`);
      const { productIds } = await addShop(service.services, made.storeId);
      await placeOrder(service.services, made.storeId, {
        customer: customer(),
        lines: [{ productId: productIds[0] as number, quantity: 1 }],
        shippingPaise: 0,
      });
      const busy = { name: `busy${screen}`, credentials: credentialsOf(`busy${screen}`, made.token) };
      for (let i = 0; i < 10; i++) {
        const sent = await postForm(
          `${service.base}${busy.name}/woo/${script}`,
          { k: 'stallory-local-list-key' },
          made.token,
        );
        expect(sent.status).toBe(200);
      }
      await service.settled();
      const before = (await service.outbox()).length;
      const app = await open(screen, busy);
      expect(app.record.dialogs).toHaveLength(1);
      expect(app.record.dialogs[0]).toMatch(
        new RegExp(
          `^alert: The email was not sent\\. ${mailed} been mailed 10 times this hour already; the newest mail holds them\\. Please wait \\d+ minutes? and try again\\.`,
        ),
      );
      expect(app.host.current?.name).toBe('reports');
      expect((await service.outbox()).length).toBe(before);
    },
  );

  test.each(screensOf)('$screen without an answer says nothing was sent', async ({ screen, sent }) => {
    const app = await open(screen, shop, unreachable);
    expect(app.record.dialogs).toEqual([`alert: ${mailNotSent(UNREACHABLE())}`]);
    expect(app.record.dialogs).not.toContain(`alert: ${sent}`);
    expect(app.host.current?.name).toBe('reports');
  });
});
