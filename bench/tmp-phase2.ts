import { sharedDatabase, sqliteDatabase } from '../server/test-support/databases.ts';
import { startService } from '../server/test-support/service.ts';
import { ordersOf } from '../server/store/orders/orders-repository.ts';
import { OrderListCache } from '../server/store/orders/order-list-cache.ts';
import { customer, placeOrder } from '../server/test-support/shop-fixture.ts';
import { storeWithTrade } from './support/store-trade.ts';
import fs from 'node:fs/promises'; import os from 'node:os'; import path from 'node:path';
const N = Number(process.argv[2] ?? 10000);
const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ph-'));
const { shared } = await sharedDatabase(sqliteDatabase);
const s = await startService(shared, { env: { DATA_DIR: dataDir } });
await storeWithTrade(s.services, 'big', N);
const orders = ordersOf(s.services.db, { id: 1 });
const cache = new OrderListCache();
for (let k = 0; k < 3; k++) { const t0 = performance.now(); await new OrderListCache().list(1, orders, 'Asia/Kolkata'); console.log('first', (performance.now() - t0).toFixed(1)); }
await cache.list(1, orders, 'Asia/Kolkata');
const pid = (await s.services.db.selectFrom('products').select('id').executeTakeFirstOrThrow()).id;
for (let round = 0; round < 6; round++) {
  await placeOrder(s.services, 1, { customer: customer(), lines: [{ productId: pid, quantity: 1 }], shippingPaise: 0, status: 'processing' });
  const t = performance.now();
  const list = await cache.list(1, orders, 'Asia/Kolkata');
  console.log(`after order ${round}: ${(performance.now() - t).toFixed(1)} ms, ${list.length}`);
}
await s.close();
