/*
 * Drives the session detail's presenter against a fake store, back office and navigation, without
 * a template. `open` builds and starts a presenter; a test then answers or fails the waiting
 * requests by name and lets `flush` run the promises before it reads `state`. Much of it concerns
 * order: what is sent at once, what waits for the stored e-mail address, and whether a late
 * favourites answer may still change a mark that was tapped meanwhile.
 */
import { DestroyRef } from '@angular/core';
import type { AgendaItem } from '@contract/protocol';
import { Topics } from '../../core/topics';
import { eventParams } from '../../core/screen-params';
import { DAY1, Fakes, answer, favAnswer, fail, flush, makeFakes, notJson, session, speakers } from '../../testing';
import { EventPresenter } from './event.presenter';

const EMAIL = 'ada@example.org';
/**
 * A `DestroyRef` that ignores the callback it is given, so the subscriptions made with it are not
 * ended during a test. Like the real one, `onDestroy` returns a function.
 */
const never = { onDestroy: () => () => {} } as unknown as DestroyRef;

describe('Event', () => {
  let fakes: Fakes;
  let detail: EventPresenter;

  // The presenter calls `inject` in its fields, so it is built through the fakes' services rather
  // than with a bare `new`. The result is also kept in `detail`, so `tap` acts on the presenter
  // opened last.
  function open(shown: AgendaItem = session(3), date = DAY1): EventPresenter {
    detail = fakes.services.make(() => new EventPresenter(() => eventParams(shown, date)));
    detail.start();
    return detail;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  /** A tap on the title bar's control, as it shows now. */
  const tap = () => (detail.state().isfav ? detail.removeagenda() : detail.addagenda());

  it('fetches the speaker and the favourites side by side, and reads the user name', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    open();
    // Only the speaker request is out at this point: the favourites request carries the e-mail
    // address, whose read has begun but not finished. After `flush` it is sent with two empty
    // lists, which is how the favourites are read without changing them.
    expect(fakes.backOffice.sent()).toEqual(['GetSpeaker']);
    expect(fakes.store.log).toEqual(['read email', 'read username']);
    await flush();
    expect(fakes.backOffice.callsTo('UpdateFavAgenda').map((c) => c.args)).toEqual([[[], [], EMAIL]]);
  });

  it('shows the boxes and the track only for a session with a speaker', async () => {
    open(session(5));
    // The answer matters even though this session has no speaker: a match among the speakers would
    // turn `havespeaker` on, so the check is made after the list has been gone through.
    fakes.backOffice.next('GetSpeaker').answer(speakers());
    await flush();
    expect(detail.state().havespeaker).toBe(false);
    open(session(3));
    // True straight after `start`, before this second presenter's speaker request is answered,
    // because it is set from the session's own `speaker_id`.
    expect(detail.state().havespeaker).toBe(true);
  });

  it('keeps at most one box open', () => {
    open(session(3));
    const boxes = () => [detail.state().dbox, detail.state().sbox];
    expect(boxes()).toEqual([false, false]);
    detail.toggleDescription();
    expect(boxes()).toEqual([true, false]);
    detail.toggleSpeakers();
    expect(boxes()).toEqual([false, true]);
    detail.toggleSpeakers();
    expect(boxes()).toEqual([false, false]);
  });

  it('finds the speaker, and opens the biography with it', async () => {
    open(session(3));
    expect(detail.state().bio).toBeUndefined();
    fakes.backOffice.next('GetSpeaker').answer(speakers());
    await flush();
    const bio = detail.state().bio!;
    expect(bio).toEqual({ id: 's3', name: 'amara Quist', photo: '/demo/portraits/ngozi-eze.svg', bio: 'amara runs databases close to the phones.' });
    detail.itemTapped(bio);
    await flush();
    expect(fakes.nav.pushes).toEqual([{ kind: 'push', screen: 'Bio', params: { item: bio } }]);
  });

  it('keeps the last of several matching speakers, and keeps it when a later request fails', async () => {
    open(session(3));
    // Two entries now have the session's speaker id. The presenter's loop does not stop at the
    // first match, so the appended one overwrites it.
    fakes.backOffice.next('GetSpeaker').answer([...speakers(), { ...speakers()[2], name: 'Amara Quist (2)' }]);
    await flush();
    expect(detail.state().bio?.name).toBe('Amara Quist (2)');
    detail.initializeItems();
    fakes.backOffice.next('GetSpeaker').release(fail());
    await flush();
    // A failure is reported only while no speaker has been found, so `speakerFailed` stays false
    // here and the Speakers box goes on showing the earlier one.
    expect([detail.state().bio?.name, detail.state().speakerFailed]).toEqual(['Amara Quist (2)', false]);
  });

  it.each([
    ['fails', fail()],
    ['is not JSON', notJson],
    ['has no list', answer(undefined)],
  ])('says that the speaker could not be loaded when the request %s, and shows no speaker', async (_case, outcome) => {
    open(session(3));
    // Waiting is not failing: until the request has ended the flag stays false, so the box does
    // not report an error too early.
    expect(detail.state().speakerFailed).toBe(false);
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    expect([detail.state().bio, detail.state().speakerFailed]).toEqual([undefined, true]);
  });

  it('shows the plus icon to a signed-in user until the favourites answer holds the session, then the checkmark', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    // The session's id is the text '4', while the answer holds both the number and the text. The
    // list is kept as it came, with neither form converted or dropped.
    open(session('4'));
    await flush();
    expect([detail.state().loggedin, detail.state().isfav]).toEqual([true, false]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([4, '4']));
    await flush();
    expect(detail.state().isfav).toBe(true);
    expect(detail.fav()).toEqual([4, '4']);
  });

  // The read sets the checkmark when the list holds the session; it never takes a mark away, nor overrides a tap made while it was out.
  it.each([
    ['holds the session, no tap', true, 0, [3]],
    ['lacks the session, no tap', false, 0, [2]],
    ['lacks the session, "+" tapped while it was out', true, 1, [2]],
    ['holds the session, "+" then the checkmark tapped while it was out', false, 2, [3]],
  ])('the favourites read that %s leaves the checkmark %s', async (_case, expected, taps, list) => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    open(session(3));
    await flush();
    // The read noted the tap count when the detail opened, so these taps come while it is out. In
    // the last row two taps set the mark and clear it again; the list [3] does hold session 3, but
    // the count has moved from its starting value, so the mark stays off.
    for (let t = 0; t < taps; t++) tap();
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer(list));
    await flush();
    expect(detail.state().isfav).toBe(expected);
  });

  it.each([
    ['null (signed out, an address left from an earlier sign-in)', null, false],
    ['the empty text (signed in for the detail)', '', true],
  ])('with the user name %s, the control is shown: %s', async (_case, username, shown) => {
    fakes.store.seed({ username, email: EMAIL });
    open();
    await flush();
    // The favourites read depends on the stored address and not on the user name, so it is sent in
    // both cases. Only null hides the control; an empty name still counts as signed in.
    expect(fakes.backOffice.callsTo('UpdateFavAgenda')).toHaveLength(1);
    expect(detail.state().loggedin).toBe(shown);
  });

  it('changes the favourite: the checkmark at once, and the plus again when the change fails', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    fakes.backOffice.always('UpdateFavAgenda', favAnswer([]));
    open(session(1));
    await flush();
    // The read on opening was answered automatically; from here requests wait, so the change can
    // be seen while it is on its way and then be made to fail.
    fakes.backOffice.hold('UpdateFavAgenda');
    detail.addagenda();
    expect(detail.state().isfav).toBe(true);
    expect(fakes.messages.shown).toEqual([]);
    await flush();
    // The change asks for the agenda before it sends the favourites, so this request has to be
    // answered before there is an `UpdateFavAgenda` to fail.
    fakes.backOffice.next('GetAgenda').answer([session(1)]);
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').fail();
    await flush();
    expect(detail.state().isfav).toBe(false);
    expect(fakes.messages.shown).toEqual([{ kind: 'box', text: 'No connection: your agenda was not changed. Please try again when the phone is online.' }]);
  });

  it('publishes agenda:updateevent, then agenda:update, whenever it is left, and a subscriber error does not stop it', () => {
    open();
    const heard: string[] = [];
    const topics = fakes.services.get(Topics);
    topics.subscribe('agenda:updateevent', () => {
      heard.push('agenda:updateevent');
      // `leaving` publishes both topics inside one `try`, so an error that came out of the first
      // `publish` would skip the second. Hearing `agenda:update` all the same shows that `publish`
      // keeps a subscriber's error to itself.
      throw new Error('a subscriber failed');
    }, never);
    topics.subscribe('agenda:update', () => heard.push('agenda:update'), never);
    detail.leaving();
    // Leaving twice publishes the pair twice: a detail that was covered by the biography and shown
    // again must tell the other screens each time it is left.
    detail.leaving();
    expect(heard).toEqual(['agenda:updateevent', 'agenda:update', 'agenda:updateevent', 'agenda:update']);
  });
});
