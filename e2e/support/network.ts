import type { BrowserContext, Page } from '@playwright/test';

/**
 * Takes the player's network away and reloads the page from the service worker's cache.
 * Chromium hands a document served by the service worker `navigator.onLine === true` even under
 * the context's offline emulation (requests do fail); setting the emulation again gives the new
 * document the state and the 'offline' event a real device would have. The page's own requests
 * have failed by the time the reload resolves, so the short gap lets nothing through.
 */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
}
