// How long after a customer's order the shop owner's phone is pushed: from the
// checkout's answer (the 303 to the order page) to the push handed to the push
// service, a local receiver that notes when each push came. A few customers order at
// once, each at a shop of its own whose owner's phone is subscribed through
// addfcmtoken.php; each customer orders again once the push of the last order came,
// so the pushes of a shop match its orders one for one. With two instances on one
// PostgreSQL the orders go to them in turn, and the subscription was registered on
// the first: the job of an order is written by the instance that took it, which
// wakes its own worker after the commit; the other looks only every 2 s. Also with
// one instance on SQLite. The instances, the customers and the receiver share this
// process: its event loop adds to the delay, never takes from it.
// Goal: p99 ≤ 2 s.
//
//   npx tsx bench/new-order-push.bench.ts [orders] [customers at once]
import os from 'node:os';
import { SiteCustomer } from '../server/demo/site-customer.ts';
import { startPushService } from '../server/test-support/push-receiver.ts';
import { startService, type TestService } from '../server/test-support/service.ts';
import { siteBuyer } from '../server/test-support/shop-fixture.ts';
import { shopWithPhone } from '../server/test-support/subscribed-shop.ts';
import { underLoadEnv } from './support/service-env.ts';

const ORDERS = Number(process.argv[2] ?? 200);
const CUSTOMERS = Number(process.argv[3] ?? 4);
const P99_GOAL_MS = 2000;
const env = { ...underLoadEnv, PUSH_ALLOW_LOOPBACK: 'true' };

// Before the test databases are read: either address names the PostgreSQL server.
const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (postgresUrl) process.env.TEST_DATABASE_URL = postgresUrl;
const { sharedDatabase, sqliteDatabase, testDatabases } = await import('../server/test-support/databases.ts');

type PushService = Awaited<ReturnType<typeof startPushService>>;

interface Figures {
  name: string;
  delaysMs: number[];
}

const results: Figures[] = [];
const pushService = await startPushService();
try {
  if (postgresUrl) {
    const { shared, drop } = await sharedDatabase(
      testDatabases.find((d) => d.name === 'postgres') as (typeof testDatabases)[number],
    );
    const first = await startService(shared, { env });
    const second = await startService(shared, { env, clock: first.clock });
    try {
      results.push({
        name: 'two instances, PostgreSQL',
        delaysMs: await ordersOn([first, second], pushService, 'pg'),
      });
    } finally {
      await Promise.all([first.close(), second.close()]);
      await drop();
    }
  } else {
    console.log(
      'PostgreSQL not measured: set TEST_DATABASE_URL or DATABASE_URL to a server to create databases on',
    );
  }
  const one = await startService(sqliteDatabase, { env });
  try {
    results.push({ name: 'one instance, SQLite', delaysMs: await ordersOn([one], pushService, 'lite') });
  } finally {
    await one.close();
  }
} finally {
  await pushService.close();
}

let passed = true;
console.log(
  `${ORDERS} orders, ${CUSTOMERS} customers at once; ${os.availableParallelism()} cores, load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const { name, delaysMs } of results) {
  const sorted = [...delaysMs].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
  const ok = at(0.99) <= P99_GOAL_MS;
  passed &&= ok;
  const late = sorted.filter((d) => d > 1000).length;
  console.log(
    `${name.padEnd(26)} p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms, max ${at(1).toFixed(0)} ms` +
      ` (goal p99 ≤ ${P99_GOAL_MS} ms ${ok ? 'PASS' : 'FAIL'}); over 1 s: ${late} of ${sorted.length}`,
  );
}
console.log(passed ? 'goal met' : 'GOAL MISSED');
process.exit(passed ? 0 : 1);

/** Every customer's orders, on the instances in turn; the delay of each order's push. Shops are named by run: the receiver serves every run. */
async function ordersOn(
  instances: readonly TestService[],
  pushService: PushService,
  run: string,
): Promise<number[]> {
  const [first] = instances as [TestService];
  const shops = await Promise.all(
    Array.from({ length: CUSTOMERS }, (_, c) => shopWithPhone(first, pushService, `${run}shop${c + 1}`)),
  );
  const delays: number[] = [];
  let next = 0;
  await Promise.all(
    shops.map(async ({ name, product, phone }, c) => {
      for (let placed = 0; next < ORDERS; placed++) {
        const turn = next++;
        const instance = instances[turn % instances.length] as TestService;
        const customer = new SiteCustomer(`${instance.base}${name}`);
        await customer.addToCart(product, 1);
        const answer = await customer.checkout(
          siteBuyer({ email: `buyer${c}@example.com`, phone: String(9_400_000_000 + c), payment: 'upi' }),
        );
        const answeredAt = performance.now();
        if (answer.status !== 303) throw new Error(`${name}: the checkout answered ${answer.status}`);
        const push = await pushNumber(pushService, phone, placed);
        delays.push(push.receivedAt - answeredAt);
      }
    }),
  );
  return delays;
}

/**
 * The phone's push of that number, once it has come. The receiver notes when it came,
 * so how often this looks adds nothing to the delay; a push not come in 30 s fails it.
 */
async function pushNumber(pushService: PushService, phone: string, index: number) {
  const deadline = performance.now() + 30_000;
  for (;;) {
    const push = pushService.requests.filter((r) => r.path === phone)[index];
    if (push) return push;
    if (performance.now() > deadline) throw new Error(`${phone}: push ${index + 1} never came`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
