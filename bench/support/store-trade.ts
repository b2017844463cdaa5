import type { Services } from '../../server/services.ts';
import { addReadyStore } from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';

const STATUSES = ['completed', 'completed', 'completed', 'cancelled', 'refunded'];

/**
 * A ready store named `store` with the shop fixture's catalogue and `orders` orders
 * spread over the year before `services.clock` (1 in 20 still pending), one to
 * three lines each: the trade the benchmarks list. Answers its owner's token.
 */
export async function storeWithTrade(services: Services, store: string, orders: number): Promise<string> {
  const { storeId, token } = await addReadyStore(services, store);
  const { productIds } = await addShop(services, storeId);
  const start = services.clock.now() - 400 * 86_400_000;
  for (let i = 0; i < orders; i++) {
    await placeOrder(services, storeId, {
      customer: customer({ first_name: `Customer ${i % 997}`, phone: String(9_000_000_000 + (i % 997)) }),
      lines: Array.from({ length: 1 + (i % 3) }, (_, j) => ({
        productId: productIds[(i + j) % productIds.length] as number,
        quantity: 1 + ((i + j) % 3),
      })),
      shippingPaise: (i % 4) * 2500,
      status: i % 20 === 0 ? 'processing' : (STATUSES[i % STATUSES.length] as string),
      createdAt: start + i * 3_000_000,
    });
  }
  return token;
}
