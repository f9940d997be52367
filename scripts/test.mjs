// `npm test`: installs what is missing, type-checks the app and the back office, then runs the app's unit tests, the back office's tests
// (on SQLite, and on a throw-away PostgreSQL cluster when PostgreSQL can be had) and the browser
// tests (those of the organisers' page on that PostgreSQL too), then the HTTPS tests of deploy/ behind Caddy; prints a summary per
// suite and ends with the line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureCaddy, ensureCertutil, ensureChromium, ensureNginx, ensureNodeModules, ensurePostgres } from './ensure.mjs';
import { startCluster } from './pg-cluster.mjs';

const work = mkdtempSync(join(tmpdir(), 'orrivale-npm-test-'));
let current; // the suite's process while it runs
let cluster; // the throw-away PostgreSQL cluster while it runs

function cleanUp() {
  if (cluster) {
    cluster.stop();
    cluster = undefined;
  }
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\n${signal}: stopping`);
    if (current && current.exitCode === null) current.kill('SIGTERM');
    cleanUp();
    process.exit(130);
  });
}

/**
 * Vitest's JSON report (the Jest-compatible form): passed, failed and skipped tests; a test file
 * that failed without a failed test (it did not load, say) counts as one failure.
 */
function vitestCounts(reportFile) {
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    const brokenFiles = (report.testResults ?? []).filter(
      (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + brokenFiles,
      skipped: report.numPendingTests + report.numTodoTests,
    };
  } catch {
    return undefined;
  }
}

/** Playwright's JSON report: expected and flaky tests passed, unexpected ones failed. */
function playwrightCounts(reportFile) {
  try {
    const { stats } = JSON.parse(readFileSync(reportFile, 'utf8'));
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
  } catch {
    return undefined;
  }
}

/** Runs one suite (`npm run <script> -- <args>`), its output shown as it comes; `counts` reads its report. */
function runSuite(name, script, env, counts, args = []) {
  console.log(`\n=== ${name}: npm run ${script}\n`);
  const started = Date.now();
  return new Promise((done) => {
    const childEnv = { ...process.env, ...env };
    for (const [key, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[key];
    current = spawn('npm', ['run', script, ...(args.length ? ['--', ...args] : [])], { cwd: ROOT, env: childEnv, stdio: ['ignore', 'inherit', 'inherit'] });
    current.on('close', (code, signal) => {
      current = undefined;
      done({ name, code: code ?? signal, counts: counts(), seconds: (Date.now() - started) / 1000 });
    });
  });
}

function notRun(name, reason) {
  console.log(`\n=== ${name}: not run: ${reason}`);
  return { name, code: 'not run', reason, counts: undefined, seconds: 0 };
}

async function main() {
  ensureNodeModules();

  let chromium;
  let chromiumProblem;
  try {
    chromium = ensureChromium();
  } catch (error) {
    chromiumProblem = error.message;
    console.log(`> ${chromiumProblem}`);
  }

  // The server tests run on one database per run: SQLite always, then PostgreSQL when it can be had.
  let pgUrl = process.env.TEST_DATABASE_URL;
  let pgProblem;
  if (pgUrl) {
    console.log('> the server tests use TEST_DATABASE_URL as given for PostgreSQL');
  } else {
    const bin = ensurePostgres();
    if (bin) {
      try {
        cluster = await startCluster(bin);
        pgUrl = cluster?.url;
      } catch (error) {
        pgProblem = `the throw-away PostgreSQL cluster did not start: ${error.message}`;
        console.log(`> ${pgProblem}`);
      }
    }
  }

  const results = [];
  // The type check has no test counts of its own: its exit status decides.
  results.push(await runSuite('type check (app and back office)', 'typecheck', {}, () => ({ passed: 0, failed: 0 })));
  // ESLint and the boundary check between the parts of the code: their exit status decides too.
  results.push(await runSuite('lint and boundaries', 'lint', {}, () => ({ passed: 0, failed: 0 })));
  // Each Vitest run writes its counts to a JSON report of its own; its usual output goes to the terminal.
  const vitest = async (name, script, env, reporterArgs) => {
    const report = join(work, `${script.replace(/\W/g, '-')}-${results.length}.json`);
    return runSuite(name, script, env, () => vitestCounts(report), reporterArgs(report));
  };
  // The Angular unit-test builder passes its reporters to Vitest; the output file goes to the first.
  const unitReporters = (file) => ['--reporters=json', '--reporters=default', `--output-file=${file}`];
  const serverReporters = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  results.push(await vitest('unit tests', 'test:unit', {}, unitReporters));
  results.push(await vitest('server tests (SQLite)', 'test:server', { TEST_DATABASE_URL: undefined }, serverReporters));
  if (pgUrl) {
    results.push(await vitest('server tests (PostgreSQL)', 'test:server', { TEST_DATABASE_URL: pgUrl }, serverReporters));
  } else if (pgProblem) {
    results.push(notRun('server tests (PostgreSQL)', pgProblem));
  }
  if (chromium) {
    // The organisers' page is tested on PostgreSQL too, on the same cluster.
    const report = join(work, 'e2e-report.json');
    const env = { CHROMIUM_PATH: chromium, E2E_JSON_REPORT: report, TEST_DATABASE_URL: pgUrl };
    results.push(await runSuite('browser tests', 'test:e2e', env, () => playwrightCounts(report)));
  } else {
    results.push(notRun('browser tests', chromiumProblem));
  }
  if (cluster) {
    cluster.stop();
    cluster = undefined;
  }
  // The production recipe of deploy/ over HTTPS: Caddy, nginx and certutil installed as Chromium and PostgreSQL are.
  let liveProblem = chromiumProblem ?? (ensurePostgres() ? undefined : 'PostgreSQL is needed');
  try {
    if (!liveProblem) for (const ensure of [ensureCaddy, ensureCertutil, ensureNginx]) ensure();
  } catch (error) {
    liveProblem = error.message;
    console.log(`> ${liveProblem}`);
  }
  if (liveProblem) {
    results.push(notRun('HTTPS tests behind the proxy', liveProblem));
  } else {
    const report = join(work, 'live-report.json');
    results.push(await runSuite('HTTPS tests behind the proxy', 'test:live', { CHROMIUM_PATH: chromium, LIVE_JSON_REPORT: report }, () => playwrightCounts(report)));
  }

  console.log('\n=== summary');
  let passed = 0;
  let failed = 0;
  for (const r of results) {
    const ok = r.code === 0 && r.counts !== undefined && r.counts.failed === 0;
    r.ok = ok;
    const skipped = r.counts?.skipped ? `, ${r.counts.skipped} skipped` : '';
    const counts = r.counts ? `${r.counts.passed} passed, ${r.counts.failed} failed${skipped}` : 'no test results';
    const status = ok ? 'ok' : r.code === 'not run' ? 'NOT RUN' : `FAILED (exit ${r.code})`;
    console.log(`${r.name.padEnd(40)} ${status.padEnd(18)} ${counts.padEnd(38)} ${r.seconds.toFixed(0)} s`);
    passed += r.counts?.passed ?? 0;
    failed += r.counts?.failed ?? 0;
  }
  const allOk = results.every((r) => r.ok);
  cleanUp();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(allOk ? 0 : 1);
}

main().catch((error) => {
  console.error(`npm test: ${error.message}`);
  cleanUp();
  process.exit(1);
});
