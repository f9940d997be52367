/*
 * Runs the biography's presenter without drawing a page. Its constructor sends the agenda request,
 * so `create` alone puts `GetAgenda` in the fake back office. A test then answers or fails that
 * request, flushes, and reads `state` or the recorded navigation.
 */
import { DAY1, DAY2, Fakes, fail, flush, makeFakes, notJson, session, sessions } from '../../testing';
import type { SpeakerEntry } from '../../core/conference';
import { BioPresenter } from './bio.presenter';

describe('Bio', () => {
  let fakes: Fakes;
  const amara: SpeakerEntry = { id: 's3', name: 'amara Quist', bio: 'amara runs databases close to the phones.', photo: '/demo/portraits/ngozi-eze.svg' };

  // The presenter calls `inject` in its field initialisers, so it has to be built inside an
  // injection context, which `services.make` gives.
  function create(item: SpeakerEntry = amara): BioPresenter {
    fakes = makeFakes();
    return fakes.services.make(() => new BioPresenter(() => item));
  }

  it('fetches the agenda once and lists the speaker\'s sessions of both days, none until it lands', async () => {
    const bio = create();
    expect(fakes.backOffice.sent()).toEqual(['GetAgenda']);
    expect(bio.state().sessions).toBeUndefined();
    expect(bio.state().speaker).toEqual(amara);
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    expect(bio.state().sessions!.map((s) => [s.name, s.date])).toEqual([
      ['Postgres at the edge', DAY1],
      ['Observability for humans', DAY2],
    ]);
  });

  // Whether the read fails or gives no list, the agenda signal is left unset, so `sessions` stays
  // undefined and does not become an empty list.
  it.each([
    ['fails', fail()],
    ['is not JSON', notJson],
    ['has no list', { kind: 'answer', value: undefined } as const],
  ])('has no sessions when the agenda request %s', async (_case, outcome) => {
    const bio = create();
    fakes.backOffice.next('GetAgenda').release(outcome);
    await flush();
    expect(bio.state().sessions).toBeUndefined();
  });

  it('opens a session\'s detail with the ten fields and its own date', async () => {
    const bio = create({ id: 's1', name: 'Aline Varga', bio: '', photo: '' });
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    bio.eventTapped(bio.state().sessions![1]);
    await flush();
    expect(fakes.nav.pushes).toEqual([{ kind: 'push', screen: 'Event', params: session(8) }]);
  });
});
