/*
 * Runs the start script's home list together with the start frame's functions: painting, taps,
 * handing over to the app, and the moment when the app's script starts. Most tests use the real
 * document and window, so they share the `#boot-shell` element, `window.fetch` and
 * `window.orrivaleStart`, which are put back after each test. `page` has to come before
 * `startHomeList`, as it puts the frame and the stubbed fetch in place. The tests of the script's
 * loading use a made-up window instead, whose frames and parsing they drive by hand.
 */
import { homeListDrawn, firstScreenShown, runAppAfterList, startAfterList, startFrame } from './start-frame';
import { HOME_LIST_CASES, shownRows } from '../testing/home-list-cases';
import { TEST_SETTINGS } from '../testing/settings';
import { startHomeList } from './start-list';

const REQUEST = { url: 'https://backoffice.test/QV/GetNotification', body: 'token=4821', contentType: 'text/plain;charset=UTF-8', welcomeTitle: TEST_SETTINGS.welcomeTitle };

describe('the start frame’s home list', () => {
  /** index.html's start frame in this page, whose fetch answers `body` with a success or a failure. */
  const realFetch = window.fetch;
  function page(ok: boolean, body: string) {
    // A frame still in the page would come first in the document, and the lookups by id and
    // selector would find it instead of the new one.
    document.getElementById('boot-shell')?.remove();
    document.body.insertAdjacentHTML('beforeend', '<div id="boot-shell"><div class="boot-header"></div><div class="boot-list"></div><div class="boot-footer"></div></div>');
    const sent: unknown[] = [];
    window.fetch = (async (url: string, init: RequestInit) => {
      sent.push([url, init.method, init.body, (init.headers as Record<string, string>)['Content-Type']]);
      return new Response(body, { status: ok ? 200 : 500 });
    }) as typeof fetch;
    return { doc: document, win: window, sent };
  }
  afterEach(() => {
    window.fetch = realFetch;
    // `startChannel` makes a channel only where there is none, so flags such as `shown` or `taken`
    // would otherwise carry over into the next test.
    delete window.orrivaleStart;
    document.getElementById('boot-shell')?.remove();
  });
  // A fixed wait of 20 ms, not the frame's own `settled` promise: it also serves tests whose
  // answer never comes.
  const settled = () => new Promise((done) => setTimeout(done, 20));
  /** The frame is taken away after two animation frames. */
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))));

  it.each(HOME_LIST_CASES)('paints $name', async ({ ok, body, shown }) => {
    const { doc, win, sent } = page(ok, body);
    const answer = startHomeList(REQUEST, win);
    // Once the answer has come and the list painted from it has had its frame (however busy the machine).
    await startFrame(win).settled;
    expect(sent).toEqual([[REQUEST.url, 'POST', REQUEST.body, REQUEST.contentType]]);
    expect(shownRows(doc)).toEqual(shown);
    expect(startFrame(win).painted).toBe(shown !== undefined);
    // The app still reads the whole answer itself.
    expect(await (await answer).text()).toBe(body);
  });

  it('paints the rows as buttons, in the frame’s scrolling place, and notes the row tapped', async () => {
    const { doc, win } = page(true, JSON.stringify({ payload: [{ title: 'A', content: 'a', date: 'd', time: 't' }] }));
    startHomeList(REQUEST, win);
    await settled();
    const buttons = [...doc.querySelectorAll<HTMLButtonElement>('#boot-shell .boot-list .notices > button.notice[type=button]')];
    // One notice in the answer gives two rows: its own, then the one with the welcome title.
    expect(buttons.length).toBe(2);
    buttons[1].click();
    buttons[0].click();
    // The last tap wins: row 1 was noted first, then row 0 replaced it.
    expect(startFrame(win).tapped).toBe(0);
    firstScreenShown(doc);
    // The frame stays until the home screen has drawn its own list, which then opens the row.
    expect(doc.getElementById('boot-shell')).not.toBeNull();
    const opened: number[] = [];
    // The list is painted and not yet listed, so the noted tap is acted on within this call,
    // before the frame goes.
    homeListDrawn(doc, (row) => opened.push(row));
    expect(opened).toEqual([0]);
    await frames();
    expect(doc.getElementById('boot-shell')).toBeNull();
    // Taps are replayed again as the frame is removed, but `tapped` was cleared when the row
    // opened, so it does not open twice.
    expect(opened).toEqual([0]);
  });

  it('opens a row or the menu tapped while the frame goes, once, as it goes', async () => {
    const { doc, win } = page(true, JSON.stringify({ payload: [{ title: 'A', content: 'a', date: 'd', time: 't' }] }));
    startHomeList(REQUEST, win);
    await settled();
    const opened: string[] = [];
    // Nothing is tapped yet, so this call and the next only store their actions; the second also
    // marks the frame as taken and schedules its removal two frames ahead.
    firstScreenShown(doc, () => opened.push('menu'));
    homeListDrawn(doc, (row) => opened.push(`row ${row}`));
    expect(opened).toEqual([]);
    // Taken in the frame's last two frames, after the app has drawn its list.
    doc.querySelectorAll<HTMLButtonElement>('#boot-shell .notice')[1].click();
    // Set by hand, as the header of this test's frame is empty and has no button to click.
    startFrame(win).menuTapped = true;
    expect(opened).toEqual([]);
    await frames();
    expect(doc.getElementById('boot-shell')).toBeNull();
    // The row comes before the menu because `replayTaps` looks at the row first, whatever the
    // order of the taps.
    expect(opened).toEqual(['row 1', 'menu']);
    await frames();
    expect(opened).toEqual(['row 1', 'menu']);
  });

  // The two cases leave different flags: the first sets `listed` alone, with `taken` still false
  // as no screen is shown; the second sets `shown` and, with nothing painted, `taken` as well.
  // Either has to keep the list out.
  it.each([
    ['the home screen has drawn its list', (doc: Document) => homeListDrawn(doc)],
    ['the app has shown its screen without it', (doc: Document) => firstScreenShown(doc)],
  ])('paints nothing once %s', async (_case, takeOver) => {
    const { doc, win } = page(true, JSON.stringify({ payload: [] }));
    takeOver(doc);
    startHomeList(REQUEST, win);
    await settled();
    expect(shownRows(doc)).toBeUndefined();
    expect(startFrame(win).painted).toBe(false);
  });

  describe('the app’s start', () => {
    /** Starts the app after the start script's list, noting what the page held when it started. */
    function starting(doc: Document, win: Window, waitMs: number) {
      const began = Date.now();
      const start = { count: 0, rows: undefined as string[] | undefined, after: NaN };
      startAfterList(
        () => {
          start.count++;
          // Read at the moment of the start: read later, the rows would be there even if the app
          // had started before them.
          start.rows = shownRows(doc)?.map(([, title]) => title);
          start.after = Date.now() - began;
        },
        win,
        waitMs,
      );
      return start;
    }

    it('follows the frame of the painted list, once', async () => {
      const { doc, win } = page(true, JSON.stringify({ payload: [{ title: 'A', content: 'a', date: 'd', time: 't' }] }));
      startHomeList(REQUEST, win);
      // The limit of 5000 ms is far beyond this test's waits, so a start seen here comes from the
      // list having settled, not from the timer.
      const start = starting(doc, win, 5000);
      expect(start.count).toBe(0);
      await startFrame(win).settled;
      await settled();
      expect(start).toEqual(expect.objectContaining({ count: 1, rows: ['A', TEST_SETTINGS.welcomeTitle] }));
    });

    // Without a script `settled` is unset and the start runs within the call; with a failed
    // request it follows once `settled` does.
    it.each([
      ['without a start script', () => undefined],
      ['when the request fails', (win: Window) => ((window.fetch = () => Promise.reject(new TypeError('offline'))), void startHomeList(REQUEST, win).catch(() => {}))],
    ])('is not held back %s', async (_case, script) => {
      const { doc, win } = page(true, '');
      // Comes after `page`, whose working fetch the second case replaces with one that rejects.
      script(win);
      const start = starting(doc, win, 5000);
      await settled();
      expect(start.count).toBe(1);
      expect(start.after).toBeLessThan(1000);
    });

    it('is held back a short while only when the answer is slow', async () => {
      const { doc, win } = page(true, '');
      // This fetch never answers, so only the 50 ms timer can start the app: not yet after 20 ms,
      // but surely after 100 more.
      window.fetch = () => new Promise<Response>(() => {});
      startHomeList(REQUEST, win);
      const start = starting(doc, win, 50);
      await settled();
      expect(start.count).toBe(0);
      await new Promise((done) => setTimeout(done, 100));
      expect(start.count).toBe(1);
    });
  });

  /**
   * A page for the app's script, its document parsed or not (`readyState`), whose start script's
   * list settles with `settledList`; its next frame runs when `nextFrame()` is called.
   */
  function scriptPage(readyState: string, settledList: Promise<void>) {
    // Elements are collected here rather than put into a document, so no script is fetched or run.
    const added: HTMLElement[] = [];
    const doc = new EventTarget() as EventTarget & { readyState: string; head: { append(e: HTMLElement): void }; createElement(tag: string): HTMLElement };
    Object.assign(doc, { readyState, head: { append: (element: HTMLElement) => added.push(element) }, createElement: (tag: string) => document.createElement(tag) });
    let frame = () => {};
    const requestAnimationFrame = (f: () => void) => (frame = f);
    // `startFrame` given an empty object makes a fresh default state, apart from the real
    // window's; the timers are real.
    const win = { document: doc, setTimeout, clearTimeout, requestAnimationFrame, orrivaleStart: { frame: { ...startFrame({} as Window), settled: settledList } } } as unknown as Window;
    const parsed = () => {
      // Changed before the event, since work that comes later reads `readyState` and would
      // otherwise wait for an event that has already passed.
      doc.readyState = 'interactive';
      doc.dispatchEvent(new Event('DOMContentLoaded'));
    };
    return { added, win, parsed, nextFrame: () => frame() };
  }

  it.each([
    ['a page still being parsed, once it is', 'loading'],
    ['a parsed page, at once', 'interactive'],
  ])('asks for the app’s script after the first frame and runs it after the list, in %s', async (_case, readyState) => {
    let listed = () => {};
    const { added, win, parsed, nextFrame } = scriptPage(readyState, new Promise<void>((done) => (listed = done)));
    const shown = () => added.map((e) => (e instanceof HTMLScriptElement ? ['script', e.type, e.getAttribute('src')] : ['link', e.getAttribute('rel'), e.getAttribute('href')]));
    runAppAfterList('main-AB12CD34.js', win, 5000);
    if (readyState === 'loading') parsed();
    nextFrame();
    // The preload link is added by a timer set within the frame, so it is not there as soon as
    // `nextFrame` returns.
    await settled();
    expect(shown()).toEqual([['link', 'modulepreload', 'main-AB12CD34.js']]);
    listed();
    await settled();
    expect(shown()).toEqual([
      ['link', 'modulepreload', 'main-AB12CD34.js'],
      ['script', 'module', 'main-AB12CD34.js'],
    ]);
  });

  it('runs the app’s script only once the page is parsed', async () => {
    // The list has settled from the outset, so only the parsing holds the script back.
    const { added, win, parsed } = scriptPage('loading', Promise.resolve());
    runAppAfterList('main-AB12CD34.js', win, 5000);
    await settled();
    expect(added.filter((e) => e instanceof HTMLScriptElement)).toEqual([]);
    parsed();
    // No wait is needed: the listener adds the script while `parsed` dispatches the event.
    expect(added.filter((e) => e instanceof HTMLScriptElement).map((e) => e.getAttribute('src'))).toEqual(['main-AB12CD34.js']);
  });

  it('lets the app boot as before when no answer comes', async () => {
    const { doc, win } = page(true, '');
    window.fetch = () => Promise.reject(new TypeError('offline'));
    await expect(startHomeList(REQUEST, win)).rejects.toThrow('offline');
    firstScreenShown(doc);
    await frames();
    // Nothing was painted, so showing the first screen is enough for the frame to go, without
    // `homeListDrawn`.
    expect(doc.getElementById('boot-shell')).toBeNull();
  });
});
