import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { jobsOf } from '../jobs/job-queue.ts';
import { setAdminPassword } from '../test-support/admin.ts';
import { type Answer, postFrom } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';

const KEY = { k: 'stallory-local-list-key' };
const PASSWORD = 'Shop-Pass-2026';

/** What each script that mails the owner may do in an hour, as the settings ship. */
const scripts = [
  {
    script: 'sendpw.php',
    perStore: 3,
    perClient: 10,
    refusal:
      'A new admin password has been mailed 3 times this hour already; the newest mail holds the one that works.',
  },
  {
    script: 'sendbills.php',
    perStore: 10,
    perClient: 20,
    refusal: 'All bills have been mailed 10 times this hour already; the newest mail holds them.',
  },
  {
    script: 'createcsv.php',
    perStore: 10,
    perClient: 20,
    refusal: 'The order details have been mailed 10 times this hour already; the newest mail holds them.',
  },
];
const cases = scripts.map((s) => [s.script, s] as const);

/**
 * The scripts that mail the store's address, called as a holder of a store's token
 * would abuse them: the address may be someone else's, never proven where the number
 * was proven by SMS, and each mail of a new password resets the store's password.
 */
describe.each(testDatabases)('the mails a store sends its owner, under abuse ($name)', (database) => {
  let service: TestService;
  let store: { name: string; id: number; token: string; email: string };
  let n = 0;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    service.clock.time = Date.parse('2026-06-15T10:20:00Z');
    store = await shopWithAnOrder(`mails${++n}`);
  });
  afterAll(() => service.close());

  async function shopWithAnOrder(name: string) {
    const email = `${name}@victim.example`;
    const { storeId, token } = await addReadyStore(service.services, name, { email });
    const { productIds } = await addShop(service.services, storeId);
    await placeOrder(service.services, storeId, {
      customer: customer(),
      lines: [{ productId: productIds[0] as number, quantity: 1 }],
      shippingPaise: 0,
      status: 'completed',
    });
    await setAdminPassword(service.services, storeId, PASSWORD);
    return { name, id: storeId, token, email };
  }

  const call = (client: string, script: string, to = store) =>
    postFrom(client, `${service.base}${to.name}/woo/${script}`, KEY, {
      authorization: `Bearer ${to.token}`,
    });
  const mailsTo = async (address: string) =>
    (await service.outbox()).filter((m) => m.includes(`To: ${address}`));
  const checkpw = async (pw: string) =>
    (await postForm(`${service.base}${store.name}/woo/checkpw.php`, { pw }, store.token)).text;
  const newestPassword = async () =>
    /Your admin password is now: (\S+)/.exec((await mailsTo(store.email)).at(-1) ?? '')?.[1] as string;

  function expectRefused(answer: Answer, error: string, seconds: number) {
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe(String(seconds));
    expect(JSON.parse(answer.text)).toEqual({ code: 'too-many', error });
  }

  test.each(cases)(
    "%s: thirty at once from thirty addresses mail the store its hour's few; the rest are refused until the next hour",
    async (_, { script, perStore, refusal }) => {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => call(`127.0.60.${i + 1}`, script)),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(perStore);
      const refused = answers.filter((a) => a.status !== 200);
      expect(refused).toHaveLength(30 - perStore);
      for (const answer of refused) {
        expectRefused(answer, `${refusal} Please wait 40 minutes and try again.`, 2400);
      }
      await service.settled();
      expect(await mailsTo(store.email)).toHaveLength(perStore);

      service.clock.time = Date.parse('2026-06-15T11:00:00Z');
      expect((await call('127.0.60.31', script)).status).toBe(200);
      await service.settled();
      expect(await mailsTo(store.email)).toHaveLength(perStore + 1);
    },
  );

  test('a refused sendpw.php leaves the password that works as it was', async () => {
    for (let i = 0; i < 3; i++) expect((await call('127.0.61.1', 'sendpw.php')).status).toBe(200);
    const working = await newestPassword();
    const refused = await call('127.0.61.2', 'sendpw.php');
    expect(refused.status).toBe(429);
    expect(await mailsTo(store.email)).toHaveLength(3);
    expect(await checkpw(working)).toBe('0\n');
  });

  // sendpw.php mails while the owner waits; the files are mailed by a job, which tries again by itself.
  test.each(cases)(
    '%s: a mail that could not be sent spends none of the hour',
    async (_, { script, perStore }) => {
      const failing = vi
        .spyOn(service.services.mailer, 'send')
        .mockRejectedValue(new Error('connection refused'));
      const mailedLater = script !== 'sendpw.php';
      try {
        const first = await call('127.0.62.1', script);
        expect(first.status).toBe(mailedLater ? 200 : 503);
        await service.settled();
        if (!mailedLater) {
          for (let i = 1; i < perStore; i++) expect((await call('127.0.62.1', script)).status).toBe(503);
        }
      } finally {
        failing.mockRestore();
      }
      if (mailedLater) {
        // Its next try, after the pause, is no new use of the hour.
        service.clock.advance(jobsOf(service.services).retryDelaysMs[0] as number);
        await service.settled();
        expect(await mailsTo(store.email)).toHaveLength(1);
      }
      const left = mailedLater ? perStore - 1 : perStore;
      for (let i = 0; i < left; i++) expect((await call('127.0.62.2', script)).status).toBe(200);
      await service.settled();
      expect(await mailsTo(store.email)).toHaveLength(perStore);
    },
  );

  test.each(cases)(
    '%s: one client address has its few an hour, whatever stores it asks for',
    async (_, { script, perStore, perClient }) => {
      const client = `127.0.${63 + scripts.findIndex((s) => s.script === script)}.1`;
      const stores = [store];
      while (stores.length * perStore <= perClient) stores.push(await shopWithAnOrder(`mails${++n}`));
      const answers: Answer[] = [];
      for (let i = 0; i <= perClient; i++)
        answers.push(await call(client, script, stores[Math.floor(i / perStore)]));
      expect(answers.map((a) => a.status)).toEqual([...Array(perClient).fill(200), 429]);
      expect(JSON.parse((answers.at(-1) as Answer).text).error).toMatch(
        /^Too many .* have been asked for from this network\. Please wait/,
      );
    },
  );
});
