import { lazily } from '../lazy-module.ts';

/**
 * The PostgreSQL client, loaded when a PostgreSQL database is first opened: a service
 * on SQLite never needs it, and it costs the idle service more than a megabyte.
 */
export const postgresLibrary = lazily(async () => {
  const { default: pg } = await import('pg');
  // bigint columns hold paise and milliseconds, far inside the exact range of a JS number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
  return pg;
});
