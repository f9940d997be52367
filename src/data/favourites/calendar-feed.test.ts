/*
 * Checks that CalendarFeed gives out a kept address just to the attendee and session it was given
 * to, and otherwise asks the back office. Each test starts a call, lets pending promises run, then
 * answers the request waiting at the fake back office and awaits the result. Awaiting the call
 * before answering it would hang.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, makeFakes, provideFakes } from '../../testing';
import { CalendarFeed } from './calendar-feed';

describe('the calendar feed address', () => {
  let fakes: Fakes;
  const A = 'https://backoffice.test/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics';
  const B = 'https://backoffice.test/calendar/BBBBBBBBBBBBBBBBBBBBBB.ics';

  function feed(email = 'mio@example.org') {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email, token: 't' });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    return TestBed.inject(CalendarFeed);
  }

  it('asks the back office once, then gives the kept address; a renewal asks for a new one', async () => {
    const calendar = feed();
    const first = calendar.address();
    // address() reads the e-mail, the token and the kept entry before it sends anything; this
    // timer turn lets those reads finish, so that there is a request to answer.
    await new Promise((r) => setTimeout(r));
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: A });
    expect(await first).toBe(A);
    expect(await calendar.address()).toBe(A);
    // Two calls to address() made one request; its argument is the renew flag.
    expect(fakes.backOffice.callsTo('CalendarFeed').map((c) => c.args)).toEqual([[false]]);

    const renewed = calendar.address(true);
    await new Promise((r) => setTimeout(r));
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: B });
    expect(await renewed).toBe(B);
    expect(await calendar.address()).toBe(B);
    expect(fakes.backOffice.callsTo('CalendarFeed').map((c) => c.args)).toEqual([[false], [true]]);
  });

  it.each([
    ['another attendee', { email: 'mio@example.org', token: 't' }],
    ['an earlier session of the attendee (the feed ended with it)', { email: 'new@example.org', token: 'an earlier token' }],
    ['no session it names', { email: 'new@example.org' }],
  ])('never gives the address kept for %s', async (_case, kept: { email: string; token?: string }) => {
    const calendar = feed('new@example.org');
    await fakes.store.set('calendarFeed', JSON.stringify({ ...kept, address: A }));
    const address = calendar.address();
    await new Promise((r) => setTimeout(r));
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: B });
    expect(await address).toBe(B);
  });

  it.each<[string, (call: { answer(v: unknown): void; fail(s?: number): void }) => void, string]>([
    ['an ended session', (call) => call.fail(401), 'session ended'],
    ['no connection', (call) => call.fail(0), 'failed'],
    ['a refusal', (call) => call.answer({ isSuccess: false }), 'failed'],
    ['an address that is not one', (call) => call.answer({ isSuccess: true, address: 'javascript:alert(1)' }), 'failed'],
  ])('says why there is none after %s, and keeps nothing', async (_case, outcome, reason) => {
    const calendar = feed();
    const address = calendar.address();
    await new Promise((r) => setTimeout(r));
    outcome(fakes.backOffice.next('CalendarFeed'));
    await expect(address).rejects.toMatchObject({ reason });
    // The store is written after the answer has yielded an address, so none of these outcomes
    // reaches the write.
    expect(await fakes.store.get('calendarFeed')).toBeUndefined();
  });
});
