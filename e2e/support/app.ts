/// <reference lib="dom" />
/** What the browser tests do with the app: open the side menu, read its rows, store the user state. */
import { expect, type Locator, type Page } from '@playwright/test';

export const ACCENT = 'rgb(0, 174, 227)'; // #00aee3, the highlighted menu row
export const MENU_ROW = 'rgb(20, 35, 38)'; // #142326, a normal menu row

export const SIGNED_OUT_MENU = ['Home', 'Agenda', 'Speakers', 'Location', 'Help', 'Login'];
export const SIGNED_IN_MENU = ['Home', 'Agenda', 'My Agenda', 'Speakers', 'Location', 'Event Evaluation', 'Breakout Evaluation', 'Change Password', 'Logout'];

export const WELCOME = 'Welcome to Quorvane Orrivale';

/**
 * The welcome row of the app's own home screen. The start frame paints the same list until the
 * app's list is drawn, and for the two frames after it both are in the page.
 */
export function appWelcome(page: Page): Locator {
  return page.locator('page-notification').getByText(WELCOME, { exact: true });
}

export function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** The row of a menu entry, by the entry's id (`id_home`, `id_agenda`, ...). */
export function menuRow(page: Page, id: string): Locator {
  return menu(page).locator(`[data-id="${id}"]`);
}

/**
 * Opens the side menu with the title bar's menu button and waits until it has finished opening
 * (a tap before the menu is made makes it, then opens it).
 */
export async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { menuOpened: Promise<void> }).menuOpened = new Promise((done) =>
      document.addEventListener('ionDidOpen', () => done(), { once: true }),
    );
  });
  // The shown screen's menu button: screens below it on the stack are hidden.
  await page.getByRole('button', { name: 'Open the menu' }).locator('visible=true').first().tap();
  await page.evaluate(() => (window as unknown as { menuOpened: Promise<void> }).menuOpened);
}

/** The titles of the menu's rows as shown, top to bottom. */
export async function shownMenuRows(page: Page): Promise<string[]> {
  const rows = menu(page).getByRole('button').locator('visible=true');
  return (await rows.allInnerTexts()).map((t) => t.trim());
}

/**
 * The background colour painted at the middle of an element's right end: the nearest
 * non-transparent background at that point, through shadow roots.
 */
export async function paintedColour(target: Locator): Promise<string> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not shown');
  const x = box.x + box.width - 4;
  const y = box.y + box.height / 2;
  return target.page().evaluate(
    ([px, py]) => {
      let element = document.elementFromPoint(px, py);
      while (element?.shadowRoot) {
        const inner = element.shadowRoot.elementFromPoint(px, py);
        if (!inner || inner === element) break;
        element = inner;
      }
      for (let e: Element | null = element; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    [x, y] as const,
  );
}

/** Expects exactly this row highlighted among the given rows, the others normal. */
export async function expectHighlighted(page: Page, highlighted: string, others: string[]): Promise<void> {
  await expect.poll(() => paintedColour(menuRow(page, highlighted))).toBe(ACCENT);
  for (const id of others) expect(await paintedColour(menuRow(page, id)), id).toBe(MENU_ROW);
}

/** Stores values under the app's keys (each as its JSON text) and starts the app again. */
export async function storeAndReload(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
  await page.reload();
}

/**
 * Signs an attendee in through the back office's Login endpoint (not the sign-in screen) and
 * stores what the app stores after a sign-in, then starts the app again: the quick way in for
 * tests of other screens. The token is real, so favourites and surveys work.
 */
export async function signInByApi(page: Page, attendee: { email: string; password: string }): Promise<{ name: string; token: string }> {
  const answer = await page.request.post('/QV/Login', { data: { email: attendee.email, password: attendee.password } });
  expect(answer.ok(), `Login answered ${answer.status()}`).toBe(true);
  const { payload } = (await answer.json()) as { payload: { name: string; token: string } | null };
  if (!payload) throw new Error(`the back office refused the sign-in of ${attendee.email}`);
  if (page.url() === 'about:blank') await page.goto('/');
  await storeAndReload(page, { username: payload.name, token: payload.token, email: attendee.email, remember: true });
  return payload;
}

/** The favourites that the back office holds for an attendee, read as the app reads them. */
export async function favouritesOnBackOffice(page: Page, attendee: { email: string }, token: string): Promise<unknown[]> {
  const answer = await page.request.post('/QV/UpdateFavAgenda', {
    data: { addFav: [], deleteFav: [], email: attendee.email },
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { isSuccess: boolean; fav?: unknown[] };
  if (body.isSuccess !== true) throw new Error(`the back office refused to read the favourites of ${attendee.email}`);
  return body.fav ?? [];
}

/** Collects the texts of the plain message boxes (window.alert on the web), confirming each. */
export function messageBoxes(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** The screen of the given tag that is shown (not one hidden under it in the stack). */
export function shownPage(page: Page, tag: string): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** The notice over a shown screen that says why its rows are kept ones, or where its read stands. */
export function keptNotice(page: Page, tag: string): Locator {
  return shownPage(page, tag).locator('.kept-notice[role="status"]').locator('visible=true');
}

/** Opens a section of the side menu by its row's id and waits for its screen (by tag) to show. */
export async function openSection(page: Page, id: string, tag: string): Promise<void> {
  await openMenu(page);
  await menuRow(page, id).tap();
  await expect(shownPage(page, tag)).toHaveCount(1);
}
