/**
 * `npm run bench:proxy`: the back office as it goes live (deploy/: the systemd unit's command,
 * PostgreSQL, WORKERS=4) measured through Caddy over HTTPS beside the same back office reached
 * directly on loopback, in the same run:
 * - GetAgenda under load (autocannon, 64 connections): requests/s and p99;
 * - a burst of 2,000 sign-ins at once (unknown accounts: a full password check each) with one
 *   real sign-in 200 ms into it (its time; bar 1 s, signed in or told to retry) and the p99 of
 *   GetAgenda meanwhile (a request every 10 ms).
 * Behind the proxy every request comes from its one address, so the limit of failed sign-ins per
 * address is lifted for the run (SIGNIN_FAILURES_PER_ADDRESS): this measures the work, not the limit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { startStack, type Stack } from '../live/support/stack';
import { attendee } from '../e2e/support/conference';
import { signInsAtOnce, statusCount } from './sign-in-burst';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
const BURST = 2000;
const REAL_SIGN_IN_BAR_MS = 1000;
const CLIENT_TOKEN = '4812';
const BODY = 'token=' + CLIENT_TOKEN;

/** GetAgenda every 10 ms, each sent on time, until told to stop; in a process of its own. */
const PROBE = `
  const times = []; let errors = 0; let inFlight = 0; let stopping = false;
  const finish = () => { if (stopping && inFlight === 0) process.send({ times, errors }, () => process.exit(0)); };
  const timer = setInterval(() => {
    const sent = performance.now(); inFlight++;
    fetch(process.argv[1], { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: process.argv[2] })
      .then(async (r) => { await r.arrayBuffer(); if (r.status === 200) times.push(performance.now() - sent); else errors++; }, () => errors++)
      .finally(() => { inFlight--; finish(); });
  }, 10);
  process.on('message', () => { stopping = true; clearInterval(timer); finish(); });`;

async function probe(url: string, caFile: string, until: Promise<unknown>): Promise<{ p99: number; requests: number; errors: number }> {
  const child = spawn(process.execPath, ['-e', PROBE, url, BODY], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile } });
  const result = new Promise<{ times: number[]; errors: number }>((resolve) => child.once('message', (m) => resolve(m as { times: number[]; errors: number })));
  await until;
  child.send('stop');
  const { times, errors } = await result;
  const sorted = times.sort((a, b) => a - b);
  return { p99: Math.round(sorted[Math.ceil(sorted.length * 0.99) - 1] ?? 0), requests: sorted.length, errors };
}


async function listsUnderLoad(base: string): Promise<Result> {
  return autocannon({ url: base + '/QV/GetAgenda', method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: BODY, connections: 64, duration: SECONDS, workers: 4 });
}

async function burst(base: string, caFile: string, tag: string): Promise<{ ms: number; signedIn: boolean; status: number; busy: number; failed: number; p99: number; agendaErrors: number; seconds: number }> {
  const started = Date.now();
  const run = signInsAtOnce(base, BURST, (i) => ({ email: `burst-${tag}-${i}@bench.example` }));
  const done = Promise.resolve(run);
  const who = attendee('signin');
  const real = (async () => {
    await new Promise((r) => setTimeout(r, 200));
    const sent = performance.now();
    const { status, text } = await new Promise<{ status: number; text: string }>((resolve) => {
      const child = spawn(process.execPath, ['-e', `fetch(process.argv[1], { method: 'POST', headers: { 'content-type': 'application/json' }, body: process.argv[2] }).then(async (r) => console.log(r.status + ' ' + await r.text()))`, base + '/QV/Login', JSON.stringify({ email: who.email, password: who.password })], {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', () => resolve({ status: Number(out.slice(0, 3)), text: out.slice(4) }));
    });
    return { ms: performance.now() - sent, status, signedIn: status === 200 && /"token":"/.test(text) };
  })();
  const agenda = await probe(base + '/QV/GetAgenda', caFile, done.then(() => undefined));
  const result = await run;
  const seconds = (Date.now() - started) / 1000;
  const busy = statusCount(result, 503);
  const mine = await real;
  return { ...mine, busy, failed: result.errors + result.timeouts + result.non2xx - busy, p99: agenda.p99, agendaErrors: agenda.errors, seconds };
}

async function main(): Promise<void> {
  const stack: Stack = await startStack({ env: { WORKERS: '4', SIGNIN_FAILURES_PER_ADDRESS: '1000000' } });
  const work = mkdtempSync(path.join(tmpdir(), 'orrivale-bench-proxy-'));
  const caFile = path.join(work, 'root.crt');
  writeFileSync(caFile, stack.rootCertificate);
  const direct = `http://127.0.0.1:${stack.env['PORT']}`;
  let pass = true;
  try {
    process.stdout.write(`\nWORKERS=4 on PostgreSQL; through Caddy (${stack.origin}, HTTP/1.1 over TLS from the load generator) beside the back office directly (${direct})\n`);
    process.stdout.write(`\nGetAgenda from 64 connections for ${SECONDS} s\n`);
    for (const [name, base] of [['directly', direct], ['through Caddy', stack.origin]] as const) {
      const r = await listsUnderLoad(base);
      process.stdout.write(`  ${name.padEnd(14)} ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, errors ${r.errors + r.non2xx}\n`);
    }
    process.stdout.write(`\n${BURST} sign-ins at once (unknown accounts), one real sign-in 200 ms into it, GetAgenda every 10 ms meanwhile\n`);
    for (const [name, base] of [['directly', direct], ['through Caddy', stack.origin]] as const) {
      const b = await burst(base, caFile, name.replace(/\W/g, ''));
      const ok = (b.signedIn || b.status === 503) && b.ms <= REAL_SIGN_IN_BAR_MS && b.failed === 0;
      pass &&= ok;
      process.stdout.write(
        `  ${name.padEnd(14)} the real sign-in: ${b.signedIn ? 'signed in' : `status ${b.status}`} in ${Math.round(b.ms)} ms (bar ${REAL_SIGN_IN_BAR_MS} ms: ${ok ? 'met' : 'MISSED'}); ` +
          `the burst answered in ${b.seconds.toFixed(1)} s, ${b.busy} told to retry (503), ${b.failed} other; GetAgenda p99 ${b.p99} ms (errors ${b.agendaErrors})\n`,
      );
      // The next burst starts on a quiet back office.
      await new Promise((r) => setTimeout(r, 3000));
    }
  } finally {
    await stack.stop();
    rmSync(work, { recursive: true, force: true });
  }
  process.stdout.write(`\n${pass ? 'All bars met.' : 'A bar was missed.'}\n`);
  process.exitCode = pass ? 0 : 1;
}

await main();
