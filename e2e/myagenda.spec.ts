/// <reference lib="dom" />
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expectHighlighted, favouritesOnBackOffice, menuRow, openMenu, signInByApi } from './support/app';
import { attendee } from './support/conference';

/**
 * Both the text of a slot without a favourite and the accessible name of the button that fills it.
 */
const EMPTY = 'Select a Breakout.';

async function openMyAgenda(page: Page): Promise<void> {
  await openMenu(page);
  await menuRow(page, 'id_myagenda').tap();
  // The pattern is anchored so that longer titles do not match, and the visible filter leaves out
  // titles of screens kept hidden. Waiting for exactly one means that the screen has really
  // opened.
  await expect(page.locator('ion-title', { hasText: /^My Agenda$/ }).locator('visible=true')).toHaveCount(1);
}

/** The shown day's rows, top to bottom: the time and the favourite's name or the invitation. */
async function shownRows(page: Page): Promise<string[]> {
  // evaluateAll reads the rows at once without waiting, so callers poll it after a change. A
  // favourite's name wins over the invitation, as in "10:00 – 11:00 Postgres at the edge", and a
  // slot with neither throws. Times are compared as written, so "9:00 – 9:45" has spaces around
  // its dash and "13:00–14:00" has none.
  return page
    .locator('page-myagenda [role="tabpanel"]:not([hidden]) .slot')
    .evaluateAll((slots) =>
      slots.map((s) => `${s.querySelector('.time')!.textContent!.trim()} ${(s.querySelector('.session-name') ?? s.querySelector('.empty'))!.textContent!.trim()}`),
    );
}

