/// <reference lib="dom" />
/** Checks of how a screen is drawn: finger-sized controls, images that loaded and say what they show. */
import { expect, type Page, type TestInfo } from '@playwright/test';

/** A screenshot of the page as it stands, among the test's outputs, its animations stopped. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** Every visible control that the selector finds is at least 44 px each way. */
export async function expectTouchTargets(page: Page, selector: string): Promise<void> {
  const boxes = await page.locator(selector).locator('visible=true').evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return { what: (e.getAttribute('aria-label') ?? e.textContent ?? e.tagName).trim().slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
  expect(boxes.length, `controls found by ${selector}`).toBeGreaterThan(0);
  expect(boxes.filter((b) => b.width < 44 || b.height < 44), 'controls under 44 px').toEqual([]);
}

/**
 * Every image of the shown screen within `root` has a text alternative, and none is drawn
 * broken: each `img` has loaded (a picture that could not load is replaced by its placeholder).
 */
export async function expectImagesShown(page: Page, root: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(`${root} img`)
        .locator('visible=true')
        .evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.loading !== 'lazy' || i.complete).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)),
    )
    .toEqual([]);
  const unnamed = await page
    .locator(`${root} img, ${root} [role="img"]`)
    .locator('visible=true')
    // A decorative picture (alt "") inside a named control is named by the control.
    .evaluateAll((images) => images.filter((i) => !(i.getAttribute('alt') || i.getAttribute('aria-label') || i.parentElement?.closest('[aria-label]'))).map((i) => i.outerHTML.slice(0, 80)));
  expect(unnamed, 'images without a text alternative').toEqual([]);
}
