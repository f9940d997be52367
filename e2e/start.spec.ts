/// <reference lib="dom" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { WELCOME, appWelcome, menuRow, openMenu } from './support/app';
import { TEST_SETTINGS_FILE, notifications as testNotifications } from './support/conference';

/** Holds every script until the returned function lets them go. */
async function holdScripts(page: Page): Promise<() => void> {
  // The empty function is only a start value for the compiler. The promise runs its callback at
  // once, so by the time of the return the variable holds the real resolver.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  // Has to be set up before the page is opened, or scripts asked for earlier slip through. Inline
  // scripts make no request and run regardless, which is what the tests of the start frame rely
  // on. Once released, the promise stays resolved and later scripts pass without delay.
  await page.route(/\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The share of pixels that differ between two screenshots of the same size, read in the page. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the browser because it can decode PNG files and read their pixels
  // through a canvas. The arguments have to be serialisable, so the screenshots travel as base64
  // text.
  return page.evaluate(
    async ([first, second]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((done, fail) => {
          const image = new Image();
          image.onload = () => done(image);
          image.onerror = () => fail(new Error('not an image'));
          image.src = 'data:image/png;base64,' + src;
        });
      const [x, y] = await Promise.all([load(first), load(second)]);
      const canvas = document.createElement('canvas');
      // The canvas takes the first picture's size. A second picture of another size would be
      // cropped or leave an empty margin, so the result means something only for equal sizes.
      canvas.width = x.width;
      canvas.height = x.height;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(x, 0, 0);
      // getImageData returns a copy, so the same canvas can be cleared and used for the second
      // picture without changing these values.
      const dx = g.getImageData(0, 0, canvas.width, canvas.height).data;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(y, 0, 0);
      const dy = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let differing = 0;
      // Four bytes make a pixel: red, green, blue and alpha. The loop goes pixel by pixel and
      // leaves alpha out.
      for (let i = 0; i < dx.length; i += 4) {
        // The three channel differences are added up, which forgives faint differences in
        // rendering. A change of 8 in each channel gives 24 and does not count; 9, 8 and 8 give 25
        // and do.
        if (Math.abs(dx[i] - dy[i]) + Math.abs(dx[i + 1] - dy[i + 1]) + Math.abs(dx[i + 2] - dy[i + 2]) > 24) differing++;
      }
      return differing / (dx.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test("index.html draws the home screen's frame before any script, and the app's own frame takes its place pixel for pixel", async ({ browser, page }, testInfo) => {
  // Scripts can only be switched off for a whole context, hence a second one. Its viewport and
  // scale have to give a screenshot as large as the normal page's, since the two are compared
  // pixel by pixel.
  const withoutScripts = await browser.newContext({ baseURL: testInfo.project.use.baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, javaScriptEnabled: false });
  const still = await withoutScripts.newPage();
  // The banner picture held back in both: the frame's and the app's are compared where it loads.
  await still.route('**/img/banner-with-text*', () => {});
  // The picture's request is never answered, so the load event would not come; the wait ends when
  // the document has been parsed.
  await still.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(still.locator('#boot-shell')).toBeVisible();
  const frame = await still.screenshot({ path: testInfo.outputPath('start-frame-without-scripts.png') });
  await withoutScripts.close();

  // The app with its notifications and its banner picture held back: only its frame shows.
  await page.route('**/QV/GetNotification', () => {});
  await page.route('**/img/banner-with-text*', () => {});
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // The start frame leaving the document is the sign that the app has taken over; a screenshot
  // before that would compare the frame with itself.
  await expect(page.locator('#boot-shell')).toHaveCount(0);
  await expect(page.locator('page-notification ion-title')).toHaveText('Home');
  const live = await page.screenshot({ path: testInfo.outputPath('start-frame-live.png'), animations: 'disabled' });

  // At 390 by 844 and scale 2 a screenshot has 1,316,640 pixels, so at most 263 of them may
  // differ.
  expect(await differingShare(page, frame, live)).toBeLessThan(0.0002);
});

test('the home list waits for no script but those that index.html announces, and the notifications are asked for once', async ({ page, request }) => {
  // Fetched outside the page, so this is the text as served, before any script could add tags to
  // it.
  const index = await (await request.get('/')).text();
  // Collects the file names of script tags and of module preloads whose rel stands before the
  // href. They are compared below with the request's path minus its leading slash, so "main.js" in
  // the page matches a request for /main.js.
  const announced = new Set([...index.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]));
  // The app's own script, which the start script asks for and runs.
  const startScript = /<script>([\s\S]*?)<\/script>/.exec(index)![1];
  for (const m of startScript.matchAll(/"([\w.-]+\.js)"/g)) announced.add(m[1]);
  // An empty set would mean that the patterns no longer fit the page, and the failure should say
  // so here and not as a list that never shows.
  expect(announced.size).toBeGreaterThan(0);
  // Every other script is held back until the list has shown.
  let listShown = () => {};
  const shown = new Promise<void>((done) => (listShown = done));
  const held: string[] = [];
  await page.route(/\.js$/, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    // Announced files go straight on. Any other is noted and waits until the list has been seen,
    // so a list that depended on one of them could never appear.
    if (!announced.has(file)) {
      held.push(file);
      await shown;
    }
    await route.continue();
  });
  const notificationRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/QV/GetNotification')) notificationRequests.push(r.method());
  });
  await page.goto('/');
  await expect(page.getByText(WELCOME, { exact: true }).first()).toBeVisible();
  listShown();
  // The toolkit's own chunks, which the app asks for as it starts, would have been held: the list did without them.
  await expect(appWelcome(page)).toBeVisible();
  // Shows that the hold took effect: if nothing had been held, the list's appearance would prove
  // nothing.
  expect(held.length).toBeGreaterThan(0);
  // The page's early request and the app have to share one answer; a second request from the app
  // would add another entry.
  expect(notificationRequests).toEqual(['POST']);
});

test('once the list is shown, the other screens are fetched ahead: opening one fetches no script', async ({ page }) => {
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  // Fetched ahead in idle time: wait until the script requests have stopped.
  let last = Date.now();
  // Every script request restarts the clock, so the poll below succeeds only after more than 1.5
  // seconds without one. It starts at the present time, which means that even a quiet page is
  // watched that long.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') last = Date.now();
  });
  await expect.poll(() => Date.now() - last, { timeout: 15_000 }).toBeGreaterThan(1500);

  // A separate listener that starts after the quiet period, so the scripts fetched ahead are not
  // counted as late.
  const late: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') late.push(r.url());
  });
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first()).toHaveText('Agenda');
  expect(late).toEqual([]);
});

