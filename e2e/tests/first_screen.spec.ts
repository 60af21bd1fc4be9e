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

test('the largest paint is the logo shown whole by its zoom, and nothing shifts up to the login', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await page.addInitScript(() => {
    const w = window as unknown as {
      __lcp: { size: number; t: number }[];
      __shifts: number[];
    };
    w.__lcp = [];
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[])
        w.__lcp.push({ size: e.size, t: e.startTime });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] & { value: number }[])
        w.__shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  const logo = page.locator(`${ARRANQUE} img`);
  // The smaller picture where the browser takes it.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc))
    .toMatch(/\/assets\/img\/Tablavera\.avif$/);
  // As large as the picture fits in its box: the size it stands at once the zoom is over.
  const area = await logo.evaluate((img: HTMLImageElement) => {
    const s = Math.min(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight);
    return img.naturalWidth * img.naturalHeight * s * s;
  });
  const login = new LoginPage(page);
  await login.waitShown();
  const loginAt = await page.evaluate(() => performance.now());
  await page.evaluate(() => document.fonts.ready);
  const { lcp, shifts } = await page.evaluate(() => {
    const w = window as unknown as {
      __lcp: { size: number; t: number }[];
      __shifts: number[];
    };
    return { lcp: w.__lcp, shifts: w.__shifts };
  });
  // The last candidate is the logo at full size, seen before the login screen took over.
  const last = lcp.at(-1)!;
  expect(last.size / area).toBeGreaterThan(0.97);
  expect(last.t).toBeLessThan(loginAt);
  expect(shifts).toEqual([]);
});

test('the zoom holds on its first frame until the picture arrives, then runs to the end', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  let soltar = (): void => undefined;
  const llega = new Promise<void>((r) => (soltar = r));
  await page.route(/\/assets\/img\/Tablavera\.(avif|png)$/, async (r) => {
    await llega;
    await r.continue();
  });
  // The page's load waits for that picture.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const logo = page.locator(`${ARRANQUE} img`);
  const estado = () =>
    logo.evaluate((img) =>
      img.getAnimations().map((a) => `${a.playState} ${Number(a.currentTime ?? -1)}`),
    );
  await expect.poll(estado).toEqual(['paused 0']);
  soltar();
  // Finished animations leave the list: the zoom has run its whole course.
  await expect.poll(estado).toEqual([]);
  await new LoginPage(page).waitShown();
});
