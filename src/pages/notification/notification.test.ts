/*
 * Draws the whole home screen and checks its page: notices shown as text, taps, links, and
 * agreement with the list that the start frame paints before the app takes over. Most tests answer
 * the fake back office by hand, while the table of wire cases puts the real client over a
 * transport that returns a raw status and body. The start frame and the screen share state through
 * `window.orrivaleStart`, which outlives a fixture and is therefore deleted after each test.
 */
import { TestBed } from '@angular/core/testing';
import type { NotificationItem } from '@contract/protocol';
import { BackOfficeClient, TRANSPORT } from '../../data/wire/back-office-client';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { HOME_LIST_CASES, rowsMarkup, shownRows } from '../../testing/home-list-cases';
import { paintStartList } from '../../start-up/start-list';
import { homeRowsOfAnswer } from './notification-rows';
import { Notification as NotificationScreen } from './notification';

describe('Notification, drawn', () => {
  let fakes: Fakes;
  // What the home screen tells the start frame stays on the window.
  afterEach(() => delete window.orrivaleStart);

  function create() {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(NotificationScreen);
    fixture.detectChanges();
    return fixture;
  }

  // Date and time are fixed, so only title and content tell two notices apart.
  const item = (title: string, content: string): NotificationItem => ({ title, content, date: '28/3/18', time: '10:15 AM' });

  it('shows a notification as text, never as markup', async () => {
    const fixture = create();
    fakes.backOffice.next('GetNotification').answer([item('<img src=x onerror="alert(1)">', '<b>bold</b> & <script>x()</script>')]);
    await flush();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Two things are checked: no element came from the notice, and its characters are all still
    // there, neither stripped nor interpreted.
    expect(element.querySelector('.notices img, .notices b, .notices script')).toBeNull();
    expect(element.querySelector('.notice-title')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(element.querySelector('.notice-text')!.textContent).toBe('<b>bold</b> & <script>x()</script>');
  });

  it('opens a row: the notification with its row, the welcome row with nothing', async () => {
    const fixture = create();
    fakes.backOffice.next('GetNotification').answer([item('A', 'a'.repeat(100))]);
    await flush();
    fixture.detectChanges();
    const blocks = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.notice');
    // One notification gives two blocks: the notice at 0 and the welcome row at 1.
    blocks[0].click();
    blocks[1].click();
    await flush();
    expect(fakes.nav.pushes).toEqual([
      { kind: 'push', screen: 'Showmore', params: { item: fixture.componentInstance.presenter.showitems()![0] } },
      { kind: 'push', screen: 'Showfirst' },
    ]);
    // The pushed row keeps the uncut text in `full`, so the detail screen does not depend on how
    // much the list shows in `content`.
    expect((fakes.nav.pushes[0].params as { item: { full: string } }).item.full).toBe('a'.repeat(100));
  });

  it('links the two logos to the event pages', () => {
    // The logos do not depend on the list, so the links are read while the request is still
    // unanswered.
    const links = [...(create().nativeElement as HTMLElement).querySelectorAll<HTMLAnchorElement>('.share a')];
    expect(links.map((a) => [a.getAttribute('href'), a.querySelector('img')!.getAttribute('alt')])).toEqual([
      ['https://facebook.example/orrivale', 'Facebook'],
      ['https://linkedin.example/orrivale', 'LinkedIn'],
    ]);
  });

  /** The list that the start frame paints from the answer, in a page of its own; none when it paints nothing. */
  function painted(ok: boolean, body: string): Element | null {
    // A separate document keeps the painted list out of the page that holds the fixture. It gets
    // just the nesting that the query at the end looks through.
    const page = document.implementation.createHTMLDocument('');
    page.body.innerHTML = '<div id="boot-shell"><div class="boot-list"></div></div>';
    // An answer without a list gives no rows, so nothing is painted and the query returns null.
    // The title comes from the current fakes, which must exist before this is called.
    const rows = homeRowsOfAnswer(ok, body, fakes.settings.welcomeTitle);
    if (rows) paintStartList(page, rows, { painted: false, shown: false, listed: false, taken: false });
    return page.querySelector('#boot-shell .boot-list .notices');
  }

  it.each(HOME_LIST_CASES)('draws $name, as the start frame paints it', async ({ ok, body, shown }) => {
    fakes = makeFakes();
    // Of two providers for the same token the later one wins, so the real client replaces the fake
    // from `provideFakes`. The case's body is then parsed by the client itself, and failures
    // arrive as status 500.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        // The real client over the wire's answer.
        { provide: BackOfficeClient, useClass: BackOfficeClient },
        { provide: TRANSPORT, useValue: async () => ({ ok, status: ok ? 200 : 500, text: async () => body }) },
      ],
    });
    const fixture = TestBed.createComponent(NotificationScreen);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    expect(shownRows(fixture.nativeElement as HTMLElement)).toEqual(shown);
    // The start frame paints the same markup from the same answer: the switch to the app changes nothing.
    expect(rowsMarkup((fixture.nativeElement as HTMLElement).querySelector('.notices'))).toBe(rowsMarkup(painted(ok, body)));
  });

  it('opens the row of the start frame that was tapped before the app was ready, once its own list is drawn', async () => {
    // `tapped` is a position in the drawn list, not in the answer. The answer A, B is drawn as B,
    // A, welcome, so position 1 is A, as the checks below expect.
    window.orrivaleStart = { frame: { painted: true, tapped: 1, shown: true, listed: false, taken: false } };
    try {
      const fixture = create();
      fakes.backOffice.next('GetNotification').answer([item('A', 'a'), item('B', 'b')]);
      await flush();
      fixture.detectChanges();
      // The tapped row can be opened only after the app has drawn its own, so the test waits for
      // rendering to settle and then for the push.
      await fixture.whenStable();
      await flush();
      expect(fakes.nav.pushes).toEqual([{ kind: 'push', screen: 'Showmore', params: { item: fixture.componentInstance.presenter.showitems()![1] } }]);
      expect(fixture.componentInstance.presenter.showitems()![1].title).toBe('A');
      // The app's own row in that place looks busy while the screen comes.
      expect(fakes.nav.openedFrom).toEqual([(fixture.nativeElement as HTMLElement).querySelectorAll('.notices > button')[1]]);
      // The frame's `listed` was false at the start; the screen sets it once its own list has
      // come.
      expect(window.orrivaleStart.frame.listed).toBe(true);
    } finally {
      delete window.orrivaleStart;
    }
  });
});
