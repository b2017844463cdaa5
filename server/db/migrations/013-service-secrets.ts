import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The secrets the service makes for itself when the settings give none (the Web Push
 * key pair, the site's signing secret), in one table by what each is for. The key
 * pair made before moves in as it was, so the phones subscribed with it still get
 * their pushes.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  const old = db as Kysely<{
    push_keys: { name: string; public_key: string; private_key: string; created_at: number };
    service_secrets: { name: string; value: string; created_at: number };
  }>;
  const pairs = await old.selectFrom('push_keys').selectAll().execute();
  for (const pair of pairs) {
    await old
      .insertInto('service_secrets')
      .values({
        name: pair.name,
        value: JSON.stringify({ publicKey: pair.public_key, privateKey: pair.private_key }),
        created_at: Number(pair.created_at),
      })
      .execute();
  }
  await db.schema.dropTable('push_keys').execute();
}
