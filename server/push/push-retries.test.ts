import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { jobsOf } from '../jobs/job-queue.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { newSubscription, startPushService } from '../test-support/push-receiver.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, siteBuyer } from '../test-support/shop-fixture.ts';
import { phonePushesOf } from './phone-pushes.ts';

type PushService = Awaited<ReturnType<typeof startPushService>>;

const env = { ...generousClientLimits, PUSH_ALLOW_LOOPBACK: 'true' };

describe.each(testDatabases)("a new order's push that fails ($name)", (database) => {
  let service: TestService;
  let pushService: PushService;
  /** A push service that is no longer there: its port refuses every connection. */
  let closedService: PushService;
  let shops = 0;
  let usualTimeoutMs = 0;
  beforeAll(async () => {
    service = await startService(database, { env });
    usualTimeoutMs = phonePushesOf(service.services).timeoutMs;
    pushService = await startPushService();
    closedService = await startPushService();
    await closedService.close();
  });
  afterAll(async () => {
    await service?.close();
    await pushService?.close();
  });

  /** A shop whose owner has three phones: one that takes pushes, one that fails them, one whose token is gone. */
  async function shopWithThreePhones(failing: (path: string) => string) {
    const name = `retrypushshop${++shops}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const product = (await addShop(service.services, storeId)).productIds[1] as number;
    const phones = {
      well: `${pushService.origin}/push/${name}/well`,
      failing: failing(`/push/${name}/failing`),
      gone: `${pushService.origin}/push/${name}/gone`,
    };
    for (const endpoint of Object.values(phones)) {
      const subscribed = await postForm(
        `${service.base}addfcmtoken.php`,
        { sn: name, ft: newSubscription(endpoint).json },
        token,
      );
      expect(subscribed.status).toBe(200);
    }
    pushService.answer(new URL(phones.gone).pathname, 410);
    const customer = new SiteCustomer(`${service.base}${name}`);
    await customer.addToCart(product, 1);
    expect((await customer.checkout(siteBuyer({ payment: 'upi' }))).status).toBe(303);
    return { storeId, phones };
  }

  const pushesTo = (endpoint: string) =>
    pushService.requests.filter((r) => endpoint.endsWith(r.path) && endpoint.startsWith(pushService.origin))
      .length;
  const pushJob = () =>
    service.services.db
      .selectFrom('jobs')
      .select(['state', 'attempts', 'last_error'])
      .where('kind', '=', 'new-order-push')
      .execute();

  test.each([
    {
      failure: 'answered 503',
      failing: (path: string) => {
        pushService.answer(path, 503);
        return `${pushService.origin}${path}`;
      },
      error: 'a push failed: the push service answered 503',
    },
    {
      failure: 'left without an answer',
      failing: (path: string) => {
        pushService.answer(path, 'hang');
        // Given up after this rather than the usual seconds; the others answer at once.
        phonePushesOf(service.services).timeoutMs = 2_000;
        return `${pushService.origin}${path}`;
      },
      error: 'a push failed: no answer within 2000 ms',
    },
    {
      failure: 'refused the connection',
      failing: (path: string) => `${closedService.origin}${path}`,
      error: 'a push failed: could not reach the push service (ECONNREFUSED)',
    },
  ])(
    'when it is $failure, is tried again after the pause, to that phone alone; the gone phone is forgotten',
    async ({ failing, error }) => {
      const { storeId, phones } = await shopWithThreePhones(failing);
      const { retryDelaysMs } = jobsOf(service.services);
      try {
        await service.settled();
        expect(await pushJob()).toEqual([{ state: 'due', attempts: 1, last_error: error }]);
        expect(await storeRegistry(service.services.db).store(storeId).pushTokens()).toHaveLength(2);

        service.clock.advance((retryDelaysMs[0] as number) - 1);
        await service.settled();
        expect((await pushJob())[0]?.attempts, 'tried before its pause was over').toBe(1);
        service.clock.advance(1);
        await service.settled();
        expect(await pushJob()).toEqual([{ state: 'due', attempts: 2, last_error: error }]);

        expect(pushesTo(phones.well)).toBe(1);
        expect(pushesTo(phones.gone)).toBe(1);
        if (phones.failing.startsWith(pushService.origin)) expect(pushesTo(phones.failing)).toBe(2);
      } finally {
        phonePushesOf(service.services).timeoutMs = usualTimeoutMs;
        pushService.releaseHanging();
        await service.services.db.deleteFrom('jobs').execute();
      }
    },
  );

  test('that goes at a later try ends the job, each phone told once', async () => {
    const { phones } = await shopWithThreePhones((path) => {
      pushService.answer(path, 500);
      return `${pushService.origin}${path}`;
    });
    await service.settled();
    pushService.answer(new URL(phones.failing).pathname, 201);
    service.clock.advance(jobsOf(service.services).retryDelaysMs[0] as number);
    await service.settled();
    service.clock.advance(24 * 3_600_000);
    await service.settled();

    expect(await pushJob()).toEqual([]);
    expect([pushesTo(phones.well), pushesTo(phones.failing), pushesTo(phones.gone)]).toEqual([1, 2, 1]);
  });

  test('to a phone whose token is gone is not tried again', async () => {
    const name = `retrypushshop${++shops}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const product = (await addShop(service.services, storeId)).productIds[1] as number;
    const endpoint = `${pushService.origin}/push/${name}/gone`;
    pushService.answer(`/push/${name}/gone`, 404);
    await postForm(`${service.base}addfcmtoken.php`, { sn: name, ft: newSubscription(endpoint).json }, token);
    const customer = new SiteCustomer(`${service.base}${name}`);
    await customer.addToCart(product, 1);
    await customer.checkout(siteBuyer({ payment: 'upi' }));
    await service.settled();
    service.clock.advance(24 * 3_600_000);
    await service.settled();

    expect(await pushJob()).toEqual([]);
    expect(pushesTo(endpoint)).toBe(1);
    expect(await storeRegistry(service.services.db).store(storeId).pushTokens()).toEqual([]);
  });
});
