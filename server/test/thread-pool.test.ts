/**
 * Password hashings share libuv's thread pool with file reads: at most
 * `hashingLimit` of them run at once, so that a burst of sign-ins leaves
 * threads for the app's files; and the server's processes start with a pool
 * sized for that (libuv reads its size once, before any of our code runs).
 */
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../scripts/start-server.mjs';
import { hashingLimit, threadPoolSize, threadPoolSizeFor } from '../config.js';
import { concurrencyGate, hashPassword, verifyPassword } from '../auth.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

const scrypts = vi.hoisted(() => ({ running: 0, most: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: unknown[]) => {
    scrypts.running++;
    scrypts.most = Math.max(scrypts.most, scrypts.running);
    const done = args.pop() as (...r: unknown[]) => void;
    (crypto.scrypt as (...a: unknown[]) => void)(...args, (...result: unknown[]) => {
      scrypts.running--;
      done(...result);
    });
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

describe('password hashing', () => {
  it('runs at most hashingLimit(pool) scrypts at once, below the pool size, and every one completes', async () => {
    const limit = hashingLimit(threadPoolSize());
    expect(limit).toBeLessThan(threadPoolSize());
    const hashes = await Promise.all(Array.from({ length: 6 * limit }, (_, i) => hashPassword('password ' + i)));
    const checks = await Promise.all(hashes.map((hash, i) => verifyPassword(i % 2 ? 'password ' + i : 'wrong', hash)));
    expect(checks).toEqual(hashes.map((_, i) => i % 2 === 1));
    expect(scrypts.most).toBe(limit);
    expect(scrypts.running).toBe(0);
  });

  it('lets a waiting hashing go on when one before it fails', async () => {
    const gate = concurrencyGate(1);
    const order: string[] = [];
    const failing = gate(async () => {
      order.push('first');
      throw new Error('no');
    });
    const next = gate(async () => order.push('second'));
    await expect(failing).rejects.toThrow('no');
    await next;
    expect(order).toEqual(['first', 'second']);
  });

  it.each([
    // pool size, hashings at once
    [1, 1],
    [2, 1],
    [4, 2],
    [10, 8],
    [64, 8],
  ])('with a pool of %i threads, %i hashings at once', (pool, hashings) => {
    expect(hashingLimit(pool)).toBe(hashings);
  });

  it.each([
    // workers, cores, pool of each worker
    [1, 1, 3],
    [1, 2, 3],
    [1, 4, 5],
    [1, 15, 10],
    [4, 15, 4],
    [8, 8, 3],
  ])('%i worker(s) on %i cores: a pool of %i threads each', (workers, cores, pool) => {
    expect(threadPoolSizeFor(workers, cores)).toBe(pool);
    expect(hashingLimit(pool)).toBeLessThan(pool);
  });

  it.each([
    [undefined, 4],
    ['12', 12],
    ['', 4],
    ['many', 4],
    ['5000', 1024],
  ])('UV_THREADPOOL_SIZE=%s is a pool of %i threads, as libuv reads it', (value, pool) => {
    expect(threadPoolSize(value === undefined ? {} : { UV_THREADPOOL_SIZE: value })).toBe(pool);
  });
});

describe.skipIf(!existsSync('/proc/self/environ'))('the server process', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  const environ = (pid: number) => readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  const children = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

  it('with WORKERS=1 serves from a worker started with its pool sized, or serves alone when the pool is sized already', async () => {
    const unsized = await startServer({ env: { ...database.env, WORKERS: '1', UV_THREADPOOL_SIZE: undefined } });
    try {
      const workers = children(unsized.child.pid!).filter((pid) => environ(pid).some((v) => v.startsWith('UV_THREADPOOL_SIZE=')));
      expect(workers.map((pid) => environ(pid).find((v) => v.startsWith('UV_THREADPOOL_SIZE=')))).toEqual([
        `UV_THREADPOOL_SIZE=${threadPoolSizeFor(1, availableParallelism())}`,
      ]);
      expect((await fetch(unsized.url + '/')).status).toBe(200);
    } finally {
      await unsized.stop();
    }
    const sized = await startServer({ env: { ...database.env, WORKERS: '1', UV_THREADPOOL_SIZE: '6' } });
    try {
      expect(sized.output()).not.toContain('Orrivale back office: 1 worker');
      expect((await fetch(sized.url + '/')).status).toBe(200);
    } finally {
      await sized.stop();
    }
  });
});
