import { sql } from 'kysely';
import type { Db } from './database.ts';

/** How long windows past their end may lie before one of the hits clears them. */
const SWEPT_EVERY_MS = 60_000;

/** A client's count in the window of a limit, as it stands after a hit. */
export interface WindowCount {
  hits: number;
  /** When the window ends: the first hit after it starts a new one. */
  endsAt: number;
}

/**
 * Counts per key in windows of time, in the database, so that every instance on it
 * counts the same hits. A window starts at the first hit after the last one ended and
 * lasts the length the hit names, as `@fastify/rate-limit` counts in memory.
 */
export function clientHitsIn(db: Db) {
  let sweptAt = Number.NEGATIVE_INFINITY;
  return {
    /**
     * One hit more for the key, counted and read in one statement, so that hits at
     * the same moment on any instance each see a count of their own.
     */
    async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
      if (now - sweptAt >= SWEPT_EVERY_MS) {
        sweptAt = now;
        await db.deleteFrom('client_hits').where('ends_at', '<=', now).execute();
      }
      const ended = sql<boolean>`client_hits.ends_at <= ${now}`;
      const row = await db
        .insertInto('client_hits')
        .values({ key, ends_at: now + windowMs, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when ${ended} then 1 else client_hits.hits + 1 end`,
            ends_at: sql`case when ${ended} then excluded.ends_at else client_hits.ends_at end`,
          }),
        )
        .returning(['hits', 'ends_at'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), endsAt: Number(row.ends_at) };
    },

    /** Takes back a hit of the window that ends at `endsAt`; one of a window since ended is gone with it. */
    async giveBack(key: string, endsAt: number): Promise<void> {
      await db
        .updateTable('client_hits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('ends_at', '=', endsAt)
        .where('hits', '>', 0)
        .execute();
    },
  };
}
