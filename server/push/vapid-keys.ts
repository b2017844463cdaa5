import type { VapidKeys } from '../config/push-settings.ts';
import { keptSecret } from '../db/service-secrets.ts';
import type { Services } from '../services.ts';

type KeyServices = Pick<Services, 'config' | 'db' | 'clock'>;

const kept = new WeakMap<KeyServices, Promise<VapidKeys>>();

/**
 * The service's Web Push key pair: the one the settings give, or else the one the
 * service made on its first start, kept in the database so that every instance on
 * it signs with the key the phones subscribed with. Read once per running service.
 */
export function vapidKeysOf(services: KeyServices): Promise<VapidKeys> {
  if (services.config.vapidKeys) return Promise.resolve(services.config.vapidKeys);
  let keys = kept.get(services);
  if (!keys) {
    keys = keptPair(services).catch((error: unknown) => {
      kept.delete(services);
      throw error;
    });
    kept.set(services, keys);
  }
  return keys;
}

async function keptPair(services: KeyServices): Promise<VapidKeys> {
  const pair = await keptSecret(
    services.db,
    'vapid',
    async () => {
      const { generateVAPIDKeys } = await import('web-push');
      const made = generateVAPIDKeys();
      return JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey });
    },
    services.clock.now(),
  );
  const { publicKey, privateKey } = JSON.parse(pair) as VapidKeys;
  return { publicKey, privateKey };
}
