import type { Store } from '../registry/store-ref.ts';
import type { Services } from '../services.ts';
import { makeDocument } from '../store/documents/documents.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';

/**
 * Bills of the newest completed orders, as if the owner had sent them to the
 * customers: the zip of all bills then holds bills made before and bills it makes.
 * They are made oldest order first, so that their serial numbers follow the orders.
 */
export async function addDemoBills(services: Services, store: Store, count = 8): Promise<void> {
  // Newest first as the orders are listed; the bills are made the other way round.
  const newest = (await ordersOf(services.db, store).all())
    .filter((p) => p.order.status === 'completed')
    .slice(0, count);
  for (const { order } of newest.reverse()) await makeDocument(services, store, order.id, 'bill');
}
