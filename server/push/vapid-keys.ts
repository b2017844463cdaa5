import type { Db } from '../db/database.ts';
import type { Services } from '../services.ts';
import type { VapidKeys } from './push-settings.ts';

const kept = new WeakMap<Services, Promise<VapidKeys>>();

/**
 * The service's Web Push key pair: the one the settings give, or else the one the
 * service made on its first start, kept in the database so that every instance on
 * it signs with the key the phones subscribed with. Read once per running service.
 */
export function vapidKeysOf(services: Services): Promise<VapidKeys> {
  if (services.config.vapidKeys) return Promise.resolve(services.config.vapidKeys);
  let keys = kept.get(services);
  if (!keys) {
    keys = keptOrMade(services.db, services.clock.now()).catch((error: unknown) => {
      kept.delete(services);
      throw error;
    });
    kept.set(services, keys);
  }
  return keys;
}

async function keptOrMade(db: Db, now: number): Promise<VapidKeys> {
  const found = await read(db);
  if (found) return found;
  const { generateVAPIDKeys } = await import('web-push');
  const made = generateVAPIDKeys();
  // Two instances starting at once both make a pair; the first one written is the pair.
  await db
    .insertInto('push_keys')
    .values({ name: 'vapid', public_key: made.publicKey, private_key: made.privateKey, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const written = await read(db);
  if (!written) throw new Error('the Web Push key pair could not be kept');
  return written;
}

async function read(db: Db): Promise<VapidKeys | undefined> {
  const row = await db
    .selectFrom('push_keys')
    .select(['public_key', 'private_key'])
    .where('name', '=', 'vapid')
    .executeTakeFirst();
  return row && { publicKey: row.public_key, privateKey: row.private_key };
}
