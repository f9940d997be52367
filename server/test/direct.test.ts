/**
 * The plain list reads are answered by the HTTP server before Fastify; every
 * other list request goes through the Fastify route. Over a real socket, both
 * doors give the answer that `inject` (the route) gives.
 */
import { request } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_TOKEN, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the operating system pick a free port, so the real number can be read from
  // `address()` only once `listen` has resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => server.close());

/**
 * Resolves with the body as the raw bytes received. Node's HTTP client does not decompress, so a
 * gzipped answer can be compared byte for byte with `rawPayload`. The length is counted in bytes,
 * since a generated body may hold characters that take several. The caller's headers are spread
 * last and win over it.
 */
function overHttp(path: string, body: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Headers on which both doors must agree. Absence counts too: a header missing on one side is
 * undefined and must be undefined on the other.
 */
const SAME = ['content-type', 'content-encoding', 'content-length', 'vary', 'access-control-allow-origin', 'x-content-type-options'];

describe('list reads over a real socket', () => {
  it.each([
    ['the app\'s own request', 'token=' + CLIENT_TOKEN, { 'content-type': 'text/plain;charset=UTF-8' }],
    ['gzip accepted', 'token=' + CLIENT_TOKEN, { 'content-type': 'text/plain', 'accept-encoding': 'gzip, deflate, br' }],
    ['an allowed origin', 'token=' + CLIENT_TOKEN, { 'content-type': 'text/plain;charset=UTF-8', origin: 'capacitor://localhost' }],
    ['a refused origin', 'token=' + CLIENT_TOKEN, { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://evil.example' }],
    ['a wrong token', 'token=0000', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['a form body', 'token=' + CLIENT_TOKEN, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', 'token=' + CLIENT_TOKEN, {}],
    ['a JSON body', JSON.stringify({ token: CLIENT_TOKEN }), { 'content-type': 'application/json' }],
    ['a long body', 'token=' + CLIENT_TOKEN + '&' + 'x'.repeat(400), { 'content-type': 'text/plain' }],
  ])('answer %s as the route does', async (_case, body, headers: Record<string, string>) => {
    for (const path of ['/QV/GetAgenda', '/QV/GetSpeaker', '/QV/GetNotification']) {
      const direct = await overHttp(path, body, headers);
      const routed = await server.app.inject({ method: 'POST', url: path, headers, payload: body });
      expect(direct.status).toBe(routed.statusCode);
      expect(direct.bytes.equals(routed.rawPayload)).toBe(true);
      // Comparing pairs instead of bare values makes a failure show which header differs.
      for (const name of SAME) expect([name, direct.headers[name]]).toEqual([name, routed.headers[name]]);
    }
  });

  it('answer any short plain body as the route does, never with a 5xx', async () => {
    // Random text would practically never contain the client token, so the second generator puts
    // it in front and adds up to 20 random characters. That way bodies that start with the right
    // token are tried as well as arbitrary ones.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string({ maxLength: 300 }), fc.string({ maxLength: 20 }).map((s) => 'token=' + CLIENT_TOKEN + s)),
        fc.constantFrom('text/plain', 'text/plain;charset=UTF-8', 'application/x-www-form-urlencoded'),
        async (body, type) => {
          const direct = await overHttp('/QV/GetAgenda', body, { 'content-type': type });
          const routed = await server.app.inject({ method: 'POST', url: '/QV/GetAgenda', headers: { 'content-type': type }, payload: body });
          // Checked apart from the comparison below, which would also pass if both doors failed
          // with the same 500.
          expect(direct.status).toBeLessThan(500);
          expect(direct.status).toBe(routed.statusCode);
        },
      ),
      { numRuns: 100 },
    );
  });
});
