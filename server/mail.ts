/**
 * Outgoing mail through nodemailer: by SMTP when `SMTP_URL` is set, otherwise
 * each message is written as an .eml file to the outbox folder. The log says
 * where a message went, never what it says.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { ServerConfig } from './config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailerOptions {
  /** Where the one-line notes go (default: standard error). */
  log?: (line: string) => void;
}

export function createMailer(
  config: Pick<ServerConfig, 'smtpUrl' | 'outboxDir' | 'mailFrom'>,
  options: MailerOptions = {},
): Mailer {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send({ to, subject, text }) {
        const info = await transport.sendMail({ from: config.mailFrom, to, subject, text });
        log(`mail sent by SMTP (message id ${info.messageId})`);
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send({ to, subject, text }) {
      const info = await transport.sendMail({ from: config.mailFrom, to, subject, text });
      await mkdir(config.outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(config.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log(`mail written to ${file}`);
    },
  };
}
