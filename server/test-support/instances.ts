import { sharedDatabase, sqliteDatabase, type TestDatabase, testDatabases } from './databases.ts';
import { startRedis } from './redis.ts';
import { startService, type TestService } from './service.ts';

/**
 * Two instances of the service as a provider runs them behind one balancer, each with
 * a data folder of its own and both on one clock: on one PostgreSQL database (for a
 * run with `TEST_DATABASE_URL`), or each on its own SQLite with one Redis server of the
 * test's own (where redis-server is installed). Closing drops what they shared.
 */
export async function twoInstances(
  sharing: 'postgres' | 'redis',
  options: { env?: NodeJS.ProcessEnv } = {},
): Promise<{ first: TestService; second: TestService; close(): Promise<void> }> {
  let database: TestDatabase;
  let env = options.env ?? {};
  let dropShared: () => Promise<void>;
  if (sharing === 'postgres') {
    const shared = await sharedDatabase(testDatabases.find((d) => d.name === 'postgres') as TestDatabase);
    database = shared.shared;
    dropShared = shared.drop;
  } else {
    const redis = await startRedis();
    database = sqliteDatabase;
    env = { ...env, REDIS_URL: redis.url };
    dropShared = redis.stop;
  }
  const started: TestService[] = [];
  try {
    started.push(await startService(database, { env }));
    started.push(await startService(database, { env, clock: started[0]?.clock }));
  } catch (error) {
    await Promise.all(started.map((service) => service.close()));
    await dropShared();
    throw error;
  }
  const [first, second] = started as [TestService, TestService];
  return {
    first,
    second,
    async close() {
      await Promise.all([first.close(), second.close()]);
      await dropShared();
    },
  };
}
