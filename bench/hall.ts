/**
 * The hall under a spray, for `npm run bench:backoffice` (BENCH_PARTS=hall): 1,000 first-time
 * attendees behind the hall's one address (one trusted proxy writes it in X-Forwarded-For), a
 * tenth of them typing one wrong letter first, arriving over 20 s, while a stranger sends 5,000
 * wrong passwords from the same address over the same 20 s (or as fast as they are answered): once
 * at 50 other accounts, once at the attendees' own. An attendee told to
 * wait (429) does what the app offers: asks for a mailed password and signs in with it; one told
 * that the back office is busy (503) taps again after its Retry-After. The stranger sends each
 * guess again at once until it is answered. Figures: how many of the
 * 1,000 got in (bar: 990), by which password, the p50/p99 of their requests' answers (bar: p99
 * under 1 s) and of their time from the first tap to signed in, and what the spray got checked.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { endpointAddress, type Endpoint } from '@contract/protocol';
import { openDatabase } from '../server/db/index.js';
import { addAttendee } from '../server/data/index.js';
import { hashPassword } from '../server/auth.js';

export const HALL_SIZE = 1000;
const SPRAY = 5000;
const OTHER_ACCOUNTS = 50;
const HALL_PASSWORD = 'hall password';
const SPRAY_CONNECTIONS = 32;
/** The attendees arrive over this long, and the spray is spread over it too (as fast as it is answered, when that is slower). */
const ARRIVALS_MS = 20_000;
const IN_BAR = 990;
const P99_BAR_MS = 1000;

const VARIANTS = [
  { name: 'at 50 other accounts', prefix: 'hall-a', hall: '198.51.100.7' },
  { name: "at the attendees' own accounts", prefix: 'hall-b', hall: '198.51.100.8' },
] as const;

const attendeeEmail = (prefix: string, i: number) => `${prefix}-${i}@bench.example`;
const otherEmail = (prefix: string, i: number) => `${prefix}-other-${i}@bench.example`;

/** Adds the hall's attendees and the other accounts of both runs, with one password hash for all. */
export async function seedHall(dataDir: string): Promise<void> {
  const store = await openDatabase({ databaseUrl: process.env['DATABASE_URL'], sqliteFile: path.join(dataDir, 'orrivale.sqlite') });
  try {
    const passwordHash = await hashPassword(HALL_PASSWORD);
    for (const { prefix } of VARIANTS) {
      const emails = [...Array.from({ length: HALL_SIZE }, (_, i) => attendeeEmail(prefix, i)), ...Array.from({ length: OTHER_ACCOUNTS }, (_, i) => otherEmail(prefix, i))];
      for (const email of emails) await addAttendee(store.db, { email, name: email, passwordHash }, 1);
    }
  } finally {
    await store.close();
  }
}

/** The passwords mailed so far, by address, read from the outbox (new files only). */
function outbox(dir: string) {
  const read = new Set<string>();
  const passwords = new Map<string, string>();
  return (email: string): string | undefined => {
    let files: string[] = [];
    try {
      files = readdirSync(dir);
    } catch {
      return undefined;
    }
    for (const file of files) {
      if (read.has(file)) continue;
      const text = readFileSync(path.join(dir, file), 'utf8');
      const to = /^To: (\S+)$/m.exec(text)?.[1];
      const password = /^ {4}(\S+)$/m.exec(text)?.[1];
      // A file still being written is read again next time.
      if (!to || !password) continue;
      read.add(file);
      passwords.set(to, password);
    }
    return passwords.get(email);
  };
}

interface Answer {
  status: number;
  body: { payload?: { token?: unknown } | null; isSuccess?: unknown };
  retryAfter: number;
  ms: number;
}

async function post(url: string, endpoint: Endpoint, hall: string, body: object): Promise<Answer> {
  const sent = performance.now();
  const res = await fetch(endpointAddress(url, endpoint), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': hall },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Answer['body'] = {};
  try {
    parsed = JSON.parse(text) as Answer['body'];
  } catch {
    // not JSON: counted by its status
  }
  return { status: res.status, body: parsed, retryAfter: Number(res.headers.get('retry-after') ?? 1), ms: performance.now() - sent };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.ceil(s.length * p) - 1)];
};

