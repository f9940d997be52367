/**
 * The real server as a child process: a kill -9 in the middle of a burst of
 * favourite changes loses none that was answered with success, SIGTERM lets
 * a request in flight finish before the process exits, `npm run serve` stops
 * with every process under it, and a worker that dies is replaced while the
 * others serve.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { request } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer as startServerProcess } from '../../scripts/start-server.mjs';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { CLIENT_TOKEN, ATTENDEES, REPO, SESSIONS, createTestDatabase, seed, type TestDatabase } from './helpers.js';

const [ada] = ATTENDEES;
const run = promisify(execFile);
/**
 * Split in two by the burst test: ids 1000 to 1199 start as favourites and get removed, 1200 to
 * 1399 get added.
 */
const SESSION_COUNT = 400;
let database: TestDatabase;

/**
 * A server under test. `exit` resolves to the exit code, or to null when a signal ended the
 * process, which is how the tests tell a kill from an orderly stop.
 */
interface Running {
  child: ChildProcess;
  base: string;
  exit: Promise<number | null>;
  output(): string;
}

/**
 * Starts the server on the shared test database and returns once the output holds one "Server
 * listening" per worker. Fewer within 20 seconds, or more, fail the test here and not later in a
 * confusing place.
 */
async function startWithWorkers(workers = 1): Promise<Running> {
  const server = await startServerProcess({ env: { ...database.env, WORKERS: String(workers) } });
  // Every worker listening, so that the requests spread over them.
  await expect.poll(() => (server.output().match(/Server listening/g) ?? []).length, { timeout: 20_000 }).toBe(workers);
  return { child: server.child, base: server.url, exit: server.exited, output: server.output };
}

