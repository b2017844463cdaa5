// npm run migrate: brings the database's schema up to date, once per deploy, before
// the instances of the new release start. With PostgreSQL the service itself never
// migrates (several instances would race to change tables the others still read);
// with SQLite it migrates at start anyway, and this does the same ahead of it.
import { ConfigError, loadConfig } from '../../server/config/config.ts';
import { secureDataFolder } from '../../server/config/data-folder.ts';
import { migrateDatabase } from '../../server/db/database.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // A SQLite database made here is the service's user's alone, as one the service makes;
  // PostgreSQL needs no data folder at all.
  process.umask(0o077);
  if (!config.databaseUrl) await secureDataFolder(config.dataDir);
  const { applied, description } = await migrateDatabase(config);
  console.log(
    applied.length === 0
      ? `The schema of the database (${description}) was up to date: nothing applied.`
      : `Applied ${applied.length} migration${applied.length === 1 ? '' : 's'} to the database (${description}): ${applied.join(', ')}.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
