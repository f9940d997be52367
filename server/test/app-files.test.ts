/**
 * The built app's files over a real socket: the compressed copies that the build made are sent
 * as they are to a client that accepts them, the plain file to any other; nothing is compressed
 * per request; index.html is never cached, hashed bundles are kept for a year.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFiles } from '../../scripts/precompress.js';
import { TEST_SETTINGS_FILE, startTestServer, type TestServer } from './helpers.js';
import { cacheControlFor } from '../routes/app-files.js';

let server: TestServer;
let appDir: string;
let port: number;

// The folder is filled and compressed before the server is started on it, so the copies are in
// place for the first request.
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'orrivale-app-'));
  // The padding adds 1700 bytes (100 lines of 17), which makes the page large enough for
  // `compressFiles` to produce copies; the bundle below reaches 4000 bytes in the same way.
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title><script src="main-AB12CD34.js" type="module"></script>\n' + '<!-- padding -->\n'.repeat(100));
  writeFileSync(path.join(appDir, 'main-AB12CD34.js'), 'console.log("app");\n'.repeat(200));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  expect(compressFiles(appDir)).toBe(4); // index.html and the bundle, each in gzip and brotli; the icon is too small
  server = await startTestServer({ env: { APP_DIR: appDir } });
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. The number is
  // known only after `listen` has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The server is closed first, so that it is not serving from the folder while that is deleted.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A GET over the socket; the body as it came, not decoded. */
function get(url: string, headers: Record<string, string> = {}) {
  // Uses `node:http` because `fetch` would undo the content encoding, and the bytes could then not
  // be compared with the compressed files.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const file = (name: string) => readFileSync(path.join(appDir, name));

describe('the app files', () => {
  it.each([
    ['br, gzip, deflate', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip;q=0.5, br;q=1', 'br', '.br'],
    ['', undefined, ''],
    ['deflate', undefined, ''],
    ['identity', undefined, ''],
  ])('Accept-Encoding "%s": sent as %s, the bytes of the build', async (accept, encoding, suffix) => {
    for (const [url, name, type, cache] of [
      ['/main-AB12CD34.js', 'main-AB12CD34.js', /^(application|text)\/javascript/, 'public, max-age=31536000, immutable'],
      ['/', 'index.html', /^text\/html/, 'no-cache'],
      ['/index.html', 'index.html', /^text\/html/, 'no-cache'],
      // A session's own address opens the app.
      ['/session/30', 'index.html', /^text\/html/, 'no-cache'],
      ['/session/k-1', 'index.html', /^text\/html/, 'no-cache'],
      // An address below a session's: the app says that it names no session.
      ['/session/30/more', 'index.html', /^text\/html/, 'no-cache'],
    ] as const) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect([url, res.status]).toEqual([url, 200]);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.bytes.equals(file(name + suffix))).toBe(true);
      expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['vary']).toMatch(/Accept-Encoding/);
    }
  });

  it.each(['/sessions/30', '/session'])('serves no app at %s', async (url) => {
    expect((await get(url)).status).toBe(404);
  });

  it('opens the app at the address of the longest session id that the import takes, and at none longer', async () => {
    for (const [id, status] of [
      ['x'.repeat(100), 200],
      ['é'.repeat(100), 200],
      ['x'.repeat(101), 404],
      ['é'.repeat(101), 404],
    ] as const) {
      expect([id.length, (await get('/session/' + encodeURIComponent(id))).status]).toEqual([id.length, status]);
    }
  });

  it('sends a file without compressed copies as it is', async () => {
    const res = await get('/assets/icon.svg', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.bytes.equals(file('assets/icon.svg'))).toBe(true);
    // The name carries no hash, so the content may change under the same address and has to be
    // checked again.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the floor plans that the shipped settings name', async () => {
    const settings = JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8'));
    for (const name of ['floorPlanHall3GImage', 'floorPlanLevel2Image', 'floorPlanLevel4Image']) {
      const address = new URL(settings[name]);
      expect(address.origin).toBe(settings.backOfficeBase);
      const res = await get(address.pathname);
      expect([name, res.status, res.headers['content-type']]).toEqual([name, 200, 'image/jpeg']);
      expect(res.bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    }
  });
});

describe('how long a file of the app is kept', () => {
  // The hashed names end in a dash and eight characters, which may themselves include "-" or "_",
  // as in `chunk--8XqAiD_`; a further `.br` changes nothing. Ordinary words after a dash, such as
  // "worker" or "text", must not be taken for a hash, or an outdated file would be kept for a
  // year.
  it.each([
    ['main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['chunk-B78lOZm4.js', 'public, max-age=31536000, immutable'],
    ['chunk--8XqAiD_.js.br', 'public, max-age=31536000, immutable'],
    ['styles-PMZ3OOZD.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['app-worker.js', 'no-cache'],
    ['img/banner-with-text.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe("index.html's inline start script", () => {
  let app: TestServer;
  let dir: string;
  const page = (code: string) => `<!doctype html><title>app</title><script>${code}</script><script src="main-AB12CD34.js" type="module"></script>\n` + '<!-- padding -->\n'.repeat(100);
  const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const scriptSrc = (policy: unknown) => String(policy).split(';').find((d) => d.trim().startsWith('script-src '))?.trim().split(/\s+/).slice(1);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orrivale-app-'));
    writeFileSync(path.join(dir, 'index.html'), page('window.first = 1;'));
    writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log("app");\n'.repeat(200));
    compressFiles(dir);
    app = await startTestServer({ env: { APP_DIR: dir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is allowed by its hash in the policy of index.html, plain or compressed, and only there', async () => {
    for (const [url, accept] of [['/', ''], ['/index.html', 'br'], ['/', 'gzip']]) {
      const res = await app.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect([url, accept, scriptSrc(res.headers['content-security-policy'])]).toEqual([url, accept, ["'self'", hashOf('window.first = 1;')]]);
    }
    const bundle = await app.app.inject({ url: '/main-AB12CD34.js' });
    expect(scriptSrc(bundle.headers['content-security-policy'])).toEqual(["'self'"]);
  });

  it('follows a new build of index.html without a restart', async () => {
    writeFileSync(path.join(dir, 'index.html'), page('window.second = 2;'));
    compressFiles(dir);
    const res = await app.app.inject({ url: '/' });
    expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", hashOf('window.second = 2;')]);
  });
});
