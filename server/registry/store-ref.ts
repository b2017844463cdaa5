import type { StoreSettings } from './store-settings.ts';

/** What a repository needs of its store: which one it is. */
export interface StoreRef {
  readonly id: number;
}

/** A store as a store script sees it: loaded once with its settings when its token is checked. */
export interface Store extends StoreRef {
  readonly name: string;
  readonly status: 'building' | 'ready';
  readonly ownerPhone: string;
  readonly ownerEmail: string;
  readonly settings: StoreSettings;
}
