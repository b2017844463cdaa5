import type { WindowCount } from './client-hits.ts';

/** Every key the service writes to Redis begins so, to live beside others' on one server. */
const PREFIX = 'stallory:hits:';

/**
 * One hit more in the key's window, and the count after it, at once for every
 * instance. The window's end is the service's time, like the database's, so that
 * every instance reads one clock the same way; Redis's own expiry only clears a
 * window past its end.
 */
const HIT = `
local ends = tonumber(redis.call('HGET', KEYS[1], 'ends_at'))
local now = tonumber(ARGV[1])
if ends == nil or ends <= now then
  ends = now + tonumber(ARGV[2])
  redis.call('HSET', KEYS[1], 'ends_at', ends, 'hits', 1)
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return {1, ends}
end
return {redis.call('HINCRBY', KEYS[1], 'hits', 1), ends}
`;

/** Takes back a hit of the window that ends at ARGV[1]; one of a window since ended is gone with it. */
const GIVE_BACK = `
local ends = tonumber(redis.call('HGET', KEYS[1], 'ends_at'))
if ends ~= nil and ends == tonumber(ARGV[1]) and tonumber(redis.call('HGET', KEYS[1], 'hits')) > 0 then
  redis.call('HINCRBY', KEYS[1], 'hits', -1)
end
`;

/**
 * Counts per key in windows of time on a Redis server, as `clientHitsIn` keeps them in
 * the database: for a provider who has Redis at hand, and spares the database a write
 * per limited request.
 */
export async function redisHitsAt(url: string) {
  // Loaded only by a service that is given Redis.
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    // A request whose limit cannot be counted fails at once, rather than wait for Redis.
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    lazyConnect: true,
  });
  // A wrong address stops the service at start, not at a customer's first order.
  await redis.connect().catch((error: unknown) => {
    redis.disconnect();
    throw new Error(`REDIS_URL cannot be reached: ${(error as Error).message}`);
  });
  return {
    async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
      const [hits, endsAt] = (await redis.eval(HIT, 1, PREFIX + key, now, windowMs)) as [number, number];
      return { hits: Number(hits), endsAt: Number(endsAt) };
    },
    async giveBack(key: string, endsAt: number): Promise<void> {
      await redis.eval(GIVE_BACK, 1, PREFIX + key, endsAt);
    },
    async close(): Promise<void> {
      await redis.quit();
    },
  };
}
