import { hashPassword, newAdminPassword } from '../registry/password-hash.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { confirmationLink, issueEmailConfirmation } from './email-confirmation.ts';

interface BuildLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const quiet: BuildLog = { info() {}, warn() {}, error() {} };

/**
 * Builds requested stores in the background, one attempt after another until one
 * succeeds. A store is marked ready only at the very end, after its welcome mail
 * is out, so a failed attempt leaves nothing visible: the store stays "not yet set
 * up" and the next attempt starts over with a new admin password.
 */
class StoreBuilder {
  /** Pauses before the second, third … attempt; after the last, the next start of the service tries again. */
  retryDelaysMs = [2_000, 15_000, 60_000, 300_000];
  log: BuildLog = quiet;
  private readonly running = new Map<number, Promise<void>>();

  constructor(private readonly services: Services) {}

  /** Starts building the store unless it is being built already; the promise never rejects. */
  build(storeId: number): Promise<void> {
    const existing = this.running.get(storeId);
    if (existing) return existing;
    const work = this.attempts(storeId).finally(() => this.running.delete(storeId));
    this.running.set(storeId, work);
    return work;
  }

  /** Resolves once every build started so far has finished. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()]);
  }

  /** Every store left half-built, by a crash or a build that gave up, is built again. */
  async resume(): Promise<void> {
    for (const id of await storeRegistry(this.services.db).building()) void this.build(id);
  }

  private async attempts(storeId: number): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.buildOnce(storeId);
        return;
      } catch (error) {
        const pause = this.retryDelaysMs[attempt];
        if (pause === undefined) {
          this.log.error(
            { storeId, err: error },
            'store build gave up; it is tried again when the service starts',
          );
          return;
        }
        this.log.warn({ storeId, attempt: attempt + 1, err: error }, 'store build failed; trying again');
        // Unref'd: a service that shuts down meanwhile picks the store up at its next start.
        await new Promise((resolve) => setTimeout(resolve, pause).unref());
      }
    }
  }

  private async buildOnce(storeId: number): Promise<void> {
    const { db, clock, mailer, config } = this.services;
    const store = await storeRegistry(db).byId(storeId);
    if (store?.status !== 'building') return;

    const password = newAdminPassword();
    const passwordHash = await hashPassword(password);
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      const registered = storeRegistry(trx).store(storeId);
      await registered.setAdminPasswordHash(passwordHash, now);
      // The owner's phone tells the store of its contact itself; this is only the first value.
      await registered.setContact({ phone: store.ownerPhone, email: store.ownerEmail }, now, true);
    });

    // Where the code went by SMS, only the number is proven: the welcome mail proves the address.
    const confirmation = (await storeRegistry(db).store(storeId).ownerEmailConfirmed())
      ? []
      : [
          'Please confirm that this e-mail address is yours by opening this link',
          '(it works once, within 7 days):',
          confirmationLink(
            config.publicUrl,
            await issueEmailConfirmation(db, storeId, store.ownerEmail, now),
          ),
          '',
        ];
    const address = `${config.publicUrl}${store.name}`;
    await mailer.send({
      to: store.ownerEmail,
      subject: `Your store ${store.name} is ready`,
      text: [
        'Welcome to Stallory!',
        '',
        `Your store "${store.name}" is set up. Its address is:`,
        address,
        '',
        ...confirmation,
        `Your admin password is: ${password}`,
        'The app asks for it before you change the store settings.',
        'Keep it to yourself.',
        '',
        'Open the app to go on: it shows you how to configure the store',
        'and add your first products.',
      ].join('\n'),
    });

    await storeRegistry(db).store(storeId).markReady();
    this.log.info({ storeId, store: store.name }, 'store built');
  }
}

const builders = new WeakMap<Services, StoreBuilder>();

/** The one builder of a running service. */
export function storeBuilderOf(services: Services): StoreBuilder {
  let builder = builders.get(services);
  if (!builder) {
    builder = new StoreBuilder(services);
    builders.set(services, builder);
  }
  return builder;
}
