import path from 'node:path';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { ConfigError, loadConfig } from './config/config.ts';
import { secureDataFolder } from './config/data-folder.ts';
import { openDatabase, SchemaBehindError } from './db/database.ts';
import { StorageUnreachable } from './files/file-store.ts';
import { openFileStore } from './files/open-file-store.ts';
import { createMailer } from './mail/mailer.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // Every file the service makes from here on (database, photos, mails) is its user's alone.
  process.umask(0o077);
  await secureDataFolder(config.dataDir);
  const files = await openFileStore(config);
  const { db, description } = await openDatabase(config);
  const app = await buildApp(
    {
      config,
      db,
      files,
      clock: systemClock,
      mailer: createMailer({
        smtpUrl: config.smtpUrl,
        from: config.mailFrom,
        outboxDir: path.join(config.dataDir, 'outbox'),
        log: { info: (obj, msg) => app.log.info(obj, msg) },
        clock: systemClock,
      }),
    },
    { logger: { level: config.logLevel } },
  );
  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(
    `\nStallory is running (${description}, ${files.description}).\nOpen the app at http://localhost:${port}/app/\n`,
  );
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigError || error instanceof SchemaBehindError || error instanceof StorageUnreachable
      ? error.message
      : error,
  );
  process.exit(1);
});
