/*
 * Runs a screen's favourites read against a faked back office and store, for three endings of the
 * request: failure, success and an ended session. Each test seeds the store if it needs kept data,
 * starts the read, then settles the faked request by hand and checks the result and what the store
 * holds.
 */
import { DestroyRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, favAnswer, flush, makeFakes, outcome, provideFakes, sessionEnded } from '../../testing';
import { KeptAnswers } from '../kept/kept-answers';
import { AttendeeReads } from './attendee-reads';

const EMAIL = 'ada@example.org';
const ASOF = Date.parse('2018-03-28T09:12:00');

let fakes: Fakes;

function reads(): AttendeeReads {
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  // No component exists here, so a child injector supplies a `DestroyRef` that never fires; other
  // lookups fall through to the TestBed injector.
  const injector = Injector.create({ providers: [{ provide: DestroyRef, useValue: { onDestroy: () => () => {} } }], parent: TestBed.inject(Injector) });
  return runInInjectionContext(injector, () => new AttendeeReads(() => {}));
}

beforeEach(() => {
  fakes = makeFakes();
});

describe('the favourites read of a screen', () => {
  it('answers the favourites from those kept for the same address only', async () => {
    fakes.store.keepAnswer('favourites', [3, 'w2'], ASOF, EMAIL);
    const screen = reads();
    const ada = outcome(screen.favourites(EMAIL));
    const grace = outcome(screen.favourites('grace@example.org'));
    // This fails just the calls made so far, so both reads must have sent their requests without
    // waiting.
    fakes.backOffice.callsTo('UpdateFavAgenda').forEach((call) => call.fail());
    // The kept path loads when first needed.
    // Ada's kept favourites; none could be had for Grace.
    await vi.waitFor(() => expect([ada.value, grace.value]).toEqual([{ ok: [3, 'w2'] }, { ok: null }]));
  });

  it('keeps the favourites of every success answer, the changes included', async () => {
    const screen = reads();
    void screen.favourites(EMAIL);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
    await flush();
    expect((await TestBed.inject(KeptAnswers).favourites(EMAIL))?.payload).toEqual([3]);
  });

  it('never answers from the kept favourites when the session has ended: it signs out instead', async () => {
    fakes.store.keepAnswer('favourites', [3], ASOF, EMAIL);
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    const screen = reads();
    const read = outcome(screen.favourites(EMAIL));
    fakes.backOffice.next('UpdateFavAgenda').release(sessionEnded);
    // The reload is the last step of `SessionEnd.end`, so once it is counted the store writes
    // checked below are finished.
    await vi.waitFor(() => expect(fakes.reload.count).toBe(1));
    // Undefined although `[3]` was kept: an ended session counts as a refusal.
    expect(read.value).toEqual({ ok: undefined });
    expect(screen.standIns?.keptSince()).toBeUndefined();
    expect(fakes.store.value('username')).toBeNull();
    expect(fakes.store.value('email')).toBe(EMAIL);
    expect(fakes.store.texts.get('kept:favourites:as-of')).toBe('null');
    expect(fakes.reload.count).toBe(1);
  });
});
