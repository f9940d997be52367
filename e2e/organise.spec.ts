/// <reference lib="dom" />
/**
 * The organisers' page in Chromium against the real back office, on SQLite and on PostgreSQL:
 * an organiser signs in on a phone, publishes, edits and removes a notice that the phones read;
 * loads a changed sessions file after its plan; attendees' credentials and cross-site forms are
 * refused; the session ends on sign-out; the numbers are the database's. Then every page at
 * phone and desktop size: axe, touch targets, the keyboard, and without JavaScript.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import type { AgendaItem, NotificationItem } from '@contract/protocol';
import { expectNoSeriousViolations } from './support/axe';
import { expectTouchTargets } from './support/screen';
import { attendee, TEST_SETTINGS_FILE } from './support/conference';
import { freePort } from './support/server';
import { PG_URL, startOrganiseBackOffice, type DatabaseKind, type OrganiseBackOffice } from './support/organise';

const CLIENT_TOKEN = (JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8')) as { clientToken: string }).clientToken;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** The page's controls, each a finger's size (a check box is its label's). */
const CONTROLS = 'button, .button, input:not([type=hidden]):not([type=checkbox]), textarea, select, nav a, .links a, label.check';

async function list<T>(request: APIRequestContext, base: string, endpoint: string): Promise<T[]> {
  const answer = await request.post(`${base}/QV/${endpoint}`, { data: `token=${CLIENT_TOKEN}`, headers: { 'content-type': 'text/plain' } });
  return ((await answer.json()) as { payload: T[] }).payload;
}

async function signIn(page: Page, base: string, who: { email: string; password: string }): Promise<void> {
  await page.goto(`${base}/organise`);
  await page.getByLabel('E-mail address').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { name: 'Notices', level: 1 })).toBeVisible();
}

/** Signs an attendee in to the app's back office and adds a favourite: the login token. */
async function favourite(request: APIRequestContext, base: string, who: { email: string; password: string }, session: AgendaItem): Promise<string> {
  const login = (await (await request.post(`${base}/QV/Login`, { data: { email: who.email, password: who.password } })).json()) as { payload: { token: string } };
  const added = await request.post(`${base}/QV/UpdateFavAgenda`, { data: { addFav: [session.id], deleteFav: [], email: who.email }, headers: { authorization: `Bearer ${login.payload.token}` } });
  expect(((await added.json()) as { isSuccess: boolean }).isSuccess).toBe(true);
  return login.payload.token;
}

/** The value of the page's session cookie in the browser, if any. */
async function sessionCookie(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((c) => c.name.endsWith('orrivale-organise'))?.value;
}

/** The controls that Tab reaches, from the top of the page, until it comes round again. */
async function tabbed(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: string[] = [];
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const e = document.activeElement;
      if (!e || e === document.body) return '';
      if (!e.hasAttribute('data-tab-id')) e.setAttribute('data-tab-id', String(document.querySelectorAll('[data-tab-id]').length));
      return e.getAttribute('data-tab-id')!;
    });
    if (id === '' || seen.includes(id)) break;
    seen.push(id);
  }
  return seen;
}

async function expectEveryControlByKeyboard(page: Page, what: string): Promise<void> {
  const reached = await tabbed(page);
  expect(reached.length, `controls of ${what} that Tab reaches`).toBeGreaterThan(2);
  const missed = await page.evaluate((ids) => {
    const controls = Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input:not([type=hidden]), textarea, select, [tabindex="0"]'));
    return controls
      .filter((c) => c.getClientRects().length > 0 && !(c as HTMLButtonElement).disabled)
      .filter((c) => !ids.includes(c.getAttribute('data-tab-id') ?? ''))
      .map((c) => c.outerHTML.slice(0, 80));
  }, reached);
  expect(missed, `controls of ${what} that Tab never reaches`).toEqual([]);
}

