/**
 * `npm run bench:backoffice`: POST GetAgenda under load on loopback, the real
 * back office (`server/main.ts` as a child process with its own DATA_DIR and
 * port) beside a bare node:http server that answers the same bytes, for the
 * demo agenda and a generated agenda of 1,000 sessions. Rounds are interleaved
 * so that both servers see the same machine; the figures are the medians.
 *
 * Bar: real / bare req/s at least 0.85 at 64 connections for both sizes, and the
 * server's memory (RSS) under that load at most 150 MB.
 *
 * Then two figures of the back office under bursts, on a server behind one
 * trusted proxy (TRUST_PROXY=1, each phone's address in X-Forwarded-For):
 * - the p99 of index.html (read from disk by a few clients) while 400 sign-ins
 *   arrive at once, beside its p99 on an idle server; bar: at most 200 ms;
 * - UpdateFavAgenda (one favourite added, then removed, over and over) from
 *   1,000 connections for BENCH_SECONDS * 2; bar: every answer within 10 s.
 *
 * Settings (environment): WORKERS (server processes on one port, default 1),
 * BENCH_SECONDS (per run, default 5), BENCH_ROUNDS (default 3),
 * BENCH_CONNECTIONS (default 64), BENCH_LOAD_THREADS (autocannon worker
 * threads, default 4: one thread of autocannon cannot keep up with the bare
 * server here, so that the ratio would measure the load generator),
 * BENCH_PARTS (comma-separated, default lists,signins,favourites,burst,hall), BENCH_AGENDA_SIZES
 * (comma-separated session counts of more generated agendas for GetAgenda, as bench/agenda.ts
 * generates them: "100,5000,20000" for the growth of an answer with the conference's size).
 *
 * The burst: 2,000 sign-ins at once (unknown accounts, each from a phone of its own: every one
 * a full password check), and 200 ms into it one real sign-in of an attendee: its time
 * (bar: answered within 1 s, signed in or told to retry), how the burst was answered (200 or 503
 * with Retry-After, nothing else), and the p99 of index.html and of GetAgenda meanwhile.
 *
 * The hall (./hall.ts): 1,000 first-time attendees behind one address while a stranger sprays
 * 5,000 wrong passwords from it, at other accounts and at theirs; bar: 990 in, their answers' p99 under 1 s.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, startServer } from '../scripts/start-server.mjs';
import { endpointAddress, listRequestBody } from '@contract/protocol';
import { generatedAgenda } from './agenda';
import { hallUnderSpray, seedHall } from './hall.js';
import { signInsAtOnce, statusCount } from './sign-in-burst';
import { conferenceDayKeys, type ConferenceSettings } from '@contract/conference-settings';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 64);
const LOAD_THREADS = Number(process.env['BENCH_LOAD_THREADS'] ?? 4);
const WORKERS = Number(process.env['WORKERS'] ?? 1);
const AGENDA_SIZES = (process.env['BENCH_AGENDA_SIZES'] ?? '').split(',').filter((s) => s.trim() !== '').map(Number);
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'lists,signins,favourites,burst,hall').split(',').map((s) => s.trim()));
const BURST = 2000;
const REAL_SIGN_IN_BAR_MS = 1000;
const RATIO_BAR = 0.85;
const INDEX_P99_BAR_MS = 200;
const FAVOURITES_BAR_S = 10;
const SIGN_INS = 400;
const FAV_CONNECTIONS = 1000;
/** Accounts of the burst (ten sign-ins each, the most that one account may make in a window), and as many for the favourites. */
const ACCOUNTS = 40;
const RSS_BAR_MB = 150;
const HOST = '127.0.0.1';

const settings = JSON.parse(readFileSync(path.join(REPO, 'conference.settings.json'), 'utf8')) as ConferenceSettings;
const DAYS = conferenceDayKeys(settings);
const BODY = listRequestBody(settings.clientToken);
const HEADERS = { 'content-type': 'text/plain;charset=UTF-8' };

