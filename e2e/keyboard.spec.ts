/// <reference lib="dom" />
/**
 * The app by keyboard (a phone's Bluetooth keyboard, a screen reader's keys): the focus follows
 * the screens and the side menu, the day tabs move with the arrows, and the focus is seen.
 */
import { expect, test, type Page } from '@playwright/test';
import { appWelcome } from './support/app';

/** The focused element, through shadow roots: the element that holds it in the page, and its name or text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const outer = document.activeElement;
    let element = outer;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const name = element?.getAttribute('aria-label') ?? outer?.getAttribute('aria-label') ?? outer?.textContent ?? '';
    return `${outer?.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

/** Presses Tab until the focus is on a control whose description matches, at most 20 times. */
async function tabTo(page: Page, control: RegExp): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if (control.test(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${control} (last: ${await focused(page)})`);
}

/** The contrast of two colours given as rgb(...), as WCAG counts it. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => Number(c) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

test.use({ hasTouch: false, isMobile: false });

test('the focus follows the screens: the menu from its button, back to it after Escape, and each screen that opens on its heading', async ({ page }) => {
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(1);
  await tabTo(page, /^button: Open the menu$/);
  // Seen: a ring of at least 3:1 against the title bar.
  const ring = await page.locator('page-notification .menu-button').evaluate((button) => {
    const style = getComputedStyle(button);
    return { width: style.outlineWidth, style: style.outlineStyle, colour: style.outlineColor, bar: getComputedStyle(button.closest('ion-toolbar')!).getPropertyValue('--background') || 'rgb(0, 174, 227)' };
  });
  expect([ring.style, ring.width]).toEqual(['solid', '3px']);
  expect(contrast(ring.colour, 'rgb(0, 174, 227)')).toBeGreaterThanOrEqual(3);

  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  // Open, the menu holds the focus.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: Open the menu');

  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
  await page.locator('ion-menu [data-id="id_agenda"]').focus();
  await expect.poll(() => focused(page)).toBe('button: Agenda');
  await page.keyboard.press('Enter');
  // The Agenda shown first: until its code is in, Home is still the stack's one page.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title')).toHaveText('Agenda');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-nav > .ion-page ion-title')).toHaveText('Agenda');
  await expect.poll(() => focused(page)).toBe('ion-title: Agenda');
  await expect(page.getByRole('heading', { level: 1, name: 'Agenda' })).toBeVisible();
});

test('the day tabs follow the tabs pattern: one stop for Tab, the arrows, Home and End move and choose', async ({ page }) => {
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open the menu' }).first().click();
  await page.locator('ion-menu [data-id="id_agenda"]').click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  const tabs = page.locator('page-agenda [role="tab"]');
  await expect(tabs).toHaveText(['03/28/18', '03/29/18']);
  await expect(tabs.nth(1)).toHaveAttribute('tabindex', '-1');
  await tabs.nth(0).focus();
  const chosen = () => page.locator('page-agenda [role="tab"][aria-selected="true"]').textContent();
  for (const [key, tab] of [
    ['ArrowRight', '03/29/18'],
    ['ArrowRight', '03/28/18'],
    ['ArrowLeft', '03/29/18'],
    ['Home', '03/28/18'],
    ['End', '03/29/18'],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(chosen, key).toContain(tab);
    expect(await focused(page), key).toBe(`button: ${tab}`);
  }
  await expect(page.locator('#agenda-panel-day2')).toBeVisible();
  await expect(tabs.nth(0)).toHaveAttribute('tabindex', '-1');
  await expect(tabs.nth(1)).toHaveAttribute('tabindex', '0');
});
