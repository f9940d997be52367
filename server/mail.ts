/**
 * Outgoing mail through nodemailer: by SMTP when `SMTP_URL` is set, otherwise
 * each message is written as an .eml file to the outbox folder. The log says
 * where a message went, never what it says. A mail server that stalls fails a
 * send within a few seconds (`MAIL_SEND_TIMEOUT_MS`), so that no request waits on it.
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
  /** How long one send may take, connecting included (default MAIL_SEND_TIMEOUT_MS); tests pass a shorter one. */
  timeoutMs?: number;
}

/** How long one mail may take to send by SMTP: past it, the send fails. */
export const MAIL_SEND_TIMEOUT_MS = 5_000;

export class MailTimeout extends Error {
  code = 'MAIL_TIMEOUT';
  constructor(ms: number) {
    super(`the mail server did not take the mail within ${ms} ms`);
    this.name = 'MailTimeout';
  }
}

/** The SMTP address with nodemailer's own time limits (connecting, the greeting, a silent socket) set to `ms`, unless it sets them. */
function withTimeouts(smtpUrl: string, ms: number): string {
  const url = new URL(smtpUrl);
  for (const name of ['connectionTimeout', 'greetingTimeout', 'socketTimeout']) if (!url.searchParams.has(name)) url.searchParams.set(name, String(ms));
  return url.toString();
}

/** `task`, or MailTimeout once `ms` have passed. */
async function within<T>(ms: number, task: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new MailTimeout(ms)), ms)));
  try {
    return await Promise.race([task, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function createMailer(
  config: Pick<ServerConfig, 'smtpUrl' | 'outboxDir' | 'mailFrom'>,
  options: MailerOptions = {},
): Mailer {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  if (config.smtpUrl) {
    const timeoutMs = options.timeoutMs ?? MAIL_SEND_TIMEOUT_MS;
    const transport = nodemailer.createTransport(withTimeouts(config.smtpUrl, timeoutMs));
    return {
      async send({ to, subject, text }) {
        const info = await within(timeoutMs, transport.sendMail({ from: config.mailFrom, to, subject, text }));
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