const work = mkdtempSync(path.join(tmpdir(), 'orrivale-bench-'));
const children = new Set<ChildProcess>();

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${err.trim()}`))));
  });
}

/** A folder of 1,000 sessions in slots of 5 parallel sessions over the two days. */
function generatedFolder(): string {
  const dir = path.join(work, 'agenda-1000');
  mkdirSync(dir);
  const speakers = Array.from({ length: 40 }, (_, i) => ({
    id: `sp-${i}`,
    name: `Speaker ${i}`,
    bio: 'Works on platforms, data and security. '.repeat(3),
    photo: `/demo/portraits/aline-varga.svg`,
    is_feature: i < 5,
  }));
  const sessions = Array.from({ length: 1000 }, (_, i) => {
    const day = DAYS[i < 500 ? 0 : DAYS.length - 1];
    const slot = Math.floor((i % 500) / 5);
    const start = 7 * 60 + slot * 9;
    const end = start + 8;
    const hm = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
    return {
      id: i + 1,
      name: `Session ${i + 1}: a talk about platform engineering and data`,
      date: day,
      time: i % 2 === 0 ? `${hm(start)} \u2013 ${hm(end)}` : `${hm(start)}\u2013${hm(end)}`,
      type: ['Platform', 'Data', 'Security', 'Mobile', 'AI Tooling'][i % 5],
      location: `Room ${400 + (i % 5)}`,
      description: 'A description of the session, two or three sentences long, as the organisers write them. '.repeat(2),
      speaker_id: i % 7 === 0 ? '-1' : `sp-${i % 40}`,
      is_hands_on: i % 11 === 0,
      language: i % 9 === 0 ? '-1' : 'English',
    };
  });
  // Parallel sessions carry identical times: make each slot's five texts the same.
  for (let i = 0; i < sessions.length; i += 5) for (let j = 1; j < 5; j++) sessions[i + j].time = sessions[i].time;
  writeFileSync(path.join(dir, 'sessions.json'), JSON.stringify(sessions));
  writeFileSync(path.join(dir, 'speakers.json'), JSON.stringify(speakers));
  writeFileSync(path.join(dir, 'notifications.json'), JSON.stringify([{ title: 'Hello', content: 'Welcome.', date: DAYS[0], time: '8:00' }]));
  writeFileSync(path.join(dir, 'attendees.csv'), ['email,name,password', ...accounts().map((a) => `${a.email},${a.name},${a.password}`)].join('\n') + '\n');
  return dir;
}

function accounts(): { email: string; name: string; password: string }[] {
  return Array.from({ length: 2 * ACCOUNTS }, (_, i) => ({ email: `attendee-${i}@bench.example`, name: `Attendee ${i}`, password: `bench-password-${i}` }));
}

/** A built app's files as the server reads them from disk: index.html and a main bundle of 300 KB. */
function appFolder(): string {
  const dir = path.join(work, 'app');
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orrivale</title></head><body><app-root></app-root><script src="main-AB12CD34.js" type="module"></script></body></html>\n');
  writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log("a line of the app bundle");\n'.repeat(7500));
  return dir;
}

interface Target {
  name: string;
  url: string;
  pids: () => number[];
  stop: () => Promise<void>;
}

async function waitForAnswer(url: string, child: ChildProcess): Promise<Buffer> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server at ${url} ended with status ${child.exitCode}`);
    try {
      const res = await fetch(endpointAddress(url, 'GetAgenda'), { method: 'POST', headers: HEADERS, body: BODY });
      if (res.ok) return Buffer.from(await res.arrayBuffer());
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url} within 30 s`);
}

function childPids(pid: number): number[] {
  try {
    const kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return [pid, ...kids.flatMap(childPids)];
  } catch {
    return [pid];
  }
}

function rssMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Node processes only: the server and its workers, not the helper that compiles TypeScript (esbuild). */
function isNode(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
  });
}

async function startReal(name: string, dataDir: string, env: Record<string, string> = {}): Promise<{ target: Target; bytes: Buffer }> {
  const server = await startServer({ env: { DATA_DIR: dataDir, WORKERS: String(WORKERS), ...env }, host: HOST, stdio: process.env['XLAG'] ? 'inherit' : 'ignore' });
  children.add(server.child);
  const bytes = await waitForAnswer(server.url, server.child);
  return { target: { name, url: server.url, pids: () => childPids(server.child.pid!), stop: server.stop }, bytes };
}

/** A bare node:http server in a process of its own, answering the given bytes to every request. */
async function startBare(name: string, bytes: Buffer): Promise<Target> {
  const file = path.join(work, `${name}.json`);
  writeFileSync(file, bytes);
  const port = await freePort();
  const script = `
    const http = require('node:http');
    const body = require('node:fs').readFileSync(${JSON.stringify(file)});
    http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
        res.end(body);
      });
    }).listen(${port}, ${JSON.stringify(HOST)});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'inherit'] });
  children.add(child);
  const url = `http://${HOST}:${port}`;
  const answer = await waitForAnswer(url, child);
  if (!answer.equals(bytes)) throw new Error('the bare server does not answer the same bytes');
  return { name, url, pids: () => [child.pid!], stop: () => stopChild(child) };
}

