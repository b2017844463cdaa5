import path from 'node:path';
import type { Clock } from '../clock.ts';
import { type HourlyUse, takeHourly } from '../db/counters.ts';
import type { Db } from '../db/database.ts';
import { writeOutboxFile } from '../mail/outbox-file.ts';
import type { Services } from '../services.ts';

interface SmsMessage {
  /** The owner's number: ten digits, as the service keeps it. */
  to: string;
  text: string;
}

interface SmsSender {
  /**
   * Takes one text of the hour's budget, to be taken before any work for the message
   * is done; given back when the message is not sent after all. Texts into the outbox
   * cost nothing and are not counted.
   */
  take(): Promise<HourlyUse>;
  send(message: SmsMessage): Promise<void>;
  /** True when messages reach phones through a gateway; false when they only land in the outbox. */
  readonly delivers: boolean;
  /** Where the sender says what it did; the service's own log once it runs. */
  log: SmsLog;
}

interface SmsLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** How long the gateway may take to take a message. */
const GATEWAY_TIMEOUT_MS = 10_000;
/** The budget's count, kept for the whole service as store 0. */
const BUDGET = { storeId: 0, name: 'sms' };

/**
 * Text messages, beside the mails and in the same shape. With a gateway address set,
 * each message is posted to it as Twilio's Messages API takes it (form fields `To`,
 * `From`, `Body`; the account's credentials as the address's user and password, sent
 * as Basic authentication); otherwise each becomes one .sms file in the outbox folder.
 * The log never holds the address (it carries the credentials) nor the text.
 */
function createSmsSender(options: {
  smsUrl?: string | undefined;
  from: string;
  countryCode: string;
  outboxDir: string;
  log?: SmsLog;
  clock: Clock;
  db: Db;
  perHour: number;
}): SmsSender {
  const international = (number: string) => `+${options.countryCode}${number}`;
  if (options.smsUrl) {
    const gateway = gatewayOf(options.smsUrl);
    // The hour whose spent budget this process has told of: once an hour is enough.
    let toldOf: number | undefined;
    const sender: SmsSender = {
      delivers: true,
      log: options.log ?? quiet,
      async take() {
        const use = await takeHourly(options.db, {
          ...BUDGET,
          most: options.perHour,
          now: options.clock.now(),
        });
        if (!use.taken && toldOf !== use.hour) {
          toldOf = use.hour;
          sender.log.error(
            { perHour: options.perHour },
            'the SMS budget of this hour is spent (LIMIT_SMS_PER_HOUR): codes by SMS are refused until the next hour',
          );
        }
        return use;
      },
      async send(message) {
        const answer = await fetch(gateway.url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...gateway.headers },
          body: new URLSearchParams({
            To: international(message.to),
            From: options.from,
            Body: message.text,
          }),
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
          redirect: 'error',
        });
        // The gateway's answer may echo the message: it is read only to free the connection.
        await answer.arrayBuffer().catch(() => undefined);
        if (!answer.ok) throw new Error(`the SMS gateway refused the message (${answer.status})`);
        sender.log.info({}, 'sms sent');
      },
    };
    return sender;
  }
  const sender: SmsSender = {
    delivers: false,
    log: options.log ?? quiet,
    take: async () => ({ taken: true, giveBack: async () => {} }),
    async send(message) {
      const content = `To: ${international(message.to)}\nFrom: ${options.from}\n\n${message.text}\n`;
      const file = await writeOutboxFile(options.outboxDir, options.clock, 'sms', content);
      sender.log.info({ file }, 'sms written to the outbox');
    },
  };
  return sender;
}

const quiet: SmsLog = { info() {}, error() {} };

/** fetch refuses an address with credentials in it: they travel as a header instead. */
function gatewayOf(smsUrl: string): { url: string; headers: Record<string, string> } {
  const url = new URL(smsUrl);
  const user = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  url.username = '';
  url.password = '';
  const headers: Record<string, string> = {};
  if (user || password) {
    headers.authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  }
  return { url: url.toString(), headers };
}

const senders = new WeakMap<Services, SmsSender>();

/** The one SMS sender of a running service, made from its settings at first use. */
export function smsSenderOf(services: Services): SmsSender {
  let sender = senders.get(services);
  if (!sender) {
    sender = createSmsSender({
      smsUrl: services.config.smsUrl,
      from: services.config.smsFrom,
      countryCode: services.config.smsCountryCode,
      outboxDir: path.join(services.config.dataDir, 'outbox'),
      clock: services.clock,
      db: services.db,
      perHour: services.config.limits.smsPerHour,
    });
    senders.set(services, sender);
  }
  return sender;
}
