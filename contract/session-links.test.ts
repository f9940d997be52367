/*
 * Checks session addresses in both directions: an id becomes an address, the address's path gives
 * the id text back, and that text picks a session from an agenda. The webcal form of a calendar
 * address is checked beside them.
 */
import { describe, expect, it } from 'vitest';
import { sessionAddress, sessionIdText, sessionNamed } from './session-links';
import { webcalAddress } from './calendar-feed';

describe('session addresses', () => {
  it.each<[string | number, string]>([
    [12, 'https://bo.example/session/12'],
    ['k-1', 'https://bo.example/session/k-1'],
    ['a/b c', 'https://bo.example/session/a%2Fb%20c'],
  ])('the address of %j reads back as its id', (id, address) => {
    expect(sessionAddress('https://bo.example', id)).toBe(address);
    expect(sessionIdText(new URL(address).pathname)).toBe(String(id));
  });

  // The last path has the right prefix but ends in a broken percent escape: `decodeURIComponent`
  // throws on it, and the result must still be undefined.
  it.each(['/', '/session/', '/session/a/b', '/sessions/1', '/session/%E0%A4%A'])('%j names no session', (path) => {
    expect(sessionIdText(path)).toBeUndefined();
  });

  it('finds the session by its id text, a number first, in agenda order', () => {
    // The text id stands first, so a single search by text would return 'text'; the number wins
    // because numeric ids are searched before the rest.
    const agenda = [{ id: '12', n: 'text' }, { id: 12, n: 'number' }, { id: 'k-1', n: 'k' }];
    expect(sessionNamed(agenda, '12')?.n).toBe('number');
    expect(sessionNamed(agenda, 'k-1')?.n).toBe('k');
    expect(sessionNamed(agenda, '13')).toBeUndefined();
  });

  it('gives the webcal form of a feed address', () => {
    expect(webcalAddress('https://bo.example/calendar/x.ics')).toBe('webcal://bo.example/calendar/x.ics');
    expect(webcalAddress('http://localhost:8100/calendar/x.ics')).toBe('webcal://localhost:8100/calendar/x.ics');
  });
});
