import { sharedDatabase, type TestDatabase, testDatabases } from './databases.ts';
import { startService, type TestService } from './service.ts';

/**
 * Two instances of the service on one PostgreSQL database, as a provider runs them
 * behind one balancer: each with a data folder of its own, both on one clock. The
 * database is dropped once both have closed. Only for a run with PostgreSQL
 * (`postgresSkipped` false): SQLite is one process.
 */
export async function twoInstances(
  options: { env?: NodeJS.ProcessEnv } = {},
): Promise<{ first: TestService; second: TestService; close(): Promise<void> }> {
  const postgres = testDatabases.find((d) => d.name === 'postgres') as TestDatabase;
  const { shared, drop } = await sharedDatabase(postgres);
  const first = await startService(shared, options);
  const second = await startService(shared, { ...options, clock: first.clock });
  return {
    first,
    second,
    async close() {
      await Promise.all([first.close(), second.close()]);
      await drop();
    },
  };
}
