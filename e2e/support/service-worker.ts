/// <reference lib="dom" />
import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file of the app's prefetched group. */
export async function appKeptByServiceWorker(page: Page): Promise<void> {
  // Each poll gives a sentence rather than a boolean, so a timeout shows the last reason: no
  // controller, no cache, or the missing files by name.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return 'no worker controls the page';
          // Angular's service worker leaves a request with `ngsw-bypass` to the network, so the
          // file list comes from the server.
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
          const urls: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
          const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
          if (names.length === 0) return 'no cache of the app yet';
          const cache = await caches.open(names[0]);
          const missing = [];
          // A cache can exist before it is full, so each URL is looked up.
          for (const url of urls) if (!(await cache.match(url))) missing.push(url);
          return missing.length === 0 ? "kept" : `${missing.length} of ${urls.length} files missing: ${missing.join(" ")}`;
        }),
      { timeout: 120_000, intervals: [500] },
    )
    .toBe('kept');
}
