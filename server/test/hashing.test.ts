/**
 * Sign-in does the same password work whatever the address: an unknown address
 * is checked against a decoy hash, as a wrong password is against the real one,
 * so that neither the answer nor its time tells whether the address is known.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ATTENDEES, jsonRequest, startTestServer, type TestServer } from './helpers.js';

const scrypts = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    scrypts.count++;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let server: TestServer;
const [ada] = ATTENDEES;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** How many scrypt derivations one request makes. */
async function derivations(body: object): Promise<number> {
  const before = scrypts.count;
  const res = await jsonRequest(server.app, 'Login', body);
  expect(res.json()).toEqual({ isSuccess: false, payload: null });
  return scrypts.count - before;
}

describe('Login of an unknown address', () => {
  it('hashes the password given, as many times as for a wrong password', async () => {
    const wrong = await derivations({ email: ada.email, password: 'not the password' });
    const unknown = await derivations({ email: 'nobody@example.org', password: 'not the password' });
    expect(wrong).toBeGreaterThan(0);
    expect(unknown).toBe(wrong);
  });
});
