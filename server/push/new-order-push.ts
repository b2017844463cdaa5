import type { Job } from '../jobs/job-queue.ts';
import type { StoreRef } from '../registry/store-ref.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { newOrderNotice } from './new-order-notice.ts';
import { type PushRound, phonePushesOf } from './phone-pushes.ts';

/** What the owner's phones are told of a new order. */
interface NewOrderNews {
  id: number;
  /** Paise. */
  total: number;
  /** The customer's whole name, when whoever placed the order had it at hand: spares reading the order. */
  customer?: string;
}

/** What a push job keeps of its tries: the phones told already, never told twice. */
interface PushProgress {
  told?: string[];
}

async function pushRound(
  services: Services,
  store: StoreRef,
  order: NewOrderNews,
  told?: ReadonlySet<string>,
): Promise<PushRound> {
  const { shopname } = await settingsOf(services.db, store).read();
  const customer = order.customer ?? (await customerOf(services, store, order.id));
  return phonePushesOf(services).toStore(store.id, newOrderNotice(shopname, { ...order, customer }), told);
}

/**
 * Tells every phone of the store about a new order. It never throws: a push that
 * fails must not fail the order it tells of. It resolves once every push is done or
 * has run out of its time; a caller that must not wait does not await it.
 */
export async function pushNewOrder(services: Services, store: StoreRef, order: NewOrderNews): Promise<void> {
  try {
    await pushRound(services, store, order);
  } catch (error) {
    phonePushesOf(services).log.error(
      { storeId: store.id, orderId: order.id, err: error },
      'order push failed',
    );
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

/**
 * One try of the job that tells the store's phones of a new order. A push the push
 * service did not take (it failed, was too slow, or could not be reached) fails the
 * try, to be tried again after the jobs' pause; the phones told at this try are kept
 * with the job first, so the next try tells only the others.
 */
export async function pushNewOrderAsJob(services: Services, job: Job, order: NewOrderNews): Promise<void> {
  // A store removed since has no phone left to tell.
  if (!(await storeRegistry(services.db).byId(job.storeId))) return;
  const progress = (job.payload ?? {}) as PushProgress;
  const told = new Set(progress.told ?? []);
  const round = await pushRound(services, { id: job.storeId }, order, told);
  if (round.failed.length === 0) return;
  await job.keep({ ...progress, told: [...told, ...round.delivered] } satisfies PushProgress);
  const [first] = round.failed;
  throw new Error(
    round.failed.length === 1
      ? `a push failed: ${first}`
      : `${round.failed.length} pushes failed, one: ${first}`,
  );
}
