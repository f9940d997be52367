/** The sign-in policy as a plain function: which counts hold an attempt back, and what a success does. */
import { describe, expect, it } from 'vitest';
import { checkPolicy, type CheckAttempt } from '../accounts/sign-in-policy.js';
import { DEFAULT_RATE_LIMITS } from '../accounts/limits.js';

const limits = DEFAULT_RATE_LIMITS.checks;
const stranger: CheckAttempt = { account: 'ada@example.org', address: '198.51.100.7', signIn: true };
const phone: CheckAttempt = { ...stranger, proof: 'f00d' };
const counts = (entries: [string, number, number?][]) => new Map(entries.map(([key, count, resetAt = 1_000]) => [key, { count, resetAt }]));

describe('the sign-in policy', () => {
  it.each<[string, CheckAttempt, [string, number, number?][], string]>([
    ['a stranger on a quiet account', stranger, [], 'check'],
    ['a stranger after two failures of the account from the address', stranger, [['check:pair:198.51.100.7 ada@example.org', 2]], 'check'],
    ['a stranger after three', stranger, [['check:pair:198.51.100.7 ada@example.org', 3]], 'refuse'],
    ['a stranger once the account has 8 failures from anywhere', stranger, [['check:account:ada@example.org', 8]], 'refuse'],
    ['a stranger from an address at its ceiling', stranger, [['check:address:198.51.100.7', 10_000]], 'refuse'],
    ['a stranger once the account had 20 sign-ins', stranger, [['signins:ada@example.org', 20]], 'refuse'],
    ['a password change, whatever the sign-ins', { ...stranger, signIn: false }, [['signins:ada@example.org', 20]], 'check'],
    ['the phone that signed in before, whatever strangers did', phone, [['check:account:ada@example.org', 8], ['check:pair:198.51.100.7 ada@example.org', 3], ['check:address:198.51.100.7', 10_000]], 'check'],
    ['the phone after its own 10 failures', phone, [['check:device:f00d', 10]], 'refuse'],
    ['a mailed password, whatever the counts', { ...stranger, mailed: true }, [['check:account:ada@example.org', 8], ['signins:ada@example.org', 20]], 'mailed password'],
  ])('%s: %s', (_case, attempt, given, kind) => {
    expect(checkPolicy(attempt, limits, counts(given)).kind).toBe(kind);
  });

  it('refuses until the last of the full counts has reset', () => {
    const given = counts([
      ['check:account:ada@example.org', 8, 5_000],
      ['check:pair:198.51.100.7 ada@example.org', 3, 9_000],
      ['check:address:198.51.100.7', 4, 20_000],
    ]);
    expect(checkPolicy(stranger, limits, given)).toEqual({ kind: 'refuse', retryAt: 9_000 });
  });

  it("has a stranger's success take back its own counts and clear nothing; the phone's clears its own", () => {
    expect(checkPolicy(stranger, limits, counts([]))).toEqual({
      kind: 'check',
      counted: [
        { key: 'check:account:ada@example.org', max: 8 },
        { key: 'check:pair:198.51.100.7 ada@example.org', max: 3 },
        { key: 'check:address:198.51.100.7', max: 10_000 },
      ],
      success: { cleared: [], uncounted: ['check:account:ada@example.org', 'check:pair:198.51.100.7 ada@example.org', 'check:address:198.51.100.7'], signIn: 'signins:ada@example.org' },
    });
    expect(checkPolicy(phone, limits, counts([]))).toMatchObject({ success: { cleared: ['check:device:f00d'], uncounted: [], signIn: 'signins:ada@example.org' } });
  });
});
