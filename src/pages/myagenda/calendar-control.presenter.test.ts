/*
 * Tests the calendar panel's presenter without its template: a test calls its methods, decides how
 * the fake back office or the copying turns out, and compares the `state` that follows. A fetch
 * stays pending until the test answers it, so the loading state can be checked in between. The
 * fakes and the panel are new for each test, and the panel starts in loading with nothing
 * requested.
 */
import { LinkSharing } from '../../platform/share';
import { Fakes, answer, fail, flush, makeFakes } from '../../testing';
import { CalendarPanelPresenter, FEED_COPIED_NOTE, FEED_FAILED_MESSAGE, FEED_NOT_COPIED_NOTE, FEED_RENEWED_NOTE, FEED_SESSION_ENDED_MESSAGE } from './calendar-control.presenter';

/**
 * The two addresses differ only in their last segment, which tells the renewed one from the first.
 */
const A = 'https://backoffice.test/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics';
const B = 'https://backoffice.test/calendar/BBBBBBBBBBBBBBBBBBBBBB.ics';

describe('the calendar panel', () => {
  let fakes: Fakes;
  let panel: CalendarPanelPresenter;

  beforeEach(() => {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email: 'mio@example.org', token: 't' });
    // The presenter calls `inject` in its field initialisers, so it has to be constructed through
    // `make` and not with a bare `new`.
    panel = fakes.services.make(() => new CalendarPanelPresenter());
  });

  it('says that it fetches the address, then offers the subscription, the file and the address; a renewal asks first and says what it ended', async () => {
    // Not awaited: the promise settles only after the answer given further down, so waiting here
    // would never end.
    void panel.opened();
    expect(panel.state()).toEqual({ links: undefined, note: '', failure: '', confirming: false });
    await flush();
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: A });
    await flush();
    expect(panel.state()).toEqual({ links: { subscribe: 'webcal://backoffice.test/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics', download: A, copy: A }, note: '', failure: '', confirming: false });
    // Asked, then kept: nothing is sent.
    panel.askRenew();
    expect([panel.state().links?.copy, panel.state().confirming]).toEqual([A, true]);
    panel.keep();
    expect([panel.state().links?.copy, panel.state().confirming]).toEqual([A, false]);
    // Asking and keeping change the panel's state only, so the one request is still the fetch made
    // on opening.
    expect(fakes.backOffice.callsTo('CalendarFeed')).toHaveLength(1);
    panel.askRenew();
    void panel.renew();
    // `renew` sets loading before it first waits, so the old address is gone at once.
    expect(panel.state().links).toBeUndefined();
    await flush();
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: B });
    await flush();
    expect([panel.state().links?.copy, panel.state().note]).toEqual([B, FEED_RENEWED_NOTE]);
  });

  // The waits are given in seconds and told in minutes: 60 becomes 1 minute, 120 becomes 2
  // minutes. The last case is an answer that arrived without an address, so it gets the general
  // message and not one about the connection.
  it.each([
    ['the session has ended', fail(401), FEED_SESSION_ENDED_MESSAGE],
    ['there is no connection', fail(), 'No connection: no calendar address was fetched. Please try again when the phone is online.'],
    ['a limit refuses it', fail(429, 60), 'Too many attempts: no calendar address was fetched. Please try again in 1 minute.'],
    ['the back office is busy', fail(503, 120), 'The conference server is busy: no calendar address was fetched. Please try again in 2 minutes.'],
    ['the back office fails', fail(500), 'The conference server could not do it: no calendar address was fetched. Please try again later.'],
    ['the answer holds no address', answer({ isSuccess: false }), FEED_FAILED_MESSAGE],
  ])('says why no address came when %s, in its own words', async (_case, outcome, message) => {
    void panel.opened();
    await flush();
    fakes.backOffice.next('CalendarFeed').release(outcome);
    await flush();
    expect(panel.state()).toEqual({ links: undefined, note: '', failure: message, confirming: false });
  });

  it.each([
    [true, FEED_COPIED_NOTE],
    [false, FEED_NOT_COPIED_NOTE],
  ])('says whether the address was copied (%s)', async (copied, note) => {
    const copy = vi.spyOn(fakes.services.get(LinkSharing), 'copy').mockResolvedValue(copied);
    // The panel was not opened here: `copy` makes it ready with the address it was given, whatever
    // state it was in.
    await panel.copy(A);
    expect(copy).toHaveBeenCalledWith(A);
    expect([panel.state().links?.copy, panel.state().note]).toEqual([A, note]);
  });
});
