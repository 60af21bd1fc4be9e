/*
 * Checks the app as an installed web app: its manifest and icons, its service worker's cache, a
 * start without network and the delivery of a push message. The tests open the login screen and
 * wait until a service worker controls the page, since the cache, offline and push checks depend
 * on it. Browser questions that a page cannot ask, such as installability or sending a push, go
 * through a Chrome DevTools Protocol session.
 */
import { expect, test } from '../support/fixtures';
import { reloadOffline } from '../support/network';
import { LoginPage } from '../support/pages/login';

/**
 * The JSON is cast to this shape without validation, so the assertions below are what really check
 * the values.
 */
interface Manifest {
  name: string;
  short_name?: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): string {
  // In a PNG the letters "PNG" follow the first byte, and the header stores width at byte 16 and
  // height at byte 20 as big-endian integers. An icon of 192 by 192 gives "192x192", the same form
  // the manifest uses.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test('installable: the manifest, its icons and a service worker in control that precaches the app', async ({
  newPlayer,
}) => {
  const { page, context } = await newPlayer();
  await page.goto('/');
  await new LoginPage(page).waitShown();

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href!)).json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Tablavera',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    // Deep orange, the colour of the whole app.
    theme_color: '#FF5722',
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FF5722');
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toContain(icon.type);
    // Compares the picture's real pixels with the declared size, so an icon exported at the wrong
    // size fails under its own path.
    expect(pngSize(await res.body()), icon.src).toBe(icon.sizes);
  }
  // Called without an argument, it selects the icons that declare no purpose at all, because their
  // field is undefined too.
  const sizes = (purpose?: string) =>
    manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
  expect(sizes()).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toEqual(expect.arrayContaining(['512x512']));

  // The browser's own verdict on installability.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test browsers run every context off the record, which alone keeps the prompt away.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  // The worker takes control of the open page and holds the shell, the pictures and the sounds' voices.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // Gathers the paths from all of the origin's caches, since cache names may vary. Dropping the
  // host lets them be compared with plain paths whatever port the server uses.
  const precache = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys())
        urls.push(new URL(req.url).pathname);
    return urls;
  });
  for (const path of [
    '/index.html',
    '/assets/figuras/b0.jpg',
    '/assets/figuras/b54.jpg',
    '/assets/stickers/75.png',
    '/icons/icon-192.png',
  ])
    expect(precache, path).toContain(path);
  // The script's file name has a changing part between "index-" and ".js", so it is matched by
  // pattern.
  expect(precache.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
});

test('offline, the installed app opens to a Spanish notice and carries on once back online', async ({
  newPlayer,
}) => {
  const player = await newPlayer();
  const { page, context } = player;
  await page.goto('/');
  await new LoginPage(page).waitShown();
  // Going offline before the worker controls the page would leave nothing to answer the reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  await reloadOffline(context, page);
  const aviso = page.getByRole('alert').filter({ hasText: /sin conexión/i });
  await expect(aviso).toBeVisible();
  await expect(aviso.getByRole('heading')).toHaveText('Estás sin conexión');
  await expect(aviso.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
  // The page is the app's own, served from the cache, not the browser's error page.
  await expect(page).toHaveTitle('Tablavera');

  // The only failure is the configuration the app could not fetch.
  expect(player.problems.length).toBeGreaterThan(0);
  for (const p of player.problems)
    expect(p).toMatch(
      /\/config\b.*ERR_INTERNET_DISCONNECTED|Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
    );
  // Empties the recorded list in place once its entries are known to be expected, so anything
  // holding the same array sees no leftover problems.
  player.problems.length = 0;

  await context.setOffline(false);
  // The login screen must come back without a reload or a press on "Reintentar".
  await new LoginPage(page).waitShown();
  await expect(aviso).toHaveCount(0);
});

test('a push message reaches the open app through its service worker', async ({ newPlayer }) => {
  const { page, context } = await newPlayer();
  await page.goto('/');
  await new LoginPage(page).waitShown();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // What the messaging client's foreground listener hears from the worker.
  await page.evaluate(() => {
    // The list hangs on the window because the listener runs inside the page, and a later evaluate
    // call has to read what it collected.
    const w = window as unknown as { recibidos: unknown[] };
    w.recibidos = [];
    navigator.serviceWorker.addEventListener('message', (e) => w.recibidos.push(e.data));
  });
  const cdp = await context.newCDPSession(page);
  // The listener is attached before the domain is enabled below, so the registration reported on
  // enabling is not missed. Deleted registrations are passed over.
  const registro = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  const mensaje = {
    fcmMessageId: 'm1',
    notification: { title: 'Tablavera', body: 'Hola' },
    data: { ruta: '/Configuracion' },
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registro,
    data: JSON.stringify(mensaje),
  });
  // Delivery is asynchronous, so the page's list is polled. It must hold exactly one message: the
  // one sent plus the two messaging fields.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { recibidos: unknown[] }).recibidos))
    .toEqual([{ ...mensaje, isFirebaseMessaging: true, messageType: 'push-received' }]);
});
