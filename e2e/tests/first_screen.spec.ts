import { devices } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { LoginPage, route } from '../support/pages/login';

const ARRANQUE = '#tv-arranque';

test('the start-up screen is painted from the page itself, with no script at all', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.url,
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const logo = page.locator(ARRANQUE).getByAltText('Tablavera');
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const fondo = await page
      .locator(`${ARRANQUE} .tv-arranque-fondo`)
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(fondo).toContain('/assets/img/fondo.jpg');
    // The logo ends its zoom at full size, centred.
    await expect.poll(() => logo.evaluate((img) => img.getAnimations().length)).toBe(0);
    const box = await logo.boundingBox();
    const view = page.viewportSize();
    expect(box && view).toBeTruthy();
    expect(Math.abs(box!.x + box!.width / 2 - view!.width / 2)).toBeLessThan(2);
    expect(box!.width).toBeGreaterThan(view!.width * 0.9);
  } finally {
    await context.close();
  }
});

test('the login screen keeps the very logo the page painted first, and sign-in removes it', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: (Element | null)[] };
    w.__lcp = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[]) w.__lcp.push(e.element);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await page.locator(`${ARRANQUE} img`).evaluate((img) => img.setAttribute('data-primero', '1'));
  const login = new LoginPage(page);
  await login.waitShown();
  // One logo on screen, the first one, standing over the login screen's place for it.
  const logos = page.getByAltText('Tablavera');
  await expect(logos).toHaveCount(1);
  await expect(logos).toHaveAttribute('data-primero', '1');
  await expect(login.screen.getByRole('img', { name: 'Tablavera' })).toBeVisible();
  const [logo, lugar] = await Promise.all([
    logos.boundingBox(),
    login.screen.getByRole('img', { name: 'Tablavera' }).boundingBox(),
  ]);
  // Centred on its place and as large as fits in it.
  const [l, p] = [logo!, lugar!];
  expect(Math.abs(l.x + l.width / 2 - (p.x + p.width / 2))).toBeLessThan(1);
  expect(Math.abs(l.y + l.height / 2 - (p.y + p.height / 2))).toBeLessThan(1);
  expect(l.width).toBeLessThan(p.width + 1);
  expect(l.height).toBeLessThan(p.height + 1);
  expect(Math.max(l.width / p.width, l.height / p.height)).toBeGreaterThan(0.99);
  // No second logo was painted: every image entry of the largest paint is the first logo. (How
  // large the browser took it depends on how far its zoom had got when the picture arrived.)
  const entries = await page.evaluate(() =>
    (window as unknown as { __lcp: (Element | null)[] }).__lcp
      .filter((el) => el?.tagName === 'IMG')
      .map((el) => el?.getAttribute('data-primero') ?? 'otro'),
  );
  expect(entries).toEqual(['1']);
  await login.guestButton.click();
  await expect(route(page, '/Home')).toBeVisible();
  await expect(page.locator(ARRANQUE)).toHaveCount(0);

  // Signed in, the next start goes home from the static screen, which then goes away.
  await new HomePage(page).setUserName('Ana');
  await page.reload();
  await expect(route(page, '/Home')).toBeVisible();
  await expect(page.locator(ARRANQUE)).toHaveCount(0);
  await expect(route(page, '/Login')).toHaveCount(0);
});