interface Measure {
  rps: number;
  p50: number;
  p99: number;
  /** Peak RSS of the server's node processes together, and of the largest one. */
  rssMb: number;
  rssOneMb: number;
  errors: number;
}

async function load(target: Target, seconds: number): Promise<Measure> {
  let peak = 0;
  let peakOne = 0;
  const sampler = setInterval(() => {
    const each = target.pids().filter(isNode).map(rssMb);
    peak = Math.max(peak, each.reduce((sum, mb) => sum + mb, 0));
    peakOne = Math.max(peakOne, ...each);
  }, 200);
  try {
    const result = await autocannon({
      url: endpointAddress(target.url, 'GetAgenda'),
      method: 'POST',
      headers: HEADERS,
      body: BODY,
      connections: CONNECTIONS,
      duration: seconds,
      workers: LOAD_THREADS > 1 ? LOAD_THREADS : undefined,
    });
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      rssMb: peak,
      rssOneMb: peakOne,
      errors: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    clearInterval(sampler);
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (n: number, digits = 0) => n.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function main(): Promise<void> {
  const demoDir = path.join(work, 'demo');
  const bigDir = path.join(work, 'big');
  await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'demo'], { DATA_DIR: demoDir });
  await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'import', generatedFolder()], { DATA_DIR: bigDir });
  const more: [string, string][] = [];
  for (const count of AGENDA_SIZES) {
    const dir = path.join(work, `agenda-sized-${count}`);
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'sessions.json'), JSON.stringify(generatedAgenda(count)));
    writeFileSync(path.join(dir, 'speakers.json'), JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ id: `sp-${String(i + 1).padStart(2, '0')}`, name: `Speaker ${i + 1}`, bio: 'Speaks at conferences.', photo: '/demo/portraits/aline-varga.svg', is_feature: i < 4 }))));
    writeFileSync(path.join(dir, 'notifications.json'), '[]');
    const dataDir = path.join(work, `data-sized-${count}`);
    await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'import', dir], { DATA_DIR: dataDir });
    more.push([`${count.toLocaleString('en')} generated sessions`, dataDir]);
  }
  let pass = true;
  if (PARTS.has('lists')) pass = (await lists(demoDir, bigDir, more)) && pass;
  if (PARTS.has('hall')) await seedHall(bigDir);
  if (PARTS.has('signins') || PARTS.has('favourites') || PARTS.has('burst') || PARTS.has('hall')) {
    const { target } = await startReal('real behind a proxy', bigDir, { TRUST_PROXY: '1', APP_DIR: appFolder() });
    try {
      if (PARTS.has('signins')) pass = (await signInBurst(target)) && pass;
      if (PARTS.has('favourites')) pass = (await favouritesUnderLoad(target)) && pass;
      if (PARTS.has('burst')) pass = (await realSignInBehindBurst(target)) && pass;
      if (PARTS.has('hall')) pass = (await hallUnderSpray(target.url, bigDir, WORKERS, (line) => process.stdout.write(line))) && pass;
    } finally {
      await target.stop();
    }
  }
  process.stdout.write(`\n${pass ? 'All bars met.' : 'A bar was missed.'}\n`);
  process.exitCode = pass ? 0 : 1;
}

