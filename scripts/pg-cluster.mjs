// A throw-away PostgreSQL cluster of its own (npm test's server tests, the HTTPS tests, the
// benchmarks behind the proxy): a temp folder, a free port of 127.0.0.1, a random password.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/**
 * Starts a PostgreSQL cluster of its own in a temp folder, on a free port of 127.0.0.1, with a
 * random password. PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
 */
export async function startCluster(bin, database = 'orrivale_test') {
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : undefined;
  if (asRoot && !owner) {
    console.log('> PostgreSQL is installed but there is no `postgres` user to run it as: the server tests run on SQLite only.');
    return undefined;
  }
  // A folder of its own under the temp folder, so that the `postgres` user can reach it.
  const base = mkdtempSync(join(tmpdir(), 'orrivale-pg-'));
  if (owner) chownSync(base, owner.uid, owner.gid);
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(base, 'pwfile');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (owner) chownSync(pwfile, owner.uid, owner.gid);
  const data = join(base, 'data');
  const port = await freePort();

  const pg = (program, args) => {
    const command = asRoot ? 'runuser' : join(bin, program);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
    const result = spawnSync(command, argv, { cwd: base, encoding: 'utf8', env: { ...process.env, PGPASSWORD: password } });
    if (result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      throw new Error(`${program} failed (exit ${result.status ?? result.signal})`);
    }
  };

  console.log(`> starting a throw-away PostgreSQL cluster on 127.0.0.1:${port}`);
  let started = false;
  const running = {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/${database}`,
    stop() {
      if (started) {
        try {
          pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch (error) {
          console.error(`could not stop the PostgreSQL cluster: ${error.message}`);
        }
      }
      rmSync(base, { recursive: true, force: true });
    },
  };
  const options = `-p ${port} -k ${base} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  try {
    pg('initdb', ['-D', data, '-U', 'postgres', '-A', 'scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--no-sync', '--no-instructions']);
    started = true; // from here on a stop is due, even when the start fails half-way
    try {
      pg('pg_ctl', ['-D', data, '-l', join(base, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
    } catch (error) {
      try {
        process.stderr.write(readFileSync(join(base, 'server.log'), 'utf8'));
      } catch {
        // no log was written
      }
      throw error;
    }
    pg('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
  } catch (error) {
    running.stop();
    throw error;
  }
  return running;
}
