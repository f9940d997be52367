import { LinkSharing } from '../../platform/share';
import { Fakes, fail, flush, makeFakes } from '../../testing';
import { CalendarPanelPresenter, FEED_COPIED_NOTE, FEED_FAILED_MESSAGE, FEED_NOT_COPIED_NOTE, FEED_RENEWED_NOTE, FEED_SESSION_ENDED_MESSAGE } from './calendar-control.presenter';

const A = 'https://backoffice.test/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics';
const B = 'https://backoffice.test/calendar/BBBBBBBBBBBBBBBBBBBBBB.ics';

describe('the calendar panel', () => {
  let fakes: Fakes;
  let panel: CalendarPanelPresenter;

  beforeEach(() => {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email: 'mio@example.org', token: 't' });
    panel = fakes.services.make(() => new CalendarPanelPresenter());
  });

  it('says that it fetches the address, then offers the subscription, the file and the address; a renewal says what it ended', async () => {
    void panel.opened();
    expect(panel.state()).toEqual({ links: undefined, note: '', failure: '' });
    await flush();
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: A });
    await flush();
    expect(panel.state()).toEqual({ links: { subscribe: 'webcal://backoffice.test/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics', download: A, copy: A }, note: '', failure: '' });
    void panel.renew();
    expect(panel.state().links).toBeUndefined();
    await flush();
    fakes.backOffice.next('CalendarFeed').answer({ isSuccess: true, address: B });
    await flush();
    expect([panel.state().links?.copy, panel.state().note]).toEqual([B, FEED_RENEWED_NOTE]);
  });

  it.each([
    ['the session has ended', fail(401), FEED_SESSION_ENDED_MESSAGE],
    ['there is no connection', fail(), FEED_FAILED_MESSAGE],
    ['the back office is busy', fail(503, 5), FEED_FAILED_MESSAGE],
  ])('says why no address came when %s', async (_case, outcome, message) => {
    void panel.opened();
    await flush();
    fakes.backOffice.next('CalendarFeed').release(outcome);
    await flush();
    expect(panel.state()).toEqual({ links: undefined, note: '', failure: message });
  });

  it.each([
    [true, FEED_COPIED_NOTE],
    [false, FEED_NOT_COPIED_NOTE],
  ])('says whether the address was copied (%s)', async (copied, note) => {
    const copy = vi.spyOn(fakes.services.get(LinkSharing), 'copy').mockResolvedValue(copied);
    await panel.copy(A);
    expect(copy).toHaveBeenCalledWith(A);
    expect([panel.state().links?.copy, panel.state().note]).toEqual([A, note]);
  });
});