/**
 * GET /index.html every 10 ms, each request sent on time whether or not the earlier ones have
 * been answered (so that a stall shows in every request that it holds), until told to stop. In a
 * process of its own, so that the load generator's work does not delay its clock or its reading.
 */
const PROBE = `
  const http = require('node:http');
  const agent = new http.Agent({ keepAlive: true });
  const times = [];
  let errors = 0;
  let inFlight = 0;
  let stopping = false;
  const finish = () => {
    if (!stopping || inFlight > 0) return;
    process.send({ times, errors }, () => process.exit(0));
  };
  const timer = setInterval(() => {
    const sent = performance.now();
    inFlight++;
    const done = (ok) => {
      if (ok) times.push(performance.now() - sent);
      else errors++;
      inFlight--;
      finish();
    };
    const body = process.argv[2];
    const req = http.request(process.argv[1], { agent, method: body === undefined ? 'GET' : 'POST', headers: body === undefined ? {} : { 'content-type': 'text/plain;charset=UTF-8' } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200));
    });
    req.on('error', () => done(false));
    req.end(body);
  }, 10);
  process.on('message', () => {
    stopping = true;
    clearInterval(timer);
    finish();
  });`;

async function probeIndex(target: Target, until: Promise<unknown>, path = '/index.html', body?: string): Promise<{ p99: number; max: number; requests: number; errors: number }> {
  const child = spawn(process.execPath, ['-e', PROBE, target.url + path, ...(body === undefined ? [] : [body])], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.add(child);
  const result = new Promise<{ times: number[]; errors: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { times: number[]; errors: number }));
    child.once('exit', (code) => reject(new Error(`the index.html probe ended with status ${code}`)));
  });
  await until;
  child.send('stop');
  const { times, errors } = await result;
  const sorted = times.sort((a, b) => a - b);
  return { p99: Math.round(sorted[Math.ceil(sorted.length * 0.99) - 1] ?? 0), max: Math.round(sorted[sorted.length - 1] ?? 0), requests: sorted.length, errors };
}

/** A phone's own address, as one proxy in front writes it. */
const phoneAddress = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

async function signInBurst(target: Target): Promise<boolean> {
  process.stdout.write(`\nindex.html (from disk) while ${SIGN_INS} sign-ins arrive at once (${ACCOUNTS} accounts, each phone its own address)\n`);
  const idle = await probeIndex(target, new Promise((r) => setTimeout(r, 2000)));
  const people = accounts();
  const started = Date.now();
  const burst = signInsAtOnce(target.url, SIGN_INS, (i) => {
    const who = people[i % ACCOUNTS];
    return { email: who.email, password: who.password, headers: { 'x-forwarded-for': phoneAddress(i) } };
  });
  let burstSeconds = 0;
  const during = await probeIndex(target, Promise.resolve(burst).then(() => (burstSeconds = (Date.now() - started) / 1000)));
  const signIns = await burst;
  // Told to retry (the hashing queue is full) is an answer too; anything else is a failure.
  const busy = statusCount(signIns, 503);
  const failed = signIns.errors + signIns.timeouts + signIns.non2xx - busy;
  const ok = during.p99 <= INDEX_P99_BAR_MS && during.errors === 0 && failed === 0;
  process.stdout.write(`  idle:             index.html p99 ${idle.p99} ms, max ${idle.max} ms (${idle.requests} requests)\n`);
  process.stdout.write(
    `  during the burst: index.html p99 ${during.p99} ms, max ${during.max} ms (${during.requests} requests), errors ${during.errors} (bar ${INDEX_P99_BAR_MS} ms: ${during.p99 <= INDEX_P99_BAR_MS ? 'met' : 'MISSED'})\n`,
  );
  process.stdout.write(
    `  sign-ins: all ${SIGN_INS} answered in ${fmt(burstSeconds, 1)} s, p50 ${signIns.latency.p50} ms, p99 ${signIns.latency.p99} ms, ${busy} told to retry (503), errors ${failed}\n`,
  );
  return ok;
}

