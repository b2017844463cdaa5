import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { type Clock, fileTimeText } from '../clock.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: Mail.Attachment[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailLog {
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
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
        options.log.info({ to: message.to }, 'mail sent');
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  // File names sort as the mails were written, even several in one millisecond.
  let written = 0;
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...message });
      await fs.mkdir(options.outboxDir, { recursive: true });
      const sequence = String(written++).padStart(6, '0');
      const file = `${fileTimeText(options.clock.now())}-${sequence}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(options.outboxDir, file), info.message as Buffer, { mode: 0o600 });
      options.log.info({ file }, 'mail written to the outbox');
    },
  };
}
