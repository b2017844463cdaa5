import type Mail from 'nodemailer/lib/mailer';
import type { Clock } from '../clock.ts';
import { lazily } from '../lazy-module.ts';
import { writeOutboxFile } from './outbox-file.ts';

const mailLibrary = lazily(async () => (await import('nodemailer')).default);

export interface MailMessage {
  to: string;
  /** Where the recipient's answer goes, when not to the service's own address: a shop's, to its customer. */
  replyTo?: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: Mail.Attachment[];
  /**
   * "<…@…>": the message's own Message-ID, for a message that may be sent again (a
   * job's retry) and must then be known as the same one; otherwise one is made.
   */
  messageId?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

interface MailLog {
  info(obj: object, msg: string): void;
}

/**
 * Real SMTP when an address is configured; otherwise every message becomes one .eml
 * file in the outbox folder, where the owner of a local setup reads it. The log names
 * the file or the recipient, never the content: messages carry codes and passwords.
 */
export function createMailer(options: {
  smtpUrl?: string | undefined;
  from: string;
  outboxDir: string;
  log: MailLog;
  clock: Clock;
}): Mailer {
  if (options.smtpUrl) {
    const smtpUrl = options.smtpUrl;
    const transport = lazily(async () => (await mailLibrary()).createTransport(smtpUrl));
    return {
      async send(message) {
        await (await transport()).sendMail({ from: options.from, ...message });
        options.log.info({ to: message.to }, 'mail sent');
      },
    };
  }
  const transport = lazily(async () =>
    (await mailLibrary()).createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
  );
  return {
    async send(message) {
      const info = await (await transport()).sendMail({ from: options.from, ...message });
      const file = await writeOutboxFile(options.outboxDir, options.clock, 'eml', info.message as Buffer);
      options.log.info({ file }, 'mail written to the outbox');
    },
  };
}
