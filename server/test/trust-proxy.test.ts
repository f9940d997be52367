/**
 * TRUST_PROXY names the proxies in front, never the client: a hop count or the
 * proxies' addresses. What a client writes left of its proxy's entry in
 * X-Forwarded-For is ignored, so made-up entries do not escape the rate limits.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { TEST_SETTINGS_FILE, startTestServer } from './helpers.js';

const SETTINGS_FILE = TEST_SETTINGS_FILE;

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,::1,fd00::/8', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('takes %s as %o', (raw, expected) => {
    expect(loadConfig({ SETTINGS_FILE, ...(raw === undefined ? {} : { TRUST_PROXY: raw }) }).trustProxy).toEqual(expected);
  });

  it('refuses true, saying what to write instead', () => {
    expect(() => loadConfig({ SETTINGS_FILE, TRUST_PROXY: 'true' })).toThrow(/^TRUST_PROXY=true .*left-most X-Forwarded-For.*write the number of proxies .*\(1 for one nginx.*or their addresses/);
  });

  it.each(['yes', 'TRUE', '10.0.0.300', '10.0.0.0/33', '10.0.0.1/8/8', '127.0.0.1,', 'proxy.example.org', '-1', '1.5', '11'])('refuses %s, naming the forms', (raw) => {
    expect(() => loadConfig({ SETTINGS_FILE, TRUST_PROXY: raw })).toThrow(/^TRUST_PROXY must be the number of proxies .* or their addresses/);
  });
});

describe('the client address behind a proxy', () => {
  const MADE_UP = ['6.6.6.6', '7.7.7.7', '8.8.8.8', '9.9.9.9'];

  /** Four wrong sign-ins on four accounts, each with another made-up left-most entry; the addresses the log saw; the last status. */
  async function tryAll(trust: string, remoteAddress: string, forwardedFor: (madeUp: string) => string) {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const server = await startTestServer({
      env: { TRUST_PROXY: trust },
      log: { stream },
      rateLimits: { checks: { perAccountAndAddress: 3, perAccount: 100, windowMs: 60_000 } },
    });
    try {
      const statuses: number[] = [];
      for (const [i, madeUp] of MADE_UP.entries()) {
        const res = await server.app.inject({
          method: 'POST',
          url: '/QV/Login',
          remoteAddress,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(madeUp) },
          payload: { email: 'guessed@example.org', password: `wrong ${i}` },
        });
        statuses.push(res.statusCode);
      }
      const seen = new Set(
        log
          .split('\n')
          .filter((line) => line.includes('incoming request'))
          .map((line) => JSON.parse(line).req.remoteAddress as string),
      );
      return { statuses, seen: [...seen] };
    } finally {
      await server.close();
    }
  }

  it.each([
    ['1', '127.0.0.1', (m: string) => `${m}, 203.0.113.7`, '203.0.113.7'],
    ['2', '127.0.0.1', (m: string) => `${m}, 203.0.113.7, 10.0.0.2`, '203.0.113.7'],
    ['127.0.0.1', '127.0.0.1', (m: string) => `${m}, 203.0.113.7`, '203.0.113.7'],
    ['10.0.0.0/8,127.0.0.1', '127.0.0.1', (m: string) => `${m}, 203.0.113.7, 10.0.0.2`, '203.0.113.7'],
    // Not from a listed proxy: the header is the client's own words, and its address is the connection's.
    ['127.0.0.1', '198.51.100.9', (m: string) => `${m}, 203.0.113.7`, '198.51.100.9'],
    ['false', '198.51.100.9', (m: string) => `${m}, 203.0.113.7`, '198.51.100.9'],
  ])('TRUST_PROXY=%s, from %s: made-up left-most entries are ignored and the fourth try is held back', async (trust, remote, header, address) => {
    const { statuses, seen } = await tryAll(trust, remote, header);
    expect(seen).toEqual([address]);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
