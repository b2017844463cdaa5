import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';

import * as m001 from './001-stores.ts';
import * as m002 from './002-registration.ts';
import * as m003 from './003-orders.ts';
import * as m004 from './004-order-revisions.ts';
import * as m005 from './005-catalogue.ts';
import * as m006 from './006-coupons.ts';
import * as m007 from './007-admin-unlock.ts';
import * as m008 from './008-order-discounts.ts';
import * as m009 from './009-bill-numbers.ts';
import * as m010 from './010-push-keys.ts';
import * as m011 from './011-abuse-limits.ts';
import * as m012 from './012-email-confirmation.ts';
import * as m013 from './013-service-secrets.ts';
import * as m014 from './014-checkout-carts.ts';
import * as m015 from './015-customer-gstin.ts';
import * as m016 from './016-owner-codes.ts';
import * as m017 from './017-hourly-allowances.ts';
import * as m018 from './018-email-confirmations-by-store.ts';
import * as m019 from './019-client-hits.ts';
import * as m020 from './020-jobs.ts';
import * as m021 from './021-order-records.ts';
import * as m022 from './022-order-address-phones.ts';
import * as m023 from './023-prices-include-gst.ts';
import * as m024 from './024-order-payments.ts';
import * as m025 from './025-order-language.ts';
import * as m026 from './026-order-list-blocks.ts';
import * as m027 from './027-free-jobs.ts';

type Step = { up(db: Kysely<unknown>, dialect: DialectName): Promise<void> };

/** Every migration, in the order it runs; a name once released never changes. */
const steps: Record<string, Step> = {
  '001-stores': m001,
  '002-registration': m002,
  '003-orders': m003,
  '004-order-revisions': m004,
  '005-catalogue': m005,
  '006-coupons': m006,
  '007-admin-unlock': m007,
  '008-order-discounts': m008,
  '009-bill-numbers': m009,
  '010-push-keys': m010,
  '011-abuse-limits': m011,
  '012-email-confirmation': m012,
  '013-service-secrets': m013,
  '014-checkout-carts': m014,
  '015-customer-gstin': m015,
  '016-owner-codes': m016,
  '017-hourly-allowances': m017,
  '018-email-confirmations-by-store': m018,
  '019-client-hits': m019,
  '020-jobs': m020,
  '021-order-records': m021,
  '022-order-address-phones': m022,
  '023-prices-include-gst': m023,
  '024-order-payments': m024,
  '025-order-language': m025,
  '026-order-list-blocks': m026,
  '027-free-jobs': m027,
};

export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(steps).map(([name, step]) => [
      name,
      { up: (db: Kysely<unknown>) => step.up(db, dialect) },
    ]),
  );
}
