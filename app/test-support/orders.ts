import { addReadyStore, postForm, type TestService } from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { credentialsOf } from './credentials.ts';

/** A ready store with the shop fixture and orders placed in it, oldest first. */
export async function shopWithOrders(
  service: TestService,
  orders: Array<{
    name?: string;
    phone?: string;
    status?: string;
    lines?: number[];
    shipping?: number;
    payment?: 'upi' | 'cod';
  }>,
) {
  const name = `shop${Math.random().toString(36).slice(2, 8)}`;
  const { storeId, token } = await addReadyStore(service.services, name);
  const { productIds } = await addShop(service.services, storeId);
  const ids: number[] = [];
  for (const [index, o] of orders.entries()) {
    const placed = await placeOrder(service.services, storeId, {
      customer: customer({ first_name: o.name ?? `Customer ${index}`, phone: o.phone ?? '9447011122' }),
      lines: (o.lines ?? [0]).map((p) => ({ productId: productIds[p] as number, quantity: 1 })),
      shippingPaise: o.shipping ?? 5000,
      status: o.status ?? 'processing',
      ...(o.payment ? { payment: o.payment } : {}),
      createdAt: service.clock.now() - (orders.length - index) * 60_000,
    });
    ids.push(placed.id);
  }
  const credentials = credentialsOf(name, token);
  return {
    name,
    storeId,
    token,
    ids,
    productIds,
    credentials,
    /** The order list as the service answers it now. */
    async list(): Promise<string> {
      const reply = await postForm(
        `${service.base}${name}/woo/listorders.php`,
        { k: 'stallory-local-list-key' },
        token,
      );
      return reply.text;
    },
    /** A JSON request as the app sends it. */
    async postJson(script: string, json: string) {
      const response = await fetch(`${service.base}${name}/woo/${script}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: json,
      });
      return { status: response.status, text: await response.text() };
    },
  };
}

export type ShopWithOrders = Awaited<ReturnType<typeof shopWithOrders>>;

/** The text carried by a WhatsApp send link, and its recipient. */
export function readWhatsapp(link: string | undefined): { text: string; phone: string } {
  const match = /^whatsapp:\/\/send\?text=([^&]*)&phone=([^&]*)$/.exec(link ?? '');
  if (!match) throw new Error(`not a WhatsApp send link: ${link}`);
  return { text: decodeURIComponent(match[1] as string), phone: decodeURIComponent(match[2] as string) };
}
