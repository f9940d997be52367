/**
 * The files of deploy/, each tried: the systemd unit by systemd's own check, the environment
 * file against the README's table and the back office's own reading of it, the Caddyfile by
 * Caddy's check (https.spec.ts runs it), and the nginx server block by nginx itself, run in
 * front of a back office: HTTP/2 over TLS, the phone's address passed on, and a log without
 * the survey token or the feed secret.
 */
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:http2';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ROOT, ensureCaddy, ensureNginx } from '../scripts/ensure.mjs';
import { freePort, startServer } from '../scripts/start-server.mjs';
import { DEPLOY, CONFERENCE_DIR, environmentFile, unitSettings } from './support/stack';
import { loadConfig } from '../server/config';

const TEST_SETTINGS = join(CONFERENCE_DIR, 'conference.settings.json');
const PHONE = '127.0.0.9';

/** The variables of the README's table of the back office's settings. */
function readmeVariables(): string[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const table = readme.slice(readme.indexOf('| Variable | Default | Meaning |'));
  // The table ends at the first blank line, and the first two lines, the header and the dashes,
  // are dropped. If the header is not found, the result is an empty list, not an error.
  const rows = table.slice(0, table.indexOf('\n\n')).split('\n').slice(2);
  // A row starts with a bar, so the split leaves an empty piece at 0 and the first cell at 1. A
  // cell holding `HOST` and `PORT` gives both names; a name with a digit in it would not match.
  return rows.flatMap((row) => [...row.split('|')[1].matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]));
}

test('the systemd unit passes systemd-analyze verify and restarts, runs as its own user, hardened, stopping the primary alone', () => {
  const verify = spawnSync('systemd-analyze', ['verify', join(DEPLOY, 'orrivale.service')], { encoding: 'utf8' });
  // The error is set when the program could not be started at all; a failed check shows in its
  // status instead. The skip ends the test here.
  test.skip(verify.error !== undefined, 'systemd-analyze is not installed here');
  // Nothing may be printed: a warning need not change the exit status, so the status alone would
  // let it pass.
  expect(verify.stderr + verify.stdout).toBe('');
  expect(verify.status).toBe(0);
  const service = unitSettings(join(DEPLOY, 'orrivale.service'), 'Service');
  // A key can occur several times in a unit, so each has a list; this takes the first value, or
  // undefined for a missing key, which then fails the comparison.
  const one = (key: string) => service.get(key)?.[0];
  expect(one('Restart')).toBe('on-failure');
  expect(one('User')).toBe('orrivale');
  // With mixed, systemd sends SIGTERM to the main process only, and SIGKILL to whatever is left of
  // the group afterwards. The primary thus gets to end its workers in order.
  expect(one('KillMode')).toBe('mixed');
  for (const key of ['NoNewPrivileges', 'ProtectHome', 'PrivateTmp', 'PrivateDevices', 'RestrictSUIDSGID']) expect(one(key), key).toBe('yes');
  expect(one('ProtectSystem')).toBe('strict');
  // Not npm: a signal to npm does not reach the back office.
  expect(one('ExecStart')).toMatch(/^\/usr\/bin\/node /);
});

