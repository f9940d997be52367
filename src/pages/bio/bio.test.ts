/*
 * Covers the speaker's session list at two levels. `speakerSessions` is called directly with small
 * agendas made by `row`, which pins the exact match, the order and the copied fields. `Bio` is
 * then drawn with fakes, its agenda request answered or failed, and the page read after `flush`
 * and another `detectChanges`, since the answer lands in a signal that the page shows only once it
 * is drawn again.
 */
import { TestBed } from '@angular/core/testing';
import type { AgendaItem } from '@contract/protocol';
import { DAY1, DAY2, Fakes, fail, flush, makeFakes, notJson, provideFakes, session, sessions } from '../../testing';
import type { SpeakerEntry } from '../../core/conference';
import { Bio } from './bio';
import { speakerSessions } from './speaker-sessions';

/**
 * `speaker_id` is taken as unknown and cast, so that a case can put a number where the type
 * promises text.
 */
const row = (id: AgendaItem['id'], speaker_id: unknown, date = DAY1): AgendaItem => ({
  id,
  name: 'Session ' + id,
  date,
  time: '10:00 – 11:00',
  type: 'Web',
  location: 'Room 1',
  description: '',
  speaker_id: speaker_id as string,
  is_hands_on: false,
  language: '-1',
});

describe('speakerSessions', () => {
  // A case gives its title, the agenda, the speaker's id and the ids expected back. With '12'
  // sought among 12, '12', ' 12' and '12 ', strict equality drops the number and both spaced
  // texts, which leaves [2].
  it.each<[string, AgendaItem[], unknown, AgendaItem['id'][]]>([
    ['both days in the agenda order, the second day first when it comes first', [row(1, 's1', DAY2), row(2, 's2'), row(3, 's1', DAY1)], 's1', [1, 3]],
    ['the text 12 is not the number 12', [row(1, 12), row(2, '12'), row(3, ' 12'), row(4, '12 ')], '12', [2]],
    ['the number 12 is not the text 12', [row(1, 12), row(2, '12')], 12, [1]],
    ['no folding of case', [row(1, 'S1'), row(2, 's1')], 's1', [2]],
    ['"-1" belongs to nobody but a speaker whose id is "-1"', [row(1, '-1')], 's1', []],
    ['a speaker without sessions', sessions(), 's6', []],
    ['the test conference', sessions(), 's2', [2, 6]],
  ])('%s', (_case, agenda, speakerId, ids) => {
    expect(speakerSessions(agenda, speakerId).map((r) => r.id)).toEqual(ids);
  });

  it('copies the ten fields and nothing else', () => {
    const [copy] = speakerSessions([{ ...session(3), extra: 'x' } as AgendaItem], 's3');
    expect(copy).toEqual(session(3));
    // `toEqual` passes over properties whose value is undefined, so the key names are compared as
    // well; `extra` must not come through.
    expect(Object.keys(copy).sort()).toEqual(['date', 'description', 'id', 'is_hands_on', 'language', 'location', 'name', 'speaker_id', 'time', 'type']);
  });
});

describe('Bio', () => {
  let fakes: Fakes;
  const amara: SpeakerEntry = { id: 's3', name: 'amara Quist', bio: 'amara runs databases close to the phones.', photo: '/demo/portraits/ngozi-eze.svg' };

  // The providers are set before the component is created, because creating it builds the
  // presenter, whose constructor sends the agenda request. The required `item` has to be set
  // before the first drawing reads it.
  function create(item: SpeakerEntry = amara) {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Bio);
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    return fixture;
  }

  const element = (fixture: { nativeElement: unknown }) => fixture.nativeElement as HTMLElement;
  const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim());

  it('fetches the agenda once and lists the speaker\'s sessions of both days, hands-on titles in their own style', async () => {
    const fixture = create();
    expect(fakes.backOffice.sent()).toEqual(['GetAgenda']);
    expect(fixture.componentInstance.presenter.sessions()).toBeUndefined();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    fixture.detectChanges();
    const root = element(fixture);
    expect(texts(root, '.name')).toEqual(['amara Quist']);
    expect(texts(root, '.text')).toEqual(['amara runs databases close to the phones.']);
    expect(root.querySelector('app-portrait img')!.getAttribute('alt')).toBe('amara Quist');
    expect(texts(root, '.frame h3')).toEqual(['Breakout Sessions']);
    expect(texts(root, '.session .title')).toEqual(['Postgres at the edge', 'Observability for humans']);
    expect([...root.querySelectorAll('.session .title')].map((t) => t.classList.contains('hands-on'))).toEqual([true, false]);
    // Both sessions have the same time on different days, so the date beside each one is what
    // tells them apart.
    expect([...root.querySelectorAll('.session .when')].map((w) => texts(w as HTMLElement, 'small'))).toEqual([
      [DAY1, '10:00 – 11:00'],
      [DAY2, '10:00 – 11:00'],
    ]);
    expect([...root.querySelectorAll('.session .open')].map((o) => texts(o as HTMLElement, 'small'))).toEqual([
      ['Data', 'Room 402'],
      ['Operations', 'Room 401'],
    ]);
  });

  it.each([
    ['fails', fail()],
    ['is not JSON', notJson],
    ['has no list', { kind: 'answer', value: undefined } as const],
  ])('shows the heading with no session when the agenda request %s', async (_case, outcome) => {
    const fixture = create();
    fakes.backOffice.next('GetAgenda').release(outcome);
    await flush();
    fixture.detectChanges();
    // The heading does not depend on the agenda: it is drawn even when there are no sessions to
    // put under it.
    expect(texts(element(fixture), '.frame h3')).toEqual(['Breakout Sessions']);
    expect(element(fixture).querySelectorAll('.session')).toHaveLength(0);
  });

  it('opens a session\'s detail from its left part with the ten fields and its own date; the date and time do not react', async () => {
    const fixture = create({ id: 's1', name: 'Aline Varga', bio: '', photo: '' });
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    fixture.detectChanges();
    const root = element(fixture);
    const blocks = root.querySelectorAll<HTMLElement>('.session');
    // This tap on the date is expected to do nothing. The single push checked below must come from
    // the `.open` button alone.
    (blocks[1].querySelector('.when small') as HTMLElement).click();
    blocks[1].querySelector<HTMLButtonElement>('.open')!.click();
    await flush();
    const { id, name, date, time, location, description, type, speaker_id, is_hands_on, language } = session(8);
    expect(fakes.nav.pushes).toEqual([{ kind: 'push', screen: 'Event', params: { id, name, date, time, location, description, type, speaker_id, is_hands_on, language } }]);
    expect(fakes.nav.pushes[0].params!['date']).toBe(DAY2);
  });

  it('draws initials when the portrait cannot be loaded, and keeps the space of an empty biography', () => {
    const fixture = create({ id: 's6', name: 'Elif Demir', bio: '', photo: '/demo/portraits/missing-portrait.svg' });
    const root = element(fixture);
    // The error event is sent by hand, so the test does not wait for a real picture to fail. The
    // image then gives way to an element with the image role, labelled with the speaker's name.
    root.querySelector('app-portrait img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(root.querySelector('app-portrait img')).toBeNull();
    expect(root.querySelector('app-portrait [role="img"]')!.getAttribute('aria-label')).toBe('Elif Demir');
    // One empty text means that the `.text` element is still on the page; had it been left out,
    // the list would be [].
    expect(texts(root, '.text')).toEqual(['']);
  });
});
