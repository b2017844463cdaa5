import type { Clock } from './clock.ts';
import type { Config } from './config/config.ts';
import type { Db } from './db/database.ts';
import type { FileStore } from './files/file-store.ts';
import type { Mailer } from './mail/mailer.ts';

/** What every part of the service is given: built once at start, shared by all requests. */
export interface Services {
  config: Config;
  db: Db;
  mailer: Mailer;
  /** Where the stores' photos, logos and exports are kept, for every instance alike. */
  files: FileStore;
  clock: Clock;
}
