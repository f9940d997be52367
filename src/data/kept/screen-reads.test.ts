/*
 * Runs ConferenceReads against a fake back office and a fake store, and checks what a read settles
 * to, what the notice says and when a rebuild is asked for. A test seeds kept answers, builds the
 * screen, starts a read, then releases the waiting request or lets the patience time run out. The
 * fakes, the rebuild counter and the seeded time are shared by the tests, and the fakes are made
 * anew before each one.
 */
import { DestroyRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { NotificationItem } from '@contract/protocol';
import { Fakes, busy, fail, flush, limited, makeFakes, notJson, outcome, provideFakes, type Outcome } from '../../testing';
import { TransportFailure } from '../wire/back-office-client';
import { KeptAnswers } from './kept-answers';
import { ConferenceReads } from './conference-reads';
import { KEPT_NOTICE_TEXT, READ_PATIENCE_MS } from './screen-reads';
import type { NoticeText } from './read-standing';

/**
 * Without an offset this is parsed as local time; the notices below show it as 09:12.
 */
const ASOF = Date.parse('2018-03-28T09:12:00');
const note = (title: string): NotificationItem => ({ title, content: 'x', date: '28/3/18', time: '9:00' });

let fakes: Fakes;
/** The rebuilds of the screen made last (earlier tests' screens count their own). */
let counter = { rebuilds: 0 };

/**
 * Must run before the key is first read: KeptAnswers loads a key from the store once and then
 * answers from memory.
 */
const keep = (key: string, payload: unknown) => fakes.store.keepAnswer(key, payload, ASOF);

/**
 * Builds the screen's reads in an injector of their own, because they need a DestroyRef. This one
 * ignores the handlers it is given, so nothing is cleaned up between tests. The notice's words are
 * replaced when noticeText is given.
 */
function reads(noticeText?: () => Promise<NoticeText>): ConferenceReads {
  TestBed.configureTestingModule({ providers: [...provideFakes(fakes), ...(noticeText ? [{ provide: KEPT_NOTICE_TEXT, useValue: noticeText }] : [])] });
  const injector = Injector.create({ providers: [{ provide: DestroyRef, useValue: { onDestroy: () => () => {} } }], parent: TestBed.inject(Injector) });
  // The callback holds on to this object, not to the shared variable, so a screen left over from
  // an earlier test that still hears an online event cannot raise the current count.
  const own = (counter = { rebuilds: 0 });
  return runInInjectionContext(injector, () => new ConferenceReads(() => own.rebuilds++));
}

// The fakes must exist before reads() is called, since keep() seeds them and reads() then provides
// the same ones.
beforeEach(() => {
  fakes = makeFakes();
});

// Runs after a failed test too, so fake timers cannot stall the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the reads of a screen', () => {
  it('hands over a fresh answer and keeps it for the next time', async () => {
    const screen = reads();
    const read = outcome(screen.notifications());
    fakes.backOffice.next('GetNotification').answer([note('Doors open')]);
    await flush();
    expect(read.value).toEqual({ ok: [note('Doors open')] });
    // standIns may be unset here; that gives undefined, just as a screen without a kept answer
    // does.
    expect(screen.standIns?.keptSince()).toBeUndefined();
    // The answer may be taken for keeping after the read has settled. Each try calls written(),
    // which flushes without waiting for the idle callback, until the text is in the store.
    await vi.waitFor(async () => {
      await TestBed.inject(KeptAnswers).written();
      expect(fakes.store.texts.get('kept:GetNotification')).toBe(JSON.stringify([note('Doors open')]));
    });
  });

  it('writes a payload to the store once per change, not once per read, and each answer\'s time', async () => {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const kept = TestBed.inject(KeptAnswers);
    // The closing bracket in the prefix picks out payload writes: a payload is a JSON list, while
    // the key of the time record goes on with a colon.
    const payloadWrites = () => fakes.store.log.filter((operation) => operation.startsWith('write kept:GetNotification ['));
    const timeWrites = () => fakes.store.log.filter((operation) => operation.startsWith('write kept:GetNotification:as-of'));
    for (const [payload, at] of [[[note('Doors open')], 1], [[note('Doors open')], 2], [[note('Lunch')], 3]] as const) {
      kept.keepList('GetNotification', [...payload], at);
      // Writes each answer before the next is taken. Without this the three would replace one
      // another in the queue, and just the last would be written.
      await kept.written();
    }
    // Three answers, two payload writes: the second has the same text as the first, so just its
    // time is written.
    expect(payloadWrites()).toEqual([`write kept:GetNotification ${JSON.stringify([note('Doors open')])}`, `write kept:GetNotification ${JSON.stringify([note('Lunch')])}`]);
    expect(timeWrites()).toHaveLength(3);
    expect((await kept.list('GetNotification'))?.asOf).toBe(3);
  });

  // The five failures come down to three leads: a limit reads the same as a busy back office, and
  // an answer that is not JSON the same as an error status.
  it.each<[string, Outcome, string]>([
    ['no connection', fail(0), 'Offline'],
    ['an error status', fail(502), 'The conference server is failing'],
    ['a limit', limited(60), 'The conference server is busy'],
    ['a busy back office', busy(2), 'The conference server is busy'],
    ['an answer that is not JSON', notJson, 'The conference server is failing'],
  ])('answers from what is kept on %s, and says why and since when', async (_case, failure, lead) => {
    keep('GetNotification', [note('Kept')]);
    const screen = reads();
    const read = outcome(screen.notifications());
    fakes.backOffice.next('GetNotification').release(failure);
    // The kept path loads when first needed.
    await vi.waitFor(() => expect(read.value).toEqual({ ok: [note('Kept')] }));
    expect(screen.standIns?.keptSince()).toBe(ASOF);
    expect(screen.notice()).toBe(`${lead}: shown as of 28 Mar, 09:12`);
  });

  // The wait that a busy back office gives is in seconds, so 120 becomes 2 minutes; with no wait
  // given, the notice just says later.
  it.each<[string, Outcome, string]>([
    ['no connection', fail(0), 'Offline: the agenda is not kept on this phone yet. It loads once the phone is online.'],
    ['a server error', fail(500), 'The conference server is failing: the agenda could not be loaded. Open this screen again later.'],
    ['a busy back office', busy(120), 'The conference server is busy: the agenda could not be loaded. Open this screen again in 2 minutes.'],
  ])('takes the failure path as before with nothing kept, and says why on %s', async (_case, failure, notice) => {
    const screen = reads();
    const read = outcome(screen.agenda());
    fakes.backOffice.next('GetAgenda').release(failure);
    await vi.waitFor(() => expect(read.value).toHaveProperty('failed'));
    // The read rejects with the transport failure itself, so a screen's own failure handling still
    // gets it.
    expect((read.value as { failed: unknown }).failed).toBeInstanceOf(TransportFailure);
    expect(screen.standIns?.keptSince()).toBeUndefined();
    expect(screen.notice()).toBe(notice);
  });

  it('says that the server is failing on an answer that is not JSON with nothing kept, and the read goes no further', async () => {
    const screen = reads();
    const read = outcome(screen.agenda());
    fakes.backOffice.next('GetAgenda').release(notJson);
    await vi.waitFor(() => expect(screen.notice()).toBe('The conference server is failing: the agenda could not be loaded. Open this screen again later.'));
    // Gives the read a chance to settle before checking that it has not: it neither resolves nor
    // rejects, and the notice alone tells what happened.
    await flush();
    expect(read.value).toBeUndefined();
  });

  it('answers from what is kept when the back office stays silent, and with nothing kept waits as before and says that it is still loading', async () => {
    // The fake clock has to be in place before the reads start, or their patience would run on
    // real time.
    vi.useFakeTimers();
    keep('GetAgenda', [{ id: 1 }]);
    const screen = reads();
    const withKept = outcome(screen.agenda());
    const withoutKept = outcome(screen.speakers());
    // One millisecond short of the limit nothing has changed; the next one brings in the kept
    // agenda.
    await vi.advanceTimersByTimeAsync(READ_PATIENCE_MS - 1);
    expect([withKept.value, withoutKept.value, screen.notice()]).toEqual([undefined, undefined, '']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(withKept.value).toEqual({ ok: [{ id: 1 }] }));
    expect(withoutKept.value).toBeUndefined();
    // The agenda is already shown from what is kept, yet the notice speaks of the speakers, for
    // which there is nothing to show. Once they arrive, it goes back to the age of the agenda.
    expect(screen.notice()).toBe('Still loading the speakers: the conference server is slow to answer. The app keeps waiting.');
    fakes.backOffice.next('GetSpeaker').answer([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(withoutKept.value).toEqual({ ok: [] });
    expect(screen.notice()).toBe('Slow connection: shown as of 28 Mar, 09:12');
  });

  it('says the true cause when a request whose kept answer stood in for it then fails', async () => {
    vi.useFakeTimers();
    keep('GetAgenda', [{ id: 1 }]);
    const screen = reads();
    void screen.agenda();
    await vi.advanceTimersByTimeAsync(READ_PATIENCE_MS);
    await vi.waitFor(() => expect(screen.notice()).toBe('Slow connection: shown as of 28 Mar, 09:12'));
    // The request goes on after the kept answer has stood in for it. Its failure changes the cause
    // in the notice, while the time shown stays that of the kept answer.
    fakes.backOffice.next('GetAgenda').release(busy(30));
    await vi.waitFor(() => expect(screen.notice()).toBe('The conference server is busy: shown as of 28 Mar, 09:12'));
  });

  it('keeps a late fresh answer and builds the screen again when it says something new; the notice stays until the new build is fresh', async () => {
    vi.useFakeTimers();
    keep('GetNotification', [note('Old')]);
    const screen = reads();
    const first = outcome(screen.notifications());
    await vi.advanceTimersByTimeAsync(READ_PATIENCE_MS);
    await vi.waitFor(() => expect(first.value).toEqual({ ok: [note('Old')] }));
    expect(screen.notice()).toBe('Slow connection: shown as of 28 Mar, 09:12');
    // This answers the first request, still open after the patience ran out.
    fakes.backOffice.next('GetNotification').answer([note('New')]);
    await vi.advanceTimersByTimeAsync(0);
    // The old rows are still on the screen while it builds again: so is the notice.
    expect([counter.rebuilds, screen.standIns?.keptSince(), screen.notice()]).toEqual([1, ASOF, 'Slow connection: shown as of 28 Mar, 09:12']);
    await vi.waitFor(async () => expect((await TestBed.inject(KeptAnswers).list('GetNotification'))?.payload).toEqual([note('New')]));
    // The rebuild callback just counts, so the test makes the second read that a rebuilt screen
    // would make. Its fresh answer is what clears the notice.
    const again = outcome(screen.notifications());
    fakes.backOffice.next('GetNotification').answer([note('New')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([again.value, screen.standIns?.keptSince(), screen.notice()]).toEqual([{ ok: [note('New')] }, undefined, '']);
  });

  it('only takes the notice away when the late answer says what was kept', async () => {
    vi.useFakeTimers();
    keep('GetNotification', [note('Same')]);
    const screen = reads();
    void screen.notifications();
    await vi.advanceTimersByTimeAsync(READ_PATIENCE_MS);
    expect(screen.standIns?.keptSince()).toBe(ASOF);
    fakes.backOffice.next('GetNotification').answer([note('Same')]);
    await vi.advanceTimersByTimeAsync(0);
    // The late answer equals the kept one, so there is nothing new to draw: no rebuild, and the
    // kept time is cleared at once.
    expect([counter.rebuilds, screen.standIns?.keptSince()]).toEqual([0, undefined]);
  });

  it.each([
    ['kept answers are shown', true],
    ['nothing could be had', false],
  ])('builds again from the back office when the connection comes back while %s', async (_case, kept) => {
    if (kept) keep('GetNotification', [note('Kept')]);
    const screen = reads();
    // No read stands on a kept or missing answer yet, so coming back online asks for no rebuild.
    window.dispatchEvent(new Event('online'));
    expect(counter.rebuilds).toBe(0);
    // With nothing kept the read rejects; the catch keeps that from surfacing as an unhandled
    // rejection.
    void screen.notifications().catch(() => undefined);
    fakes.backOffice.next('GetNotification').fail();
    // The second online event must wait until the failure is on record, which a notice that is no
    // longer empty shows.
    await vi.waitFor(() => expect(screen.notice()).not.toBe(''));
    window.dispatchEvent(new Event('online'));
    expect(counter.rebuilds).toBe(1);
  });

  // Each row stops at another check in KeptAnswers: no payload text, text that does not parse, a
  // payload that is not an array, a time that is not a number. The failed request then has nothing
  // to stand in for it, and the read rejects.
  it.each([
    ['a record of when without its payload', () => fakes.store.texts.set('kept:GetAgenda:as-of', '{"asOf":1}')],
    ['a corrupt payload', () => fakes.store.texts.set('kept:GetAgenda', '[{').set('kept:GetAgenda:as-of', '{"asOf":1}')],
    ['a payload that is not a list', () => keep('GetAgenda', { id: 1 })],
    ['a record without its time', () => fakes.store.texts.set('kept:GetAgenda', '[]').set('kept:GetAgenda:as-of', '{}')],
  ])('counts %s as nothing kept', async (_case, arrange) => {
    arrange();
    const screen = reads();
    const read = outcome(screen.agenda());
    fakes.backOffice.next('GetAgenda').release(fail());
    await flush();
    expect(read.value).toHaveProperty('failed');
  });

  it("fetches the notice's words with a fresh answer; when they cannot be had, the kept answer is shown all the same", async () => {
    const words = vi.fn(() => Promise.reject(new Error('offline')));
    const screen = reads(words);
    void screen.notifications();
    fakes.backOffice.next('GetNotification').answer([note('Doors open')]);
    await vi.waitFor(() => expect(words).toHaveBeenCalled());

    // The first read left its answer in KeptAnswers, so this failed one has something to fall back
    // on without any seeding.
    const read = outcome(screen.notifications());
    fakes.backOffice.next('GetNotification').release(fail(0));
    await vi.waitFor(() => expect(read.value).toEqual({ ok: [note('Doors open')] }));
    // This answer was kept at the current time, not at ASOF, so the test just checks that there is
    // a time.
    expect(screen.standIns?.keptSince()).toBeDefined();
    expect(screen.notice()).toBe('');
  });

  it('hands each screen its own copy of what is kept', async () => {
    keep('GetAgenda', [{ id: 1, name: 'A' }]);
    // Called for its TestBed setup, which provides the fakes to KeptAnswers; the screen itself is
    // not used.
    reads();
    const kept = TestBed.inject(KeptAnswers);
    const first = await kept.list<{ name: string }>('GetAgenda');
    // The payload handed out is parsed anew from the kept JSON text on each call, so this change
    // stays in the caller's copy.
    first!.payload[0].name = 'changed';
    expect((await kept.list<{ name: string }>('GetAgenda'))!.payload[0].name).toBe('A');
  });
});