test("the app opened under loopback's other name works the same: its requests to the back office are allowed", async ({ page }, testInfo) => {
  const built = new URL(testInfo.project.use.baseURL!);
  const other = `${built.protocol}//${built.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1'}:${built.port}/`;
  await page.goto(other);
  await expect(appWelcome(page)).toBeVisible();
});

test('index.html paints the home list from the early answer before the app runs, and the app takes its place pixel for pixel', async ({ page }, testInfo) => {
  const release = await holdScripts(page);
  // The test data has the newest notification last, while the list shows it first and the welcome
  // at the bottom.
  const newest = testNotifications().at(-1)!;
  // Returns as soon as the answer begins to arrive. Later events can depend on the scripts that
  // are being held, and waiting for them could block the test before it releases anything.
  await page.goto('/', { waitUntil: 'commit' });
  const painted = page.locator('#boot-shell .boot-list .notice');
  await expect(painted.first()).toContainText(newest.title);
  await expect(painted.last()).toContainText(WELCOME);
  // Readable by screen readers while it is the only list.
  await expect(page.getByRole('button', { name: new RegExp(newest.title) })).toBeVisible();
  // A picture that arrived between the two screenshots would count as a difference. The complete
  // flag is also true for a picture that failed to load, so this wait does not hang on one.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).every((image) => image.complete));
  const before = await page.screenshot({ path: testInfo.outputPath('start-list-painted.png') });

  release();
  await expect(page.locator('#boot-shell')).toHaveCount(0);
  await expect(page.locator('page-notification .notice').first()).toContainText(newest.title);
  const after = await page.screenshot({ path: testInfo.outputPath('start-list-live.png'), animations: 'disabled' });
  expect(await differingShare(page, before, after)).toBeLessThan(0.0002);
});

