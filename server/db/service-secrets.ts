import type { Db } from './database.ts';

/**
 * The secret the service keeps under this name, made on first need and kept in the
 * database, not in a file, so that every instance on one database signs and checks
 * with the same one.
 */
export async function keptSecret(
  db: Db,
  name: string,
  make: () => string | Promise<string>,
  now: number,
): Promise<string> {
  const found = await read(db, name);
  if (found !== undefined) return found;
  // Two instances starting at once both make one; the first one written is the secret.
  await db
    .insertInto('service_secrets')
    .values({ name, value: await make(), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const written = await read(db, name);
  if (written === undefined) throw new Error(`the service's ${name} secret could not be kept`);
  return written;
}

async function read(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('service_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}
