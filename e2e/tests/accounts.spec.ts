/*
 * Drives the start of the app in a browser, from the first page load to the home screen and back
 * to the login screen after signing out. Each test takes fresh players from newPlayer, so a
 * session starts empty, and follows it through LoginPage, the route markers and storedUid. Reloads
 * serve as the proof of what was stored: the same id after sign-in, none after sign-out. Checks
 * that something is absent come after a wait for a screen or an alert, since a count of zero would
 * also pass on a page still loading.
 */
import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { LoginPage, route, signInAsGuest, storedUid } from '../support/pages/login';

test.describe('sign-in', () => {
  test('a fresh profile signs in as a guest, and a reload goes straight home as the same user', async ({
    newPlayer,
  }) => {
    const { page } = await newPlayer();
    await page.goto('/');
    await expect(page.locator('#tv-arranque').getByAltText('Tablavera')).toBeVisible();
    const login = new LoginPage(page);
    await login.waitShown();
    await expect(login.screen.getByText('¡Inicia sesión para jugar!')).toBeVisible();
    // Anchored at both ends, so three numeric parts are required: 'Versión: 1.20.3' passes and
    // 'Versión: 1.20' does not.
    await expect(login.screen.getByText(/^Versión: \d+\.\d+\.\d+$/)).toBeVisible();
    // Not an iPhone: no Apple.
    await expect(login.appleButton).toHaveCount(0);

    await login.guestButton.click();
    await expect(route(page, '/Home')).toBeVisible();
    const uid = await storedUid(page);
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

    await page.reload();
    await expect(route(page, '/Home')).toBeVisible();
    await expect(route(page, '/Login')).toHaveCount(0);
    // A reload that signed in anew would also reach home; only the equal id tells the two apart.
    expect(await storedUid(page)).toBe(uid);
  });

  test('without a Firebase project only the guest button is offered, and it signs in', async ({
    newPlayer,
  }) => {
    const { page } = await newPlayer();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitShown();
    // Besides signing in, the login screen offers the caller's screen, which needs no account.
    await expect(login.screen.getByRole('button')).toHaveText([
      'Entrar como invitado',
      'Cantar en pantalla, sin cuenta',
      /Al usar la aplicación aceptas/,
    ]);
    await expect(login.facebookButton).toHaveCount(0);
    await expect(login.googleButton).toHaveCount(0);
    await login.guestButton.click();
    await expect(route(page, '/Home')).toBeVisible();
  });

  test('the privacy-policy line opens the policy shipped with the app, not a second app', async ({
    newPlayer,
  }) => {
    const { page, context } = await newPlayer();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitShown();
    // The wait for the new page is registered before the click; started afterwards, it could miss
    // a page that opens at once. Promise.all keeps that page as the first result.
    const [politica] = await Promise.all([
      context.waitForEvent('page'),
      login.screen.getByRole('button', { name: /Política de privacidad/ }).click(),
    ]);
    await politica.waitForLoadState();
    expect(new URL(politica.url()).pathname).toBe('/politica-de-privacidad/');
    await expect(
      politica.getByRole('heading', { name: 'Política de privacidad de Tablavera' }),
    ).toBeVisible();
    for (const tema of ['En tu dispositivo', 'En el servidor del juego', 'Cómo borrar tus datos'])
      await expect(politica.getByRole('heading', { name: tema })).toBeVisible();
    await expect(politica.locator('[data-route]')).toHaveCount(0);
    await politica.close();
  });

  test('a browser without what the app needs is told so and what to use, with no retry loop', async ({
    newPlayer,
  }) => {
    const { page } = await newPlayer();
    // As in Safari before 16.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the app already finds AbortSignal.timeout
      // missing when it starts.
      delete (AbortSignal as { timeout?: unknown }).timeout;
    });
    await page.goto('/');
    const aviso = page.getByRole('alert');
    await expect(aviso).toContainText('Este navegador no es compatible');
    await expect(aviso).toContainText('Safari 16.4');
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await expect(page.getByText(/No se pudo conectar/)).toHaveCount(0);
    await expect(new LoginPage(page).screen).toHaveCount(0);
  });

  test('"Cerrar sesión" ends the session: the login screen, also after a reload', async ({
    newPlayer,
  }) => {
    const { page } = await newPlayer();
    await signInAsGuest(page);
    const home = new HomePage(page);
    await home.setUserName('Ana');
    const drawer = await home.openDrawer();
    await drawer.getByRole('button', { name: 'Cerrar sesión' }).click();
    const login = new LoginPage(page);
    await login.waitShown();
    expect(await storedUid(page)).toBeNull();
    // The empty store alone would not show that a later start stays signed out, so the login
    // screen is awaited again from a new load.
    await page.reload();
    await login.waitShown();
    await expect(route(page, '/Home')).toHaveCount(0);
  });

  test('signInAsGuest gives each player a user of its own', async ({ newPlayer }) => {
    const [a, b] = [await newPlayer(), await newPlayer()];
    await signInAsGuest(a.page);
    await signInAsGuest(b.page);
    expect(await storedUid(a.page)).not.toBe(await storedUid(b.page));
  });
});
