import type { Services } from '../services.ts';
import { makeDocument } from '../store/documents/documents.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import type { Store } from '../store/store-ref.ts';

/**
 * Bills of the newest completed orders, as if the owner had sent them to the
 * customers: the zip of all bills then holds bills made before and bills it makes.
 */
export async function addDemoBills(services: Services, store: Store, count = 8): Promise<void> {
  const completed = (await ordersOf(services.db, store).all()).filter((p) => p.order.status === 'completed');
  for (const { order } of completed.slice(0, count)) await makeDocument(services, store, order.id, 'bill');
}