type Answer = { json(): Promise<any> };
const post = (base: string, endpoint: string, body: unknown, token?: string): Promise<Answer> =>
  fetch(`${base}/QV/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  database = await createTestDatabase();
  // This store serves only to seed the data; it is closed before a test starts a server on the
  // same database.
  const store = await openDatabase(loadConfig(database.env));
  // Each in a slot of its own: an attendee holds one favourite per slot.
  const many = Array.from({ length: SESSION_COUNT }, (_, i) => ({
    id: 1000 + i, name: `Session ${i}`, date: '29/3/18', time: `slot ${i}`, type: 'T', location: 'R', description: '', speaker_id: '-1', is_hands_on: false, language: '-1',
  }));
  await seed(store, [...SESSIONS, ...many]);
  await store.close();
});
afterAll(() => database.drop());

describe('the server process', () => {
  it('loses no favourite change answered with success when killed with -9 in a burst', async () => {
    let server = await startWithWorkers();
    const token = (await (await post(server.base, 'Login', { email: ada.email, password: ada.password })).json()).payload.token as string;
    // The token from the first server is used again after the restart, so the sign-in has to
    // outlive the process as well.
    const change = (addFav: number[], deleteFav: number[]) => post(server.base, 'UpdateFavAgenda', { addFav, deleteFav, email: ada.email }, token);

    // Half the sessions are favourites before the burst; the burst removes those and adds the others.
    const held = Array.from({ length: SESSION_COUNT / 2 }, (_, i) => 1000 + i);
    // One at a time and each checked, so that the state before the burst is known exactly.
    for (const id of held) expect((await (await change([id], [])).json()).isSuccess).toBe(true);
    // Adds and removals alternate: id 1000 gives add 1200, then remove 1000. That makes 400 jobs
    // on 400 different sessions, so no job can undo another and the order of answers does not
    // matter.
    const jobs = held.flatMap((id) => [{ add: id + SESSION_COUNT / 2 }, { remove: id }]);

    const added: number[] = [];
    const removed: number[] = [];
    let next = 0;
    let killed = false;
    // Twenty-four of these loops share `next`. No await stands between the check and `next++`, so
    // a job is never taken twice.
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        try {
          const res = await change('add' in job ? [job.add!] : [], 'remove' in job ? [job.remove!] : []);
          const body = await res.json();
          // Only a confirmed change is recorded. One whose answer was cut off by the kill may or
          // may not be stored, so it goes in neither list and nothing is expected of it.
          if (body.isSuccess === true) ('add' in job ? added : removed).push(('add' in job ? job.add : job.remove)!);
        } catch {
          // Refused connections after the kill.
        }
        // With 400 jobs the kill comes at the 134th confirmed change, while other requests are
        // still open. The flag keeps it to one kill; afterwards the loops run through the
        // remaining jobs against a dead server.
        if (!killed && added.length + removed.length >= jobs.length / 3) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 24 }, worker));
    // Null shows that the signal ended the process and that it did not exit by itself first.
    expect(await server.exit).toBeNull();
    expect(added.length + removed.length).toBeGreaterThan(0);

    server = await startWithWorkers();
    try {
      // A change that adds and deletes nothing still answers with the stored favourites, so it
      // serves as a read.
      const fav = (await (await change([], [])).json()).fav as number[];
      for (const id of added) expect(fav).toContain(id);
      for (const id of removed) expect(fav).not.toContain(id);
    } finally {
      server.child.kill('SIGTERM');
      await server.exit;
    }
  });

  it('lets a request in flight finish on SIGTERM, then exits', async () => {
    const server = await startWithWorkers();
    const body = JSON.stringify({ email: ada.email, password: ada.password });
    const { port } = new URL(server.base);
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The content length announces the whole body, so after the first part the server has to
      // keep waiting for the rest.
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/QV/Login', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      });
      req.on('error', reject);
      // Half the body now; SIGTERM; the rest a little later.
      req.write(body.slice(0, 10));
      // The signal arrives while the request is half sent, and the rest follows 300 ms later. A
      // server that dropped open requests on SIGTERM would make `answer` reject.
      setTimeout(() => server.child.kill('SIGTERM'), 100);
      setTimeout(() => req.end(body.slice(10)), 400);
    });
    const { status, text } = await answer;
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ isSuccess: true, payload: { name: ada.name } });
    // Code 0, not null: the process handled the signal and was not ended by it.
    expect(await server.exit).toBe(0);
    await expect(fetch(server.base + '/')).rejects.toThrow();
  });

  it('runs WORKERS processes on one port, each seeing another process\'s change, and stops them all on SIGTERM', async () => {
    const server = await startWithWorkers(2);
    const titles = async () => {
      // A connection of its own each time, so that the requests spread over the workers.
      const text = await new Promise<string>((resolve, reject) => {
        const req = request(server.base + '/QV/GetNotification', { method: 'POST', agent: false, headers: { 'content-type': 'text/plain;charset=UTF-8' } }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
        req.end('token=' + CLIENT_TOKEN);
      });
      return (JSON.parse(text) as { payload: { title: string }[] }).payload.map((n) => n.title);
    };
    // Several reads before the change let the workers answer with the old list first, so a worker
    // that went on serving it would show up below.
    for (let i = 0; i < 8; i++) expect(await titles()).not.toContain('Seen by every worker');
    // The change comes from a process that is neither of the workers, pointed at the same database
    // through its environment.
    await run('npx', ['tsx', path.join(REPO, 'server/test/fixtures/add-notification.ts'), 'Seen by every worker'], { cwd: REPO, env: { ...process.env, ...database.env } });
    // The time the workers have to pick up the change; if they needed longer, the reads below
    // would fail.
    await new Promise((r) => setTimeout(r, 1500));
    for (let i = 0; i < 8; i++) expect(await titles()).toContain('Seen by every worker');
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
  });
});

/** The processes of a process group, by their ids. */
function groupMembers(group: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Only the numeric entries of /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The fields after the command's closing parenthesis: state, parent, group, ...
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may itself hold spaces or parentheses, so the split starts after the last
      // one. From `12 (a) b) S 1 12` remain `S`, `1`, `12`, with the group at index 2.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has ended and only waits to be reaped; counting it could keep a stopped group
      // from ever looking empty.
      if (Number(fields[2]) === group && fields[0] !== 'Z') members.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return members;
}

/** The worker processes of a primary: its children that run the back office. */
function workersOf(primary: number): number[] {
  // Without children the file is empty and the split gives one empty string, which `Number` would
  // turn into process 0; `filter(Boolean)` removes it.
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts');
    } catch {
      // A child that ended between the two reads is no longer a worker.
      return false;
    }
  });
}

describe('npm run serve', () => {
  it.each([1, 4])('stops with its primary and workers on SIGTERM to npm (WORKERS=%i)', { timeout: 60_000 }, async (workers) => {
    const { freePort } = await import('../../scripts/start-server.mjs');
    const port = await freePort();
    // A process group of its own, so that every process under npm can be found and none left behind.
    const child = spawn('npm', ['run', 'serve'], { cwd: REPO, env: { ...process.env, ...database.env, PORT: String(port), WORKERS: String(workers) }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => (output += chunk));
    // `detached` makes npm the leader of its new group, so its pid is also the group's id.
    const group = child.pid!;
    try {
      await expect.poll(() => (output.match(/Server listening/g) ?? []).length, { timeout: 30_000 }).toBe(workers);
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
      // npm, its shell (if any), the primary and the workers.
      expect(groupMembers(group).length).toBeGreaterThanOrEqual(workers + 2);
      // Goes to npm alone, not to the group, so the processes below it must be stopped through
      // npm.
      child.kill('SIGTERM');
      await expect.poll(() => groupMembers(group), { timeout: 15_000, interval: 200 }).toEqual([]);
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    } finally {
      // After a pass the group is already empty. After a failure this ends whatever is left, which
      // would otherwise hold the port and the database.
      for (const pid of groupMembers(group)) process.kill(pid, 'SIGKILL');
    }
  });
});

describe('a worker that dies', () => {
  it('is replaced while the other workers keep answering, each request at most once retried', { timeout: 60_000 }, async () => {
    const server = await startWithWorkers(4);
    const primary = server.child.pid!;
    const before = workersOf(primary);
    expect(before).toHaveLength(4);
    let failures = 0;
    let retried = 0;
    let answered = 0;
    const list = () =>
      new Promise<number>((resolve, reject) => {
        const req = request(server.base + '/QV/GetAgenda', { method: 'POST', agent: false, headers: { 'content-type': 'text/plain;charset=UTF-8' } }, (res) => {
          // The body is not needed, but it must be read or `end` would never fire.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end('token=' + CLIENT_TOKEN);
      });
    // One request with at most one retry; an answer other than 200 counts like a cut connection.
    // Failing once and then succeeding adds 1 to `retried` and 1 to `answered`; failing twice adds
    // 1 to `retried` and 1 to `failures`.
    const once = async () => {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          if ((await list()) === 200) {
            answered++;
            return;
          }
        } catch {
          // the connection went with the worker
        }
        if (attempt === 0) retried++;
      }
      failures++;
    };
    // The loops run for 3 seconds and the kill comes at 0.8, so requests are made before, during
    // and after the loss of the worker.
    const deadline = Date.now() + 3000;
    const loop = async () => {
      while (Date.now() < deadline) await once();
    };
    const killer = new Promise<void>((resolve) =>
      setTimeout(() => {
        // Sent straight to the worker's pid, so the primary learns of the death only by seeing its
        // child end.
        process.kill(before[0], 'SIGKILL');
        resolve();
      }, 800),
    );
    await Promise.all([...Array.from({ length: 8 }, loop), killer]);
    expect(failures).toBe(0);
    expect(answered).toBeGreaterThan(100);
    await expect.poll(() => workersOf(primary).length, { timeout: 20_000 }).toBe(4);
    // The count alone would also be 4 if the old worker had never died.
    expect(workersOf(primary)).not.toContain(before[0]);
    expect(server.output()).toMatch(new RegExp(`worker ${before[0]} ended \\(SIGKILL\\); starting another`));
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
    // Reported for the reader: connections cut by the kill and answered on the second try.
    console.log(`worker killed: ${answered} answered, ${retried} retried once, ${failures} failed`);
  });
});

describe('npm start', () => {
  it('on a database that holds a conference: says so, gives an address that answers, and stops with the back office on SIGTERM', { timeout: 240_000 }, async () => {
    // npm start installs the packages when node_modules is older than the lock file: not in the middle of a test run.
    const installed = statSync(path.join(REPO, 'node_modules', '.package-lock.json')).mtimeMs;
    expect(installed, 'node_modules is older than package-lock.json: run npm install (npm test does) before the server tests').toBeGreaterThanOrEqual(statSync(path.join(REPO, 'package-lock.json')).mtimeMs);
    const { freePort } = await import('../../scripts/start-server.mjs');
    const port = await freePort();
    // Leaves the `APP_DIR` of the test database's environment out, so the child has that variable
    // only if the surrounding environment sets it.
    const { APP_DIR: _servedApp, ...env } = database.env;
    const child = spawn('npm', ['start'], { cwd: REPO, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => (output += chunk));
    // Listens from the start, since an exit that came before the listener would be missed and the
    // await at the end would hang.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    try {
      // The 200 seconds here and the 20 at the end stay below the test's own 240, so a slow start
      // fails at this line and still reaches the `finally`.
      await expect.poll(() => output, { timeout: 200_000, interval: 500 }).toMatch(/Orrivale is running/);
      expect(output).toContain('the demo was not loaded');
      expect(output).toContain('Orrivale is running with the conference already in the database.');
      expect(output).not.toContain('running with the demo conference');
      // Takes the address from the printed text, so the request below goes where a reader of the
      // output would go.
      const address = /Open the app: +(\S+)/.exec(output)![1];
      expect(address).toBe(`http://localhost:${port}`);
      const answer = await fetch(address + '/QV/GetNotification', { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: 'token=' + CLIENT_TOKEN });
      expect(answer.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    await exited;
    // The back office stops too: nothing answers on its port any more.
    await expect.poll(async () => fetch(`http://127.0.0.1:${port}/`).then(() => 'answers', () => 'stopped'), { timeout: 20_000 }).toBe('stopped');
  });
});
