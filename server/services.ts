import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { DialectName } from './db/dialect.ts';
import type { Mailer } from './mail/mailer.ts';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What every part of the service is given: built once at start, shared by all requests. */
export interface Services {
  config: Config;
  db: Db;
  dialect: DialectName;
  mailer: Mailer;
  clock: Clock;
}