test('a row tapped in the painted list before the app is ready opens its notification once the app is', async ({ page }) => {
  const release = await holdScripts(page);
  // The second newest, so that an app which remembered only that some row was tapped, and opened
  // the first, would fail.
  const tapped = testNotifications().at(-2)!;
  await page.goto('/', { waitUntil: 'commit' });
  const row = page.locator('#boot-shell .boot-list .notice', { hasText: tapped.title });
  // The painted list scrolls, as the home screen's does.
  await page.locator('#boot-shell .boot-list').evaluate((list) => (list.scrollTop = 40));
  await row.tap();
  // The tap alone must not remove the frame: the app's scripts are still held, so the row can only
  // be remembered for later.
  await expect(page.locator('#boot-shell')).toBeVisible();
  release();
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first()).toHaveText('Notification');
  await expect(page.getByRole('heading', { name: tapped.title })).toBeVisible();
  await expect(page.getByText(tapped.content, { exact: true })).toBeVisible();
});

test("index.html's Content-Security-Policy allows its inline start script by that script's hash, and the browser runs it", async ({ page, request }) => {
  const answer = await request.get('/');
  const html = await answer.text();
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // The pattern fits only script tags without attributes. There has to be exactly one, because the
  // policy checked below carries a single hash.
  expect(inline).toHaveLength(1);
  const policy = answer.headers()['content-security-policy'];
  // The space after the name matters: without it, script-src-elem or script-src-attr would match
  // as well.
  const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src '))!;
  // The hash covers the exact text between the tags, whitespace included, so any change to the
  // script needs a new one. Comparing the whole list also rules out further sources such as
  // 'unsafe-inline'.
  expect(scriptSrc.trim().split(/\s+/)).toEqual(['script-src', "'self'", `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`]);

  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // The release function is dropped on purpose, so the scripts stay held to the end and the list
  // awaited below can only come from the inline script.
  await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot-shell .boot-list .notice').last()).toContainText(WELCOME);
  expect(refused).toEqual([]);
});

test("a tap on the frame's menu button before the app is ready makes it look busy, and the menu opens once the app is", async ({ page }, testInfo) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot-shell .boot-list .notice').last()).toContainText(WELCOME);
  const button = page.locator('#boot-shell .boot-menu');
  const box = (await button.boundingBox())!;
  expect([box.width, box.height]).toEqual([48, 48]);
  // Taps a point on the screen and not an element, so whatever lies on top at the button's centre
  // receives it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(button).toHaveClass(/\bbusy\b/);
  await page.screenshot({ path: testInfo.outputPath('start-frame-menu-busy.png') });
  // The counter is installed while the scripts are still held, so it cannot miss an opening that
  // follows directly on the release.
  await page.evaluate(() => {
    (window as unknown as { opened: number }).opened = 0;
    document.addEventListener('ionDidOpen', () => (window as unknown as { opened: number }).opened++);
  });
  release();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await expect(page.locator('ion-menu [data-id="id_agenda"]')).toBeVisible();
  // Leaves time for a second opening, which could come if both the frame's remembered tap and the
  // app's own button acted on it.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(1);
});

test("the frame's footer logos go to the conference's pages before the app is ready, and a tapped row looks busy until it opens", async ({ page, context }) => {
  // Set on the context and not on the page, because the logos open new pages; these get a stub
  // document and nothing leaves the machine.
  await context.route(/^https:\/\/(www\.facebook\.com|www\.linkedin\.com)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot-shell .boot-list .notice').last()).toContainText(WELCOME);
  const settings = JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8')) as Record<string, string>;
  for (const [name, url] of [
    ['facebook', settings['facebookPageUrl']],
    ['linkedin', settings['linkedInPageUrl']],
  ]) {
    const logo = page.locator(`#boot-shell .boot-${name}`);
    await expect(logo).toHaveAttribute('href', url);
    // The wait begins before the tap, since a page that opened faster than the next statement
    // would otherwise be missed.
    const opened = context.waitForEvent('page');
    await logo.tap();
    expect((await opened).url()).toBe(url);
  }
  const row = page.locator('#boot-shell .boot-list .notice').first();
  await row.tap();
  await expect(row).toHaveClass(/\bbusy\b/);
  release();
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first()).toHaveText('Notification');
});

