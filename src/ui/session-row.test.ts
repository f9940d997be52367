/*
 * Draws session rows through a small list component and checks their texts, classes, reported
 * taps, pending mark and reuse of elements. `Host` feeds its signals to the rows' inputs and logs
 * their outputs in `events`. The `host` helper fills those signals, draws once and returns readers
 * that query the page afresh on every call. A test that changes a flag or the rows has to run
 * `detectChanges()` before it reads the result.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FavFlag } from './fav-flag';
import { SessionRow, type SessionRowEntry } from './session-row';

/**
 * `more` is spread last, so a case names just the fields it differs in. The default flag is made
 * anew on each call, so two rows never share one by accident.
 */
const entry = (name: string, more: Partial<SessionRowEntry> = {}): SessionRowEntry => ({
  name,
  type: 'Platform',
  location: 'Hall 3G',
  time: '9:00 – 9:45',
  speaker_id: 'sp-01',
  is_hands_on: false,
  language: 'English',
  fav: new FavFlag(false),
  ...more,
});

/**
 * Rows are tracked by index, so a new entry at the same place goes into the existing `<li>`.
 * Tracking by the entry object would build new elements for new objects, and the test of kept
 * elements would fail.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SessionRow],
  template: `<ul>
    @for (row of rows(); track $index) {
      <li session-row [entry]="row" [loggedin]="loggedin()" [withTime]="withTime()" (opened)="events.push('open ' + row.name)" (added)="events.push('add ' + row.name)" (removed)="events.push('remove ' + row.name)"></li>
    }
  </ul>`,
})
class Host {
  readonly rows = signal<SessionRowEntry[]>([]);
  readonly loggedin = signal(false);
  readonly withTime = signal(true);
  readonly events: string[] = [];
}

describe('SessionRow', () => {
  function host(rows: SessionRowEntry[], loggedin = false, withTime = true) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.rows.set(rows);
    fixture.componentInstance.loggedin.set(loggedin);
    fixture.componentInstance.withTime.set(withTime);
    fixture.detectChanges();
    const rowsIn = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
    // Angular's own `ng-` classes are cut from the class text, so "tag ng-star-inserted" reads as
    // "tag". The result follows document order, not the order of the selector's parts.
    const texts = (li: Element) => [...li.querySelectorAll('.tag, .title, .room, .session-time, .fav')].map((e) => `${e.className.replace(/\s*ng-\S+/g, '')}: ${e.textContent}`);
    return { fixture, rowsIn, texts };
  }

  // Each list is the row's complete text, so an element that should be absent is checked too: with
  // '-1' for speaker and language, the tag and the second room both go.
  it.each<[string, Partial<SessionRowEntry>, boolean, boolean, string[]]>([
    ['a talk, with its time, signed out', {}, false, true, ['tag: Platform', 'title: Talk', 'room: Hall 3G', 'room: English', 'session-time: 9:00 – 9:45']],
    ['a session without a speaker or language', { speaker_id: '-1', language: '-1' }, false, true, ['title: Talk', 'room: Hall 3G', 'session-time: 9:00 – 9:45']],
    ['a hands-on session in a slot list', { is_hands_on: true }, false, false, ['tag: Platform', 'title hands-on: Talk', 'room: Hall 3G', 'room: English']],
    ['a favourite, signed in', { fav: new FavFlag(true) }, true, true, ['tag: Platform', 'title: Talk', 'room: Hall 3G', 'room: English', 'session-time: 9:00 – 9:45', 'fav on: ✓']],
    ['not a favourite, signed in', {}, true, false, ['tag: Platform', 'title: Talk', 'room: Hall 3G', 'room: English', 'fav: +']],
  ])('draws %s', (_case, more, loggedin, withTime, shown) => {
    const { rowsIn, texts } = host([entry('Talk', more)], loggedin, withTime);
    const [li] = rowsIn();
    expect(texts(li)).toEqual(shown);
    expect(li.classList.contains('session')).toBe(true);
    expect(li.classList.contains('with-time')).toBe(withTime);
  });

  it('tells its list of a tap on the session and on its favourite control, and follows the flag', () => {
    const fav = new FavFlag(false);
    const { fixture, rowsIn } = host([entry('Talk', { fav })], true);
    const li = rowsIn()[0];
    li.querySelector<HTMLButtonElement>('.session-block')!.click();
    li.querySelector<HTMLButtonElement>('.fav')!.click();
    // The row only reports the tap; the "+" stays until the flag itself changes. The change swaps
    // one button for another, which is why `.fav` is looked up again for the second tap.
    fav.change(true);
    fixture.detectChanges();
    expect(li.querySelector('.fav')!.textContent).toBe('✓');
    li.querySelector<HTMLButtonElement>('.fav')!.click();
    expect(fixture.componentInstance.events).toEqual(['open Talk', 'add Talk', 'remove Talk']);
  });

  it('draws the mark of a change on its way as not settled, busy, until its work ends', async () => {
    const fav = new FavFlag(false);
    const { fixture, rowsIn } = host([entry('Talk', { fav })], true);
    const control = () => rowsIn()[0].querySelector('.fav')!;
    // Replaced by the promise's own resolver once the queued work starts. Called before that, it
    // would do nothing and `sent` would never end.
    let answered = () => {};
    fav.change(true);
    const sent = fav.inTurn(() => new Promise<void>((done) => (answered = done)));
    fixture.detectChanges();
    expect([control().textContent, control().classList.contains('pending'), control().getAttribute('aria-busy')]).toEqual(['✓', true, 'true']);
    // The work starts after the turns before it.
    await Promise.resolve();
    answered();
    await sent;
    fixture.detectChanges();
    // The ✓ stays after the work ends. `aria-busy` reads null because the template turns false
    // into null, which removes the attribute.
    expect([control().textContent, control().classList.contains('pending'), control().getAttribute('aria-busy')]).toEqual(['✓', false, null]);
  });

  it('keeps its elements when its list gives it another session, and changes their texts', () => {
    const { fixture, rowsIn, texts } = host([entry('First'), entry('Second', { speaker_id: '-1' })]);
    const [first, second] = rowsIn();
    const title = first.querySelector('.title');
    // The new entries cross over: the first row loses its speaker and the second gains one, so a
    // tag has to go from one kept row and appear in the other.
    fixture.componentInstance.rows.set([entry('Third', { speaker_id: '-1', is_hands_on: true }), entry('Fourth')]);
    fixture.detectChanges();
    expect(rowsIn()).toEqual([first, second]);
    expect(first.querySelector('.title')).toBe(title);
    expect(texts(first)).toEqual(['title hands-on: Third', 'room: Hall 3G', 'room: English', 'session-time: 9:00 – 9:45']);
    expect(texts(second)).toEqual(['tag: Platform', 'title: Fourth', 'room: Hall 3G', 'room: English', 'session-time: 9:00 – 9:45']);
  });
});