test('My Agenda shows each slot of both days with the favourite or the invitation, and its survey button opens the breakout evaluation', async ({ page }, testInfo) => {
  const who = attendee('myagenda');
  const { token } = await signInByApi(page, who);
  const added = await page.request.post('/QV/UpdateFavAgenda', {
    data: { addFav: [3], deleteFav: [], email: who.email },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await added.json()).isSuccess).toBe(true);
  // The id comes back as the number that was sent. A favourite added through the app's own button
  // is expected as a string further down, and toEqual tells the two apart.
  expect(await favouritesOnBackOffice(page, who, token)).toEqual([3]);

  await openMyAgenda(page);
  await expect(page.getByRole('tab')).toHaveText(['03/28/18', '03/29/18']);
  await expect.poll(() => shownRows(page)).toEqual([`9:00 – 9:45 ${EMPTY}`, '10:00 – 11:00 Postgres at the edge', `12:00 – 13:00 ${EMPTY}`, `13:00–14:00 ${EMPTY}`]);
  // The hands-on favourite in orange, on its dark row.
  await expect(page.locator('.session-name.hands-on')).toHaveCSS('color', 'rgb(255, 165, 0)');
  await page.screenshot({ path: testInfo.outputPath('myagenda-day1.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'My Agenda, first day');
  // Counts visible controls with either side below 44, so one of 43 by 60 is counted.
  const small = await page
    .locator('page-myagenda button, page-myagenda input')
    .locator('visible=true')
    .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44).length);
  expect(small, 'controls under 44 px').toBe(0);

  // The search bar filters nothing.
  await page.getByRole('searchbox', { name: 'Search' }).fill('keynote');
  expect(await shownRows(page)).toHaveLength(4);

  await page.getByRole('tab', { name: '03/29/18' }).tap();
  // Session 3 belongs to the first day, so each of the three slots here shows the invitation.
  await expect.poll(() => shownRows(page)).toEqual([`9:00 – 9:45 ${EMPTY}`, `10:00 – 11:00 ${EMPTY}`, `16:00 – 17:00 ${EMPTY}`]);
  await page.screenshot({ path: testInfo.outputPath('myagenda-day2.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'My Agenda, second day');

  await page.getByRole('button', { name: 'Breakout Evaluation' }).tap();
  await expect(page.locator('ion-title', { hasText: /^Breakout Evaluation$/ }).locator('visible=true')).toHaveCount(1);
  // My Agenda is gone from the page, not merely hidden: the evaluation takes its place instead of
  // being stacked on top.
  await expect(page.locator('page-myagenda')).toHaveCount(0);
  await openMenu(page);
  await expectHighlighted(page, 'id_session-evaluation', ['id_home', 'id_myagenda']);
});

test('on My Agenda choose a session from an empty slot and see it in that slot on going back', async ({ page }, testInfo) => {
  const who = attendee('mydays');
  const { token } = await signInByApi(page, who);
  await openMyAgenda(page);
  await expect.poll(() => shownRows(page)).toContain(`10:00 – 11:00 ${EMPTY}`);

  await page.locator('page-myagenda .slot', { hasText: '10:00 – 11:00' }).getByRole('button', { name: EMPTY }).tap();
  const list = page.locator('page-day1list');
  await expect(list.getByText('Accessible mobile screens', { exact: true })).toBeVisible();
  // The listener is in place before the tap, because the dialog holds up the page until it is
  // answered. The promise carries its message out, so the text can be checked after the tap.
  const confirmed = new Promise<string>((done) =>
    page.once('dialog', (dialog) => {
      done(dialog.message());
      void dialog.accept();
    }),
  );
  await list.locator('li', { hasText: 'Accessible mobile screens' }).getByRole('button', { name: 'Add to my agenda' }).tap();
  expect(await confirmed).toBe('Your agenda is updated.');
  expect(await favouritesOnBackOffice(page, who, token)).toEqual(['4']);

  await list.getByRole('button', { name: 'Back' }).tap();
  // Once the list has left the page, My Agenda is in front again. Its rows must show the new
  // choice without a reload.
  await expect(list).toHaveCount(0);
  await expect.poll(() => shownRows(page)).toEqual([`9:00 – 9:45 ${EMPTY}`, '10:00 – 11:00 Accessible mobile screens', `12:00 – 13:00 ${EMPTY}`, `13:00–14:00 ${EMPTY}`]);
  await page.screenshot({ path: testInfo.outputPath('myagenda-chosen.png'), animations: 'disabled' });
});

test('open a favourite from My Agenda, remove it on the session detail, and find its slot empty on going back', async ({ page }) => {
  const who = attendee('mydetail');
  const { token } = await signInByApi(page, who);
  const added = await page.request.post('/QV/UpdateFavAgenda', {
    data: { addFav: [7], deleteFav: [], email: who.email },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await added.json()).isSuccess).toBe(true);
  await openMyAgenda(page);
  await expect.poll(() => shownRows(page)).toContain('13:00–14:00 Shipping offline-first apps');

  // A pattern instead of the exact name, since the button's accessible name may hold more than the
  // title.
  await page.getByRole('button', { name: /Shipping offline-first apps/ }).tap();
  const detail = page.locator('page-event');
  await expect(detail.getByText('Shipping offline-first apps', { exact: true }).first()).toBeVisible();
  // Registered before the tap. Playwright dismisses a dialog that nobody listens for, whereas here
  // it must be accepted.
  page.once('dialog', (dialog) => void dialog.accept());
  await detail.getByRole('button', { name: 'Remove from my agenda' }).tap();
  // Polled, because the tap returns before the back office has necessarily stored the removal.
  // Going back only afterwards makes the empty slot a result of the stored change.
  await expect.poll(() => favouritesOnBackOffice(page, who, token)).toEqual([]);

  await detail.getByRole('button', { name: 'Back' }).tap();
  await expect(detail).toHaveCount(0);
  await expect.poll(() => shownRows(page)).toEqual([`9:00 – 9:45 ${EMPTY}`, `10:00 – 11:00 ${EMPTY}`, `12:00 – 13:00 ${EMPTY}`, `13:00–14:00 ${EMPTY}`]);
});

test('each day of My Agenda keeps its own scroll: the other day opens at its top, and coming back finds the first as it was left', async ({ page }) => {
  // A short screen, so that the first day's rows run past its foot.
  await page.setViewportSize({ width: 390, height: 460 });
  await signInByApi(page, attendee('mytabs'));
  await openMyAgenda(page);
  // Both days are addressed by panel id, so each check names the day it means whichever tab is
  // chosen.
  const panel = (day: string) => page.locator(`page-myagenda #myagenda-panel-${day}`);
  const lastRow = panel('day1').locator('.slot').last();
  await expect(panel('day1').locator('.slot')).toHaveCount(4);
  await lastRow.scrollIntoViewIfNeeded();
  await expect(lastRow).toBeInViewport({ ratio: 0.95 });
  // Shows that the first day really has scrolled. If all its rows fitted on the screen, the last
  // check would pass without any position being kept.
  await expect(panel('day1').locator('.time').first()).not.toBeInViewport({ ratio: 0.95 });

  await page.getByRole('tab', { name: '03/29/18' }).tap();
  await expect(panel('day2').locator('.slot')).toHaveCount(3);
  // Day two must begin at its top although day one was left scrolled down, so the two cannot share
  // one scroll position.
  await expect(panel('day2').locator('.time').first()).toBeInViewport({ ratio: 0.95 });

  await page.getByRole('tab', { name: '03/28/18' }).tap();
  // Nothing scrolls in between, so the row can only be in view if the first day's position was
  // kept. The ratio of 0.95 allows for a sliver cut off at the edge.
  await expect(lastRow).toBeInViewport({ ratio: 0.95 });
});