test("the environment file names every setting of the README's table, and the back office reads it", () => {
  const variables = readmeVariables();
  // Guards the comparison below, which an empty list of variables would pass without checking
  // anything.
  expect(variables).toContain('TRUST_PROXY');
  const text = readFileSync(join(DEPLOY, 'orrivale.env'), 'utf8');
  // A setting that is commented out counts as named: both `#WORKERS=4` and `WORKERS=4` give
  // WORKERS.
  const named = new Set([...text.matchAll(/^#?([A-Z_]+)=/gm)].map((m) => m[1]));
  // Checked in one direction only: a setting in the environment file that the README lacks does
  // not fail here.
  expect(variables.filter((v) => !named.has(v)), 'settings of the README missing from deploy/orrivale.env').toEqual([]);
  const env = environmentFile(join(DEPLOY, 'orrivale.env'));
  // SETTINGS_FILE comes last in order to win over a path given in the environment file.
  const config = loadConfig({ ...env, SETTINGS_FILE: TEST_SETTINGS });
  expect(config).toMatchObject({ host: '127.0.0.1', workers: 4, trustProxy: ['127.0.0.1'], mailFrom: 'Quorvane Orrivale <no-reply@orrivale.example.org>' });
});

test('the Caddyfile passes Caddy\'s check as it is shipped', () => {
  const work = mkdtempSync(join(tmpdir(), 'orrivale-caddy-check-'));
  try {
    // Caddy keeps its state under HOME and the XDG directories; pointing all three at the
    // temporary directory leaves the user's own untouched.
    const check = spawnSync(ensureCaddy(), ['validate', '--adapter', 'caddyfile', '--config', join(DEPLOY, 'Caddyfile')], { encoding: 'utf8', env: { ...process.env, HOME: work, XDG_DATA_HOME: work, XDG_CONFIG_HOME: work } });
    expect(check.status, check.stderr).toBe(0);
    // Both streams are joined, so it does not matter which one Caddy writes its verdict to.
    expect(check.stdout + check.stderr).toContain('Valid configuration');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('the nginx server block serves the back office over HTTP/2 with TLS, passes the phone\'s address on, and logs no secret', async () => {
  test.setTimeout(90_000);
  const nginx = ensureNginx();
  const work = mkdtempSync(join(tmpdir(), 'orrivale-nginx-'));
  // mkdtemp makes a directory that only its owner can enter. When nginx is started by root, its
  // workers run as another user and need to get in.
  chmodSync(work, 0o755);
  const backOffice = await startServer({ env: { DATA_DIR: join(work, 'data'), SETTINGS_FILE: TEST_SETTINGS, APP_DIR: join(work, 'app'), TRUST_PROXY: '127.0.0.1', WORKERS: '1' } });
  let proxy: ReturnType<typeof spawn> | undefined;
  try {
    const [httpsPort, httpPort] = [await freePort(), await freePort()];
    const cert = join(work, 'cert.pem');
    const key = join(work, 'key.pem');
    // The key has no passphrase, so nginx can start unattended. The alternative name is what the
    // client compares with localhost, and being self-signed, the certificate serves as its own
    // authority below.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'], { encoding: 'utf8' });
    expect(made.status, made.stderr).toBe(0);
    // The shipped block with this run's ports, certificate, log and back office.
    const log = join(work, 'access.log');
    const site = readFileSync(join(DEPLOY, 'nginx-orrivale.conf'), 'utf8')
      .replace(/listen (\[::\]:)?443 ssl http2;/g, (_, v6) => (v6 ? '' : `listen 127.0.0.1:${httpsPort} ssl http2;`))
      .replace(/listen (\[::\]:)?80;/g, (_, v6) => (v6 ? '' : `listen 127.0.0.1:${httpPort};`))
      .replace('/etc/ssl/orrivale.pem', cert)
      .replace('/etc/ssl/orrivale.key', key)
      .replace('/var/log/nginx/orrivale-access.log', log)
      .replace('http://127.0.0.1:8100', backOffice.url);
    // A replacement that finds nothing changes nothing, silently. This catches a shipped upstream
    // address that was left in place.
    expect(site).not.toContain('8100');
    writeFileSync(join(work, 'orrivale.conf'), site);
    mkdirSync(join(work, 'temp'));
    const main = join(work, 'nginx.conf');
    // In the foreground the spawned process is nginx itself, so the SIGTERM at the end reaches it.
    // Every path lies in the work directory, away from an installed nginx.
    writeFileSync(
      main,
      `daemon off;\npid ${work}/nginx.pid;\nerror_log ${work}/error.log warn;\nevents {}\nhttp {\n  access_log off;\n  client_body_temp_path ${work}/temp/body;\n  proxy_temp_path ${work}/temp/proxy;\n  fastcgi_temp_path ${work}/temp/fastcgi;\n  uwsgi_temp_path ${work}/temp/uwsgi;\n  scgi_temp_path ${work}/temp/scgi;\n  include ${work}/orrivale.conf;\n}\n`,
    );
    // Checked before the start because the running nginx has its output ignored, and the reason
    // for a refusal would be lost.
    const check = spawnSync(nginx, ['-t', '-c', main, '-p', work], { encoding: 'utf8' });
    expect(check.status, check.stderr).toBe(0);
    proxy = spawn(nginx, ['-c', main, '-p', work], { stdio: 'ignore' });

    const ca = readFileSync(cert);
    // nginx may not be listening yet, so a failed connection is tried again after 200 ms; the
    // first failure past 20 seconds rejects with its own error.
    const session = await new Promise<ReturnType<typeof connect>>((resolve, reject) => {
      const deadline = Date.now() + 20_000;
      const attempt = () => {
        // The phone: an address of its own (the proxy's, 127.0.0.1, is the one trusted).
        const s = connect(`https://localhost:${httpsPort}`, {
          // With a socket of its own making, the client has to ask for h2 itself through ALPN, and
          // name the host for the certificate check.
          createConnection: () => tlsConnect({ socket: netConnect({ host: '127.0.0.1', port: httpsPort, localAddress: PHONE }), servername: 'localhost', ca, ALPNProtocols: ['h2'] }),
        });
        s.once('connect', () => resolve(s));
        s.once('error', (e) => (Date.now() > deadline ? reject(e) : setTimeout(attempt, 200)));
      };
      attempt();
    });
    // Any status resolves, including 401 and 404; only a broken stream rejects. The method is left
    // out, and HTTP/2 requests in Node default to GET.
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = session.request({ ':path': path, ...headers });
        let body = '';
        let status = 0;
        req.on('response', (h) => (status = Number(h[':status'])));
        req.on('data', (d) => (body += d));
        req.on('end', () => resolve({ status, body }));
        req.on('error', reject);
        req.end();
      });
    try {
      expect((await get('/healthz')).status).toBe(200);
      const token = 'Tok3nOfAnAttendee0000z';
      const secret = 'FeedSecretOf22Letters0';
      // A phone that writes its own X-Forwarded-For: the back office takes the address nginx adds.
      expect((await get(`/evaluation?token=${token}&et=5c9e0a7d3b1f48e2a6c0d`, { 'x-forwarded-for': '203.0.113.50' })).status).toBe(401);
      expect((await get(`/calendar/${secret}.ics`)).status).toBe(404);
      await get('/healthz');
    } finally {
      session.close();
    }
    // The four requests above make four lines, which may be written just after the answers arrive.
    // The filter drops the empty piece after the last newline.
    await expect.poll(() => readFileSync(log, 'utf8').split('\n').filter(Boolean).length).toBeGreaterThanOrEqual(4);
    const logged = readFileSync(log, 'utf8');
    expect(logged).toContain('"GET /evaluation HTTP/2.0" 401');
    expect(logged).toContain('"GET /calendar/ HTTP/2.0" 404');
    expect(logged).not.toMatch(/Tok3n|FeedSecret|token=/);
    // The back office logged the phone's own address, not the one it wrote.
    expect(backOffice.output()).toContain(`"url":"/evaluation","remoteAddress":"${PHONE}"`);
    expect(backOffice.output()).not.toContain('203.0.113.50');
  } finally {
    // The proxy is undefined if a step before its start failed. The back office stops before the
    // directory goes, since its data lies in there.
    proxy?.kill('SIGTERM');
    await backOffice.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
