import type { StoreRef } from '../registry/store-ref.ts';
import type { Services } from '../services.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { newOrderNotice } from './new-order-notice.ts';
import { phonePushesOf } from './phone-pushes.ts';

/** What the owner's phones are told of a new order. */
interface NewOrderNews {
  id: number;
  /** Paise. */
  total: number;
}

/**
 * Tells every phone of the store about a new order. It never throws: a push that
 * fails must not fail the order it tells of. It resolves once every push is done or
 * has run out of its time; a caller that must not wait does not await it.
 */
export async function pushNewOrder(services: Services, store: StoreRef, order: NewOrderNews): Promise<void> {
  const pushes = phonePushesOf(services);
  try {
    const { shopname } = await settingsOf(services.db, store).read();
    await pushes.toStore(
      store.id,
      newOrderNotice(shopname, { ...order, customer: await customerOf(services, store, order.id) }),
    );
  } catch (error) {
    pushes.log.error({ storeId: store.id, orderId: order.id, err: error }, 'order push failed');
  }
}

/** The customer's whole name as they gave it; none when the order cannot be read, which must not stop the push. */
async function customerOf(services: Services, store: StoreRef, orderId: number): Promise<string> {
  try {
    const { billing, shipping } = await ordersOf(services.db, store).one(orderId);
    const named = billing?.first_name || billing?.last_name ? billing : shipping;
    return `${named?.first_name ?? ''} ${named?.last_name ?? ''}`;
  } catch {
    return '';
  }
}