async function realSignInBehindBurst(target: Target): Promise<boolean> {
  process.stdout.write(
    `\na real sign-in 200 ms into ${BURST} sign-ins at once (each of an unknown account from a phone of its own: a full password check each), WORKERS=${WORKERS}\n`,
  );
  const attendee = accounts()[2 * ACCOUNTS - 1];
  const burst = signInsAtOnce(target.url, BURST, (i) => ({ email: `burst-${i}@bench.example`, headers: { 'x-forwarded-for': phoneAddress(300_000 + i) } }));
  const burstDone = Promise.resolve(burst);
  const real = (async () => {
    await new Promise((r) => setTimeout(r, 200));
    const sent = performance.now();
    const res = await fetch(target.url + '/QV/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': phoneAddress(400_000) },
      body: JSON.stringify({ email: attendee.email, password: attendee.password }),
    });
    const body = (await res.json()) as { payload?: { token?: string } };
    return { ms: performance.now() - sent, status: res.status, signedIn: typeof body.payload?.token === 'string', retryAfter: res.headers.get('retry-after') };
  })();
  const [index, agenda] = await Promise.all([probeIndex(target, burstDone), probeIndex(target, burstDone, '/QV/GetAgenda', BODY)]);
  const result = await burst;
  const mine = await real;
  const busy = statusCount(result, 503);
  const failed = result.errors + result.timeouts + result.non2xx - busy;
  const answered = mine.signedIn || (mine.status === 503 && mine.retryAfter !== null);
  const ok = answered && mine.ms <= REAL_SIGN_IN_BAR_MS && failed === 0;
  process.stdout.write(
    `  the real sign-in: ${mine.signedIn ? 'signed in' : `status ${mine.status}, Retry-After ${mine.retryAfter}`} in ${Math.round(mine.ms)} ms (bar ${REAL_SIGN_IN_BAR_MS} ms: ${ok ? 'met' : 'MISSED'})\n` +
      `  the burst: ${BURST - busy - failed} answered (refused: unknown accounts), ${busy} told to retry (503), ${failed} other; p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms\n` +
      `  meanwhile: index.html p99 ${index.p99} ms (max ${index.max}, ${index.requests} requests, errors ${index.errors}); GetAgenda p99 ${agenda.p99} ms (max ${agenda.max}, ${agenda.requests} requests, errors ${agenda.errors})\n`,
  );
  return ok;
}