for (const kind of ['SQLite', 'PostgreSQL'] as DatabaseKind[]) {
  test.describe(`the organisers' page on ${kind}`, () => {
    test.describe.configure({ mode: 'default' });
    test.use({ deviceScaleFactor: 1 });
    test.skip(kind === 'PostgreSQL' && !PG_URL, 'PostgreSQL: no TEST_DATABASE_URL (npm test starts a cluster of its own)');

    let office: OrganiseBackOffice;
    let base: string;
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      office = await startOrganiseBackOffice(kind);
      base = office.server.url;
    });
    test.afterAll(async () => office?.stop());

    test('an organiser signs in on a phone, publishes a notice that GetNotification serves and the app lists, edits it and removes it', async ({ page, request }) => {
      await signIn(page, base, office.organiser);
      const text = 'The keynote moves from Hall 2 to Hall 3G on level 3 so that everyone who registered finds a seat, today at 9:00.';
      await page.getByLabel('Title').fill('Room change: keynote');
      await page.getByLabel('Text').fill(text);
      // The preview follows what is typed, cut as the home list cuts it.
      await expect(page.locator('[data-preview-text]')).toHaveText(text.slice(0, 90) + '...');
      await page.getByRole('button', { name: 'Publish now' }).tap();
      await expect(page.getByText('Published. The phones list it')).toBeVisible();

      const served = await list<NotificationItem>(request, base, 'GetNotification');
      const published = served[served.length - 1];
      expect(published).toMatchObject({ title: 'Room change: keynote', content: text });
      expect(published.date).toMatch(/^\d{1,2}\/\d{1,2}\/\d\d$/);
      await page.goto(`${base}/`);
      await expect(page.locator('page-notification').getByText('Room change: keynote', { exact: true })).toBeVisible();

      await page.goto(`${base}/organise/notices`);
      await page.getByRole('link', { name: 'Edit Room change: keynote' }).tap();
      await page.getByLabel('Text').fill('The keynote is in Hall 3G on level 3.');
      await page.getByRole('button', { name: 'Save the change' }).tap();
      await expect(page.getByText('Saved.')).toBeVisible();
      expect((await list<NotificationItem>(request, base, 'GetNotification')).at(-1)).toEqual({ ...published, content: 'The keynote is in Hall 3G on level 3.' });

      await page.getByRole('link', { name: 'Edit Room change: keynote' }).tap();
      await page.getByRole('link', { name: 'Remove this notice…' }).tap();
      await page.getByRole('button', { name: 'Remove it' }).tap();
      await expect(page.getByText('Removed.')).toBeVisible();
      expect((await list<NotificationItem>(request, base, 'GetNotification')).map((n) => n.title)).not.toContain('Room change: keynote');

      await page.getByRole('link', { name: 'Log' }).tap();
      const rows = page.locator('.log li');
      await expect(rows.nth(0)).toContainText(office.organiser.email);
      await expect(rows.nth(0)).toContainText('Removed the notice Room change: keynote');
      await expect(rows.nth(1)).toContainText('Changed the notice Room change: keynote');
      await expect(rows.nth(2)).toContainText('Published the notice Room change: keynote');
    });

    test('uploads a changed sessions file, sees the plan, confirms, and GetAgenda follows', async ({ page, request }) => {
      await signIn(page, base, office.organiser);
      const before = await list<AgendaItem>(request, base, 'GetAgenda');
      const moved = before.map((s, i) => (i === 0 ? { ...s, location: 'Hall 9', name: 'Opening keynote (moved)' } : s));
      await page.getByRole('link', { name: 'Programme' }).tap();
      await page.getByLabel('Files', { exact: true }).setInputFiles({ name: 'sessions.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(moved)) });
      await page.getByRole('button', { name: 'Check the files' }).tap();
      await expect(page.getByRole('heading', { name: 'What loading would do' })).toBeVisible();
      await expect(page.getByText(`Sessions: 0 added, 1 changed, 0 removed, ${before.length - 1} unchanged.`)).toBeVisible();
      await expect(page.getByText('The speakers, notices stay as loaded.', { exact: false })).toBeVisible();
      expect(await list<AgendaItem>(request, base, 'GetAgenda')).toEqual(before);

      await page.getByRole('button', { name: 'Load the files' }).tap();
      await expect(page.getByRole('heading', { name: 'Loaded' })).toBeVisible();
      expect(await list<AgendaItem>(request, base, 'GetAgenda')).toEqual(moved);
    });

    test("an attendee's address and password do not open the page", async ({ page }) => {
      const who = attendee('signin');
      await page.goto(`${base}/organise`);
      await page.getByLabel('E-mail address').fill(who.email);
      await page.getByLabel('Password').fill(who.password);
      await page.getByRole('button', { name: 'Sign in' }).tap();
      await expect(page.getByText('The e-mail address or the password is not right.')).toBeVisible();
      expect(await sessionCookie(page)).toBeUndefined();
      await page.goto(`${base}/organise/notices`);
      await expect(page.getByRole('heading', { name: 'Organisers’ sign-in' })).toBeVisible();
    });

    test('a form that another site posts is refused, and so is a request with the cookie from another origin', async ({ page, request }) => {
      await signIn(page, base, office.organiser);
      const token = await page.locator('input[name="form_token"]').first().inputValue();
      const count = (await list<NotificationItem>(request, base, 'GetNotification')).length;

      const port = await freePort();
      const evil: Server = createServer((_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(`<!doctype html><form id="f" method="post" action="${base}/organise/notices">
<input name="form_token" value="${token}"><input name="title" value="Forged"><input name="content" value="Forged text"><input name="do" value="save">
</form><script>document.getElementById('f').submit()</script>`);
      });
      await new Promise<void>((done) => evil.listen(port, '127.0.0.1', done));
      try {
        const answer = page.waitForResponse((r) => r.url() === `${base}/organise/notices` && r.request().method() === 'POST');
        await page.goto(`http://localhost:${port}/`);
        expect((await answer).status()).toBe(403);
        await expect(page.getByRole('heading', { name: 'This request did not come from this page' })).toBeVisible();
      } finally {
        await new Promise((done) => evil.close(done));
      }

      // The browser's own cookie and the page's token, from another origin: refused; from the page's own: served.
      const forged = { title: 'Forged', content: 'Forged text', do: 'save', form_token: token };
      const refused = await page.context().request.post(`${base}/organise/notices`, { form: forged, headers: { origin: 'http://evil.example' }, maxRedirects: 0 });
      expect(refused.status()).toBe(403);
      const own = await page.context().request.post(`${base}/organise/notices`, { form: { ...forged, do: 'preview' }, headers: { origin: base }, maxRedirects: 0 });
      expect(own.status()).toBe(200);
      expect((await list<NotificationItem>(request, base, 'GetNotification')).length).toBe(count);
    });

    test('the session ends on sign-out: its cookie opens nothing after it', async ({ page }) => {
      await signIn(page, base, office.organiser);
      const cookies = await page.context().cookies();
      const token = await page.locator('input[name="form_token"]').first().inputValue();
      expect(cookies.find((c) => c.name === 'orrivale-organise')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/organise' });
      await page.getByRole('button', { name: 'Sign out' }).tap();
      await expect(page.getByText('You are signed out.')).toBeVisible();
      expect(await sessionCookie(page)).toBeUndefined();

      await page.context().addCookies(cookies);
      await page.goto(`${base}/organise/notices`);
      await expect(page.getByRole('heading', { name: 'Organisers’ sign-in' })).toBeVisible();
      await page.context().addCookies(cookies);
      const post = await page.context().request.post(`${base}/organise/notices`, { form: { title: 'Late', content: 'Late', do: 'save', form_token: token }, headers: { origin: base }, maxRedirects: 0 });
      expect(post.status()).toBe(401);
    });

    test('the numbers are those of the database: favourites per session against the rooms, answers, sign-ins today', async ({ page, request }) => {
      const agenda = await list<AgendaItem>(request, base, 'GetAgenda');
      const breakout = agenda.find((s) => s.name === 'Reactive forms in depth')!;
      for (const name of ['favourites', 'slotlist', 'myagenda']) {
        const token = await favourite(request, base, attendee(name), breakout);
        if (name !== 'myagenda') {
          const answered = await request.post(`${base}/qv2018_survey`, { form: { token, pick: JSON.stringify(breakout.id), pick_rating: name === 'favourites' ? '5' : '3', pick_comment: '' } });
          expect(await answered.text()).toContain('Saved.');
        }
      }
      await signIn(page, base, office.organiser);
      await page.getByRole('link', { name: 'Numbers' }).tap();
      await page.getByRole('link', { name: 'The rooms’ capacities…' }).tap();
      await page.getByLabel(breakout.location).fill('2');
      await page.getByRole('button', { name: 'Save the capacities' }).tap();
      await expect(page.getByText('The capacities are saved.')).toBeVisible();

      // Every attendee of this fresh back office signed in today.
      await expect(page.locator('.big')).toHaveText(String(await office.count('select count(*) from attendee where last_sign_in_at is not null')));
      const favourites = page.getByRole('region', { name: 'Favourites per session' }).locator('tbody tr');
      await expect(favourites.first()).toContainText('Over capacity');
      await expect(favourites.first()).toContainText(breakout.name);
      const byName = new Map(agenda.map((s) => [s.name, s]));
      for (const row of await favourites.all()) {
        const session = byName.get((await row.locator('td').first().innerText()).split('\n')[0])!;
        const stored = await office.count(`select count(*) from favourite where session_id_json = '${JSON.stringify(session.id)}'`);
        await expect(row.locator('td.n').first()).toHaveText(String(stored));
      }
      const answers = page.getByRole('region', { name: 'Evaluation answers per session' }).locator('tbody tr', { hasText: breakout.name });
      const stored = await office.count(`select count(*) from breakout_answer where session_id_json = '${JSON.stringify(breakout.id)}'`);
      expect(stored).toBe(2);
      await expect(answers.locator('td.n')).toHaveText([String(stored), '4.00', '0']);

      const csv = await page.context().request.get(`${base}/organise/numbers/favourites.csv`);
      expect(csv.headers()['content-disposition']).toBe('attachment; filename="favourites.csv"');
      expect((await csv.text()).split('\r\n')[1]).toBe(`${breakout.id},${breakout.name},${breakout.date},${breakout.time},${breakout.location},3,2,yes`);
    });

    if (kind === 'SQLite') {
      test('every page at phone and desktop size: axe, finger-sized controls, the keyboard; and without JavaScript', async ({ page, browser }, testInfo) => {
        test.setTimeout(120_000);
        await signIn(page, base, office.organiser);
        await page.getByLabel('Title').fill('Lunch');
        await page.getByLabel('Text').fill('Lunch is served on level 4 until 14:00; the vegetarian table is by the windows, the vegan one beside it.');
        await page.getByRole('button', { name: 'Publish now' }).tap();
        await expect(page.getByText('Published. The phones list it')).toBeVisible();
        const who = attendee('myagenda');
        const dropped = (await list<AgendaItem>(page.request, base, 'GetAgenda')).find((s) => s.name === 'Testing the untestable')!;
        await favourite(page.request, base, attendee('mydays'), dropped);
        const found = await page.request.get(`${base}/organise/attendees?q=${encodeURIComponent(who.email)}`);
        const attendeePath = /href="(\/organise\/attendees\/\d+)"/.exec(await found.text())![1];
        const noticePath = /href="(\/organise\/notices\/\d+)" aria-label="Edit Lunch"/.exec(await (await page.request.get(`${base}/organise/notices`)).text())![1];

        const pages: [name: string, open: () => Promise<unknown>][] = [
          ['notices', () => page.goto(`${base}/organise/notices`)],
          ['notice-edit', () => page.goto(`${base}${noticePath}`)],
          ['notice-remove', () => page.goto(`${base}${noticePath}/remove`)],
          ['programme', () => page.goto(`${base}/organise/programme`)],
          [
            'programme-plan',
            async () => {
              await page.goto(`${base}/organise/programme`);
              const without = (await list<AgendaItem>(page.request, base, 'GetAgenda')).filter((s) => s.name !== dropped.name);
              await page.getByLabel('Files', { exact: true }).setInputFiles({ name: 'sessions.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(without)) });
              await page.getByRole('button', { name: 'Check the files' }).tap();
              await expect(page.getByText('Drop them and load the files')).toBeVisible();
            },
          ],
          [
            'programme-problems',
            async () => {
              await page.goto(`${base}/organise/programme`);
              await page.getByLabel('Files', { exact: true }).setInputFiles({ name: 'sessions.csv', mimeType: 'text/csv', buffer: Buffer.from('id,name,date,time,type,location,description,speaker_id,is_hands_on,language\n1,Opening,28/3/18,9:00-9:45,Keynote,Hall,,s9,no,English\n') });
              await page.getByRole('button', { name: 'Check the files' }).tap();
              await expect(page.getByRole('heading', { name: 'The files have problems' })).toBeVisible();
            },
          ],
          ['attendees', () => page.goto(`${base}/organise/attendees?q=orrivale`)],
          ['attendee', () => page.goto(`${base}${attendeePath}`)],
          ['attendee-remove', () => page.goto(`${base}${attendeePath}/remove`)],
          ['numbers', () => page.goto(`${base}/organise/numbers`)],
          ['capacities', () => page.goto(`${base}/organise/numbers/capacities`)],
          ['log', () => page.goto(`${base}/organise/log`)],
          ['account', () => page.goto(`${base}/organise/account`)],
        ];
        for (const [name, open] of pages) {
          for (const size of [PHONE, DESKTOP]) {
            await page.setViewportSize(size);
            await open();
            await page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}.png`), fullPage: true, animations: 'disabled' });
            await expectNoSeriousViolations(page, `the ${name} page at ${size.width} px`);
            const width = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
            expect(width[0], `the ${name} page scrolls sideways at ${size.width} px`).toBeLessThanOrEqual(width[1]);
          }
          await expectTouchTargets(page, CONTROLS);
          await expectEveryControlByKeyboard(page, `the ${name} page`);
          expect(Buffer.byteLength(await page.content()), `the ${name} page's size`).toBeLessThan(50 * 1024);
        }

        await signedOutPage(browser, base, testInfo.outputPath.bind(testInfo));
        await withoutJavaScript(browser, base, office.organiser);
      });
    }
  });
}

/** The sign-in page, signed out, at both sizes. */
async function signedOutPage(browser: Browser, base: string, output: (name: string) => string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await page.goto(`${base}/organise`);
    await page.screenshot({ path: output(`sign-in-${size.width}.png`), fullPage: true, animations: 'disabled' });
    await expectNoSeriousViolations(page, `the sign-in page at ${size.width} px`);
  }
  await expectTouchTargets(page, CONTROLS);
  await expectEveryControlByKeyboard(page, 'the sign-in page');
  await context.close();
}

/** Without JavaScript the forms serve as they are: sign in, preview a notice (cut on the server), publish it. */
async function withoutJavaScript(browser: Browser, base: string, organiser: { email: string; password: string }): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, javaScriptEnabled: false });
  const page = await context.newPage();
  await signIn(page, base, organiser);
  const text = 'Without a script: the preview is drawn by the back office, with the home list cut after ninety characters.';
  await page.getByLabel('Title').fill('No script');
  await page.getByLabel('Text').fill(text);
  await page.getByRole('button', { name: 'Preview' }).tap();
  await expect(page.locator('[data-preview-text]')).toHaveText(text.slice(0, 90) + '...');
  await expect(page.getByLabel('Text')).toHaveValue(text);
  await page.getByRole('button', { name: 'Publish now' }).tap();
  await expect(page.getByText('Published. The phones list it')).toBeVisible();
  await context.close();
}
