import type pg from 'pg';
import { postgresLibrary } from './postgres-library.ts';

/** The channel the triggers of the stores, their tokens and their counters tell of a committed change on. */
export const CHANGES_CHANNEL = 'stallory_changes';

/** How soon a lost listening connection is opened again. */
const LISTEN_AGAIN_MS = 1000;

/**
 * A change mark for a PostgreSQL database that several instances may share: one
 * connection of its own listens for the notices the triggers of `stores`,
 * `store_tokens` and `counters` send when a change to them commits, on any instance,
 * and the mark moves on with each notice. What is remembered against the mark (a
 * token's check, a list's revision) then stands without a query while nothing moved.
 * Until the connection listens, and whenever it is lost, the mark is new at every
 * look, so nothing is trusted and everything is read, until it listens again.
 */
export function listenForChanges(
  url: string,
  log: { warn(message: string): void } = console,
): { mark(): string; wrote(): void; close(): Promise<void> } {
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  // Each connection that listens starts a generation: no mark of the one before matches.
  let generation = 0;
  let notices = 0;
  // This instance's own writes, counted once done: their notices come back a moment later.
  let written = 0;
  let unheard = 0;
  let said = false;
  let again: NodeJS.Timeout | undefined;

  const lost = (lostClient: pg.Client, error?: Error) => {
    if (client !== lostClient) return;
    client = undefined;
    listening = false;
    lostClient.end().catch(() => {});
    if (closed) return;
    again ??= setTimeout(() => {
      again = undefined;
      trying = listen();
    }, LISTEN_AGAIN_MS);
    again.unref();
    // Said once when the notices stop, not at every try that fails while they are away.
    if (said) return;
    said = true;
    log.warn(
      `The connection that hears of other instances' changes was lost${error ? ` (${error.message})` : ''}; every check is read until it is back.`,
    );
  };

  const listen = async () => {
    const { Client } = await postgresLibrary();
    if (closed) return;
    const next = new Client({ connectionString: url });
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    next.on('notification', () => {
      notices++;
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      lost(next, error as Error);
      return;
    }
    if (closed || client !== next) {
      if (client === next) client = undefined;
      await next.end().catch(() => {});
      return;
    }
    generation++;
    listening = true;
    said = false;
  };
  let trying = listen();

  return {
    mark: () => (listening ? `${generation}.${notices}.${written}` : `unheard.${++unheard}`),
    wrote() {
      written++;
    },
    async close() {
      closed = true;
      if (again) clearTimeout(again);
      await trying;
      const open = client;
      client = undefined;
      listening = false;
      await open?.end().catch(() => {});
    },
  };
}

/** Statements that may change a table, or end a transaction that did: anything but a read, a begin or a rollback. */
const WRITES = /^\s*(insert|update|delete|commit|with|merge|truncate|create|alter|drop|release)\b/i;

/**
 * Tells `wrote` after each statement of the pool's connections that may have changed
 * something, once the database has answered it: a change this instance commits moves
 * the mark on before the answer that made it goes out, not when its notice comes back.
 */
export function countWrites(pool: pg.Pool, wrote: () => void): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      const result = query(...args);
      const text = typeof args[0] === 'string' ? args[0] : (args[0] as { text?: unknown } | null)?.text;
      if (typeof text === 'string' && WRITES.test(text) && result instanceof Promise) {
        result.then(wrote, wrote);
      }
      return result;
    }) as typeof client.query;
  });
}