async function favouritesUnderLoad(target: Target): Promise<boolean> {
  const seconds = SECONDS * 2;
  process.stdout.write(`\nUpdateFavAgenda from ${FAV_CONNECTIONS} connections for ${seconds} s (add a favourite, then remove it), WORKERS=${WORKERS}\n`);
  const tokens: string[] = [];
  const people = accounts().slice(ACCOUNTS);
  for (const [i, who] of people.entries()) {
    const res = await fetch(endpointAddress(target.url, 'Login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': phoneAddress(100_000 + i) },
      body: JSON.stringify({ email: who.email, password: who.password }),
    });
    const token = ((await res.json()) as { payload?: { token?: string } }).payload?.token;
    if (typeof token !== 'string') throw new Error(`sign-in of ${who.email} failed before the favourites load`);
    tokens.push(token);
  }
  let next = 0;
  const change = (kind: 'addFav' | 'deleteFav') => (request: object, context: Record<string, unknown>) => {
    context['i'] ??= next++;
    const i = context['i'] as number;
    const session = (i % 1000) + 1;
    const body = { addFav: kind === 'addFav' ? [session] : [], deleteFav: kind === 'deleteFav' ? [session] : [], email: people[i % ACCOUNTS].email };
    return {
      ...request,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + tokens[i % ACCOUNTS], 'x-forwarded-for': phoneAddress(200_000 + i) },
      body: JSON.stringify(body),
    };
  };
  const result = await autocannon({
    url: endpointAddress(target.url, 'UpdateFavAgenda'),
    method: 'POST',
    connections: FAV_CONNECTIONS,
    duration: seconds,
    timeout: FAVOURITES_BAR_S,
    requests: [{ setupRequest: change('addFav') }, { setupRequest: change('deleteFav') }],
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  const ok = failures === 0 && result.latency.max <= FAVOURITES_BAR_S * 1000;
  process.stdout.write(
    `  ${fmt(result.requests.average)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms   ` +
      `timeouts (over ${FAVOURITES_BAR_S} s) ${result.timeouts}   other errors ${result.errors + result.non2xx} (bar: every answer within ${FAVOURITES_BAR_S} s: ${ok ? 'met' : 'MISSED'})\n`,
  );
  return ok;
}

async function lists(demoDir: string, bigDir: string, more: [string, string][]): Promise<boolean> {
  process.stdout.write(
    `Back-office benchmark: POST GetAgenda, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, WORKERS=${WORKERS}, load threads ${LOAD_THREADS}\n`,
  );

  const sizes: { label: string; real: Target; bare: Target; bytes: number }[] = [];
  for (const [label, dir] of [
    ['demo agenda', demoDir],
    ['1,000 sessions', bigDir],
    ...more,
  ] as const) {
    const { target, bytes } = await startReal(`real ${label}`, dir);
    const sessions = (JSON.parse(bytes.toString('utf8')) as { payload: unknown[] }).payload.length;
    const bare = await startBare(`bare-${sizes.length}`, bytes);
    sizes.push({ label: `${label} (${sessions} sessions, ${fmt(bytes.length / 1024, 1)} KiB)`, real: target, bare, bytes: bytes.length });
  }

  // Warm-up: JIT and caches of both servers, not counted.
  for (const size of sizes) for (const t of [size.real, size.bare]) await load(t, 1);

  const results = new Map<Target, Measure[]>();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const size of sizes) {
      // Alternate which server goes first, so that neither always runs on a warmer machine.
      const order = round % 2 ? [size.real, size.bare] : [size.bare, size.real];
      for (const t of order) {
        const m = await load(t, SECONDS);
        results.set(t, [...(results.get(t) ?? []), m]);
        process.stdout.write(`  round ${round} ${size.label.split(' (')[0]}, ${t === size.real ? 'back office' : 'bare http '}: ${fmt(m.rps)} req/s\n`);
      }
    }
  }

  let pass = true;
  process.stdout.write('\n');
  for (const size of sizes) {
    const summary = (t: Target) => {
      const ms = results.get(t)!;
      return {
        rps: median(ms.map((m) => m.rps)),
        p50: median(ms.map((m) => m.p50)),
        p99: median(ms.map((m) => m.p99)),
        rss: Math.max(...ms.map((m) => m.rssMb)),
        rssOne: Math.max(...ms.map((m) => m.rssOneMb)),
        errors: ms.reduce((s, m) => s + m.errors, 0),
      };
    };
    const real = summary(size.real);
    const bare = summary(size.bare);
    const ratio = real.rps / bare.rps;
    const ratioOk = ratio >= RATIO_BAR;
    const rssOk = real.rssOne <= RSS_BAR_MB;
    pass &&= ratioOk && rssOk && real.errors === 0;
    process.stdout.write(`${size.label}\n`);
    process.stdout.write(`  back office: ${fmt(real.rps).padStart(8)} req/s   p50 ${real.p50} ms   p99 ${real.p99} ms   RSS ${fmt(real.rssOne, 1)} MB${WORKERS > 1 ? ` per process at most, ${fmt(real.rss, 1)} MB for the primary and ${WORKERS} workers` : ''}   errors ${real.errors}\n`);
    process.stdout.write(`  bare http:   ${fmt(bare.rps).padStart(8)} req/s   p50 ${bare.p50} ms   p99 ${bare.p99} ms   errors ${bare.errors}\n`);
    process.stdout.write(`  ratio ${fmt(ratio, 2)} (bar ${RATIO_BAR}: ${ratioOk ? 'met' : 'MISSED'}); RSS ${rssOk ? 'within' : 'OVER'} ${RSS_BAR_MB} MB\n`);
  }
  for (const size of sizes) await Promise.all([size.real.stop(), size.bare.stop()]);
  return pass;
}

try {
  await main();
} catch (error) {
  process.stderr.write(`bench: ${(error as Error).message}\n`);
  process.exitCode = 1;
} finally {
  await Promise.all([...children].map(stopChild));
  rmSync(work, { recursive: true, force: true });
}
