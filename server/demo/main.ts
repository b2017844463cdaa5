import path from 'node:path';
import { systemClock } from '../clock.ts';
import { ConfigError, loadConfig } from '../config/config.ts';
import { openDatabase } from '../db/database.ts';
import { openFileStore } from '../files/open-file-store.ts';
import { createMailer } from '../mail/mailer.ts';
import { DEMO_STORE, makeDemoStore } from './demo-store.ts';

/** `npm run demo`: makes, or makes anew, the demo store in the configured database. */
async function main(): Promise<void> {
  const config = loadConfig();
  const { db } = await openDatabase(config);
  const outbox = path.join(config.dataDir, 'outbox');
  // Demo mail never leaves this machine, whatever SMTP_URL says: the demo owner is not real.
  const mailer = createMailer({
    from: config.mailFrom,
    outboxDir: outbox,
    log: { info() {} },
    clock: systemClock,
  });
  try {
    const summary = await makeDemoStore({
      config,
      db,
      mailer,
      files: await openFileStore(config),
      clock: systemClock,
    });
    const statuses = Object.entries(summary.byStatus)
      .map(([status, n]) => `${n} ${status}`)
      .join(', ');
    console.log(
      [
        '',
        `The demo store "${DEMO_STORE.name}" is ready: ${summary.products} products, ${summary.orders} orders (${statuses}).`,
        '',
        'To sign in to it from the app (the path of a phone that is installed again):',
        `  1. Start the service (npm start) and open ${config.publicUrl}app/`,
        `  2. Enter the mobile number ${DEMO_STORE.phone} and the e-mail address ${DEMO_STORE.email}.`,
        `  3. The one-time password is mailed to the outbox: open the newest .eml file in ${outbox}`,
        '     and enter the 6-digit code from it.',
        `  4. The demo's admin password (for Configure) is in the welcome mail in the same folder.`,
        '',
        'Running "npm run demo" again makes the demo store anew; phones signed in to it sign in again.',
        '',
      ].join('\n'),
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
