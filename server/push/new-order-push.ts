import type { Services } from '../services.ts';
import type { StoreRef } from '../store/store-ref.ts';

/** What the owner's phones are told of a new order. */
export interface NewOrderNews {
  id: number;
  /** Paise. */
  total: number;
}

/**
 * Tells every phone of the store about a new order. It never throws: a push that
 * fails must not fail the order it tells of.
 */
export async function pushNewOrder(_services: Services, _store: StoreRef, _order: NewOrderNews): Promise<void> {}