test("a cold start on a session's address paints no home list and goes straight to the session's detail, with the Agenda below it", async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/QV/')) asked.push(new URL(r.url()).pathname);
  });
  // Every screen that the app shows, in order, as it is put in the page.
  await page.addInitScript(() => {
    // Runs before the page's own scripts, when hardly any of the document exists, so the observer
    // is attached to the document itself. Each change triggers a new look at the stack, and a name
    // is added only the first time, which leaves the order of first appearance.
    const seen: string[] = ((window as unknown as { screens: string[] }).screens = []);
    new MutationObserver(() => {
      for (const screen of Array.from(document.querySelectorAll('ion-nav > .ion-page'))) {
        const name = screen.tagName.toLowerCase();
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const release = await holdScripts(page);
  await page.goto('/session/3', { waitUntil: 'commit' });
  await expect(page.locator('#boot-shell .boot-opening')).toHaveText('Opening the session…');
  await expect(page.locator('#boot-shell .boot-banner')).toBeHidden();
  // That something does not appear cannot be awaited, so the early script gets a moment in which
  // it could have painted a list.
  await page.waitForTimeout(300);
  expect(await page.locator('#boot-shell .boot-list .notice').count()).toBe(0);
  release();
  await expect(page.locator('page-event h1.title')).toHaveText('Postgres at the edge');
  // The detail alone: the Agenda below it is made when back leaves the detail for it.
  expect(await page.evaluate(() => (window as unknown as { screens: string[] }).screens)).toEqual(['page-event']);
  // The start script has to recognise the address before asking for anything, or the home list's
  // data would be fetched for a screen that is not shown.
  expect(asked).not.toContain('/QV/GetNotification');
  // Other screens in the stack can have a Back button too; the filter keeps only the visible one.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').tap();
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first()).toHaveText('Agenda');
  expect(await page.evaluate(() => (window as unknown as { screens: string[] }).screens)).toEqual(['page-event', 'page-agenda']);
});

/**
 * What a tap at each frame of the hand-over is tried on: the newest notice's row, which opens its
 * notification, and the menu button, which opens the menu; each in the frame and in the app.
 */
const HAND_OVER_TAPS = [
  { control: 'row', frame: '#boot-shell .boot-list .notice', app: 'page-notification', opens: 'its notification' },
  { control: 'menu button', frame: '#boot-shell .boot-menu', app: 'page-notification .menu-button', opens: 'the menu' },
] as const;

for (const tap of HAND_OVER_TAPS) {
  test(`a ${tap.control} tapped at any frame of the hand-over, from the painted list to the frame gone, opens ${tap.opens} exactly once`, async ({ context }) => {
    // Every round loads a new page and waits for its hand-over, and the number of rounds depends
    // on how many frames that takes, so the usual time limit could be too short.
    test.setTimeout(180_000);
    const newest = testNotifications().at(-1)!;
    const landed: string[] = [];
    // No upper bound is written because the number of frames is not known beforehand; the break at
    // the end of the body finishes the loop. If the frame goes at 6 in each round, rounds 0 to 7
    // run.
    for (let at = 0; ; at++) {
      const page = await context.newPage();
      /**
       * In the page: from the first frame that holds the start frame's list, counts the animation
       * frames, taps the control where it stands at the frame numbered `at` (whatever lies on top
       * there, the frame's control or the app's), and notes the frame in which the start frame
       * went, what the tap landed on, and each time that what it opens was opened (a notification
       * screen put in the page, the menu opened).
       */
      await page.addInitScript(
        ({ tapAt, frameControl, appControl, isRow }) => {
          // The object is kept on window and changed in place, so each later read from the test
          // sees the current state. A goneAt of -1 means that the start frame is still there, and
          // an empty landed that no tap has been made.
          const record = ((window as unknown as { handOver: Record<string, unknown> }).handOver = { opened: 0, landed: '', goneAt: -1 });
          const opened = () => (record.opened as number)++;
          const rows = new MutationObserver(() => {
            const control = document.querySelector(frameControl);
            if (!document.querySelector('#boot-shell .boot-list .notice') || !control) return;
            rows.disconnect();
            // Where the control stands: the app's own takes the same place.
            let box: DOMRect | undefined;
            let frame = 0;
            const next = () => {
              if (record.goneAt === -1 && !document.getElementById('boot-shell')) record.goneAt = frame;
              // Measured once, in the first counted frame. After the hand-over the control is out
              // of the document and its box would be all zeros, so the tap would go to the corner.
              box ??= control.getBoundingClientRect();
              if (frame === tapAt) {
                const target = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)!;
                // If the tap hits neither control, the tag name is noted instead, which then shows
                // up in the failure message.
                record.landed = target.closest('#boot-shell') ? 'frame' : target.closest(appControl) ? 'app' : target.tagName;
                // The click is dispatched inside the animation frame itself; a tap sent from the
                // test could not be timed to a chosen frame.
                target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
              }
              frame++;
              // Goes on until the tap has been made and the frame is gone, whichever comes later.
              // With a tap at 2 and the frame gone at 5 it stops after 5; with a tap at 7 it stops
              // after 7.
              if (frame <= tapAt || record.goneAt === -1) requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          });
          rows.observe(document, { childList: true, subtree: true });
          // The menu announces its opening by an event. A notification's screen is instead counted
          // when its element is added to the document.
          if (!isRow) document.addEventListener('ionDidOpen', opened);
          else
            new MutationObserver((changes) => {
              for (const change of changes) for (const node of Array.from(change.addedNodes)) if ((node as Element).tagName === 'PAGE-SHOWMORE') opened();
            }).observe(document, { childList: true, subtree: true });
        },
        { tapAt: at, frameControl: tap.frame, appControl: tap.app, isRow: tap.control === 'row' },
      );
      await page.goto('/');
      const handOver = () => page.evaluate(() => (window as unknown as { handOver: { opened: number; landed: string; goneAt: number } }).handOver);
      // The frame gone and the tap made, what it opens has come, or it never will.
      await expect.poll(async () => (await handOver()).goneAt >= 0 && (await handOver()).landed !== '').toBe(true);
      // A timeout here is swallowed so that the assertion on the count below reports the failure,
      // with the frame number and what the tap landed on.
      await expect.poll(async () => (await handOver()).opened, { timeout: 5000 }).toBeGreaterThan(0).catch(() => undefined);
      // A second opening would have come by now.
      await page.waitForTimeout(300);
      const record = await handOver();
      landed.push(`${at}: ${record.landed}`);
      expect(record.opened, `the tap at frame ${at}, on the ${record.landed} (the frame went at frame ${record.goneAt}; taps so far: ${landed.join(', ')})`).toBe(1);
      if (tap.control === 'row') {
        await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first()).toHaveText('Notification');
        await expect(page.getByRole('heading', { name: newest.title })).toBeVisible();
      } else {
        await expect(page.locator('ion-menu.show-menu [data-id="id_agenda"]')).toBeVisible();
      }
      await page.close();
      // The last tap lands past the frame's going, on the app's own control.
      if (record.goneAt >= 0 && at > record.goneAt) break;
    }
    // The first and last rounds show that the range was covered: the tap at frame 0 met the start
    // frame's control, and the last one the app's.
    expect(landed[0]).toMatch(/frame$/);
    expect(landed.at(-1)).toMatch(/app$/);
  });
}

for (const [where, inFrame] of [
  ["in the app's own list", false],
  ['in the start frame before the app was ready', true],
] as const) {
  test(`a row tapped ${where} while its screen's code is still coming looks busy until the screen opens`, async ({ page, request }, testInfo) => {
    // The notification screen's own chunk, as the start script names it for a tap on a notice, held back.
    const screenChunk = (JSON.parse(/notice:(\[[^\]]*\])/.exec(await (await request.get('/')).text())![1]) as string[])[0];
    // Only the case in the start frame needs the general hold; in the other the app starts
    // normally and just the screen's own chunk is missing.
    const releaseScripts = inFrame ? await holdScripts(page) : () => {};
    let releaseScreen = () => {};
    const screenReleased = new Promise<void>((done) => (releaseScreen = done));
    // Asked first: held till released, then by the scripts' hold.
    await page.route(`**/${screenChunk}`, async (route) => {
      await screenReleased;
      // Playwright asks the handler registered last first. Fallback hands the request on to the
      // scripts' hold if there is one, where continue would send it past that hold.
      await route.fallback();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const newest = testNotifications().at(-1)!;
    if (inFrame) {
      const painted = page.locator('#boot-shell .boot-list .notice', { hasText: newest.title });
      await painted.tap();
      await expect(painted).toHaveClass(/\bbusy\b/);
      releaseScripts();
    }
    await expect(appWelcome(page)).toBeVisible();
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    const row = page.locator('page-notification .notice', { hasText: newest.title });
    // In the start frame's case the row is not tapped again: the busy look on the app's row has to
    // come from the tap made before the app was running.
    if (!inFrame) await row.tap();
    await expect(row).toHaveClass(/\bopening\b/);
    await expect(row).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: testInfo.outputPath('row-opening.png') });
    releaseScreen();
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first()).toHaveText('Notification');
    await expect(page.getByRole('heading', { name: newest.title })).toBeVisible();
    // The list stays in the document beneath the opened screen, so its row can still be checked,
    // and it must not look busy when the user comes back.
    await expect(row).not.toHaveAttribute('aria-busy');
    await expect(row).not.toHaveClass(/\bopening\b/);
  });
}