export async function hallUnderSpray(url: string, dataDir: string, workers: number, write: (line: string) => void): Promise<boolean> {
  let pass = true;
  const mailed = outbox(path.join(dataDir, 'outbox'));
  for (const variant of VARIANTS) {
    write(`\nthe hall under a spray ${variant.name}: ${HALL_SIZE} attendees and ${SPRAY} wrong passwords from one address, WORKERS=${workers}\n`);
    const answers: number[] = [];
    let busy = 0;
    let held = 0;
    /** An attendee's request, tapped again after a 503 as the app's user would. */
    const tap = async (endpoint: Endpoint, body: object): Promise<Answer> => {
      for (;;) {
        const answer = await post(url, endpoint, variant.hall, body);
        answers.push(answer.ms);
        if (answer.status !== 503) return answer;
        busy++;
        await sleep(answer.retryAfter * 1000);
      }
    };
    const signedIn = (a: Answer) => typeof a.body.payload?.token === 'string';

    const guesses =
      variant.prefix === 'hall-a'
        ? Array.from({ length: SPRAY }, (_, g) => ({ email: otherEmail(variant.prefix, g % OTHER_ACCOUNTS), password: `guess ${g}` }))
        : Array.from({ length: SPRAY }, (_, g) => ({ email: attendeeEmail(variant.prefix, g % HALL_SIZE), password: `guess ${g}` }));
    const sprayed = new Map<number, number>();
    let retried = 0;
    let next = 0;
    const started = performance.now();
    const spray = Promise.all(
      Array.from({ length: SPRAY_CONNECTIONS }, async () => {
        while (next < guesses.length) {
          const at = (next / guesses.length) * ARRIVALS_MS - (performance.now() - started);
          const guess = guesses[next++];
          if (at > 0) await sleep(at);
          // The stranger sends a guess told to retry again at once, until it is answered.
          let answer: Answer;
          do {
            answer = await post(url, 'Login', variant.hall, guess);
            if (answer.status === 503) retried++;
          } while (answer.status === 503);
          sprayed.set(answer.status, (sprayed.get(answer.status) ?? 0) + 1);
        }
      }),
    );
    let sprayMs = 0;
    void spray.then(() => (sprayMs = performance.now() - started));

    const outcomes = await Promise.all(
      Array.from({ length: HALL_SIZE }, async (_, i) => {
        await sleep((i / HALL_SIZE) * ARRIVALS_MS);
        const email = attendeeEmail(variant.prefix, i);
        const first = performance.now();
        if (i % 10 === 0) await tap('Login', { email, password: 'hall pasword' });
        const own = await tap('Login', { email, password: HALL_PASSWORD });
        if (signedIn(own)) return { by: 'own' as const, ms: performance.now() - first };
        if (own.status !== 429) return { by: 'not in' as const, ms: 0, why: `own password answered ${own.status}` };
        held++;
        const reset = await tap('ForgetPassword', { email });
        if (reset.body.isSuccess !== true) return { by: 'not in' as const, ms: 0, why: `reset answered ${reset.status} ${JSON.stringify(reset.body)}` };
        let password: string | undefined;
        for (let wait = 0; password === undefined && wait < 100; wait++) {
          password = mailed(email);
          if (password === undefined) await sleep(50);
        }
        if (password === undefined) return { by: 'not in' as const, ms: 0, why: 'no mail in the outbox' };
        const again = await tap('Login', { email, password });
        return signedIn(again) ? { by: 'mailed' as const, ms: performance.now() - first } : { by: 'not in' as const, ms: 0, why: `mailed password answered ${again.status}` };
      }),
    );
    await spray;

    const inside = outcomes.filter((o) => o.by !== 'not in');
    const why = new Map<string, number>();
    for (const o of outcomes) if ('why' in o && o.why) why.set(o.why, (why.get(o.why) ?? 0) + 1);
    const toIn = inside.map((o) => o.ms);
    const p99 = percentile(answers, 0.99);
    const ok = inside.length >= IN_BAR && p99 < P99_BAR_MS;
    pass &&= ok;
    const spraySummary = [...sprayed.entries()].sort(([a], [b]) => a - b).map(([status, n]) => `${n} ${status === 200 ? 'checked (refused)' : status === 429 ? 'held back (429)' : status === 503 ? 'told to retry (503)' : `status ${status}`}`);
    write(
      `  in: ${inside.length} of ${HALL_SIZE} (bar ${IN_BAR}: ${inside.length >= IN_BAR ? 'met' : 'MISSED'}): ${outcomes.filter((o) => o.by === 'own').length} with their password, ${outcomes.filter((o) => o.by === 'mailed').length} with a mailed one after a 429 (${held} held back)\n` +
        `  their ${answers.length} requests: p50 ${Math.round(percentile(answers, 0.5))} ms, p99 ${Math.round(p99)} ms (bar ${P99_BAR_MS} ms: ${p99 < P99_BAR_MS ? 'met' : 'MISSED'}); ${busy} told to retry (503)\n` +
        `  first tap to signed in: p50 ${Math.round(percentile(toIn, 0.5))} ms, p99 ${Math.round(percentile(toIn, 0.99))} ms\n` +
        (why.size > 0 ? `  not in: ${[...why].map(([w, n]) => `${n} (${w})`).join(', ')}\n` : '') +
        `  the spray: ${spraySummary.join(', ')} (after ${retried} answers of 503, each sent again at once), in ${(sprayMs / 1000).toFixed(1)} s\n`,
    );
  }
  return pass;
}
