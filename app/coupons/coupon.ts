import { readList } from '../net/answer.ts';
import type { RequestLayer } from '../net/request-layer.ts';

/**
 * One coupon as `listcoupons.php` lists it. The app reads `id`, `code` and `amount`:
 * the id is only sent back, the amount only shown, both exactly as the service gave them.
 */
export interface Coupon {
  id: unknown;
  code: string;
  amount: string;
  [member: string]: unknown;
}

/** The coupons of a list answer, in the service's order; undefined when it is not a list. */
function decodeCoupons(text: string | undefined): Coupon[] | undefined {
  const list = readList<unknown>(text);
  if (!list) return undefined;
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      ...entry,
      id: entry.id,
      code: String(entry.code ?? ''),
      amount: String(entry.amount ?? ''),
    }));
}

/** Coupons are never kept on the phone: every screen that shows them asks the service. */
export async function loadCoupons(net: RequestLayer): Promise<Coupon[] | undefined> {
  return decodeCoupons(await net.Get('listcoupons.php', 'Loading'));
}
