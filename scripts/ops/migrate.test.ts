import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { migrateDatabase, openDatabase } from '../../server/db/database.ts';
import { migrationsFor } from '../../server/db/migrations/index.ts';
import { testDatabases } from '../../server/test-support/databases.ts';

const run = promisify(execFile);
const cleanups: Array<() => Promise<void>> = [];

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function freshDatabase(database: (typeof testDatabases)[number]) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-migrate-'));
  const created = await database.create();
  cleanups.push(async () => {
    await created.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });
  return { dataDir, databaseUrl: created.url };
}

const envOf = (options: { dataDir: string; databaseUrl: string | undefined }): NodeJS.ProcessEnv => ({
  ...process.env,
  DATA_DIR: options.dataDir,
  ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
});

/** `npm run migrate`, as a deploy runs it; resolves with what it printed. */
async function migrateCommand(options: {
  dataDir: string;
  databaseUrl: string | undefined;
}): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/ops/migrate.ts'], {
    env: envOf(options),
  });
  return stdout;
}

const allMigrations = Object.keys(migrationsFor('postgres'));

describe.each(testDatabases)('npm run migrate (%s)', (database) => {
  test('applies every migration once, says which, and finds nothing to do the second time', async () => {
    const options = await freshDatabase(database);
    const first = await migrateCommand(options);
    expect(first).toContain(`Applied ${allMigrations.length} migrations`);
    for (const name of allMigrations) expect(first).toContain(name);

    expect(await migrateCommand(options)).toContain('was up to date: nothing applied');
  });
});

const postgres = testDatabases.find((d) => d.name === 'postgres');

describe.runIf(postgres)('a deploy on PostgreSQL', () => {
  const database = postgres as NonNullable<typeof postgres>;

  test('an instance started on an older schema refuses and names the command; after npm run migrate it opens', async () => {
    const options = await freshDatabase(database);
    // The schema as the release before left it: every migration but the newest.
    const older = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 1 }) }),
    });
    const migrations = migrationsFor('postgres');
    const migrator = new Migrator({ db: older, provider: { getMigrations: async () => migrations } });
    const previous = allMigrations[allMigrations.length - 2] as string;
    expect((await migrator.migrateTo(previous)).error).toBeUndefined();
    await older.destroy();

    const refused = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...envOf(options), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.stderr).toContain('Run npm run migrate');
    expect(refused?.stderr).toContain(allMigrations.at(-1));

    expect(await migrateCommand(options)).toContain(`Applied 1 migration to the database`);
    const { db } = await openDatabase(options);
    await db.destroy();
  });

  test('two migrations run at once on an empty database both end well, and the schema is applied once', async () => {
    const options = await freshDatabase(database);
    const runs = await Promise.all([migrateDatabase(options), migrateDatabase(options)]);
    // The migrator's lock lets one apply everything while the other waits, then finds it done.
    expect(runs.map((r) => r.applied).sort((a, b) => a.length - b.length)).toEqual([[], allMigrations]);
    const { db } = await openDatabase(options);
    try {
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(applied).toHaveLength(allMigrations.length);
    } finally {
      await db.destroy();
    }
  });
});
