/** The mails that the browser tests' back office has written to its outbox folder (it has no SMTP server). */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

function outboxDir(): string {
  const dir = process.env.E2E_OUTBOX_DIR;
  if (!dir) throw new Error('E2E_OUTBOX_DIR is not set: the global setup sets it');
  return dir;
}

/** Reads one .eml file: its To and Subject headers and its plain-text body (7bit or quoted-printable). */
function readMail(file: string): OutboxMail {
  const raw = readFileSync(file, 'utf8');
  const split = raw.indexOf('\n\n');
  const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1]?.trim() ?? '';
  let text = raw.slice(split + 2);
  if (/quoted-printable/i.test(header('Content-Transfer-Encoding'))) {
    text = text.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return { to: header('To'), subject: header('Subject'), text };
}

/**
 * The mails to one address, oldest first (the file names start with the time they were
 * written), in the outbox of the tests' back office or of the one in `dir`.
 */
export function mailsTo(address: string, dir = outboxDir()): OutboxMail[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return files.map((f) => readMail(join(dir, f))).filter((m) => m.to.toLowerCase().includes(address.toLowerCase()));
}

/** Waits for the count-th mail to an address and gives it. */
export async function waitForMail(address: string, count = 1, dir = outboxDir()): Promise<OutboxMail> {
  await expect.poll(() => mailsTo(address, dir).length, { message: `a mail to ${address}` }).toBeGreaterThanOrEqual(count);
  return mailsTo(address, dir)[count - 1];
}
