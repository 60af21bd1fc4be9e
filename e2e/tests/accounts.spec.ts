import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { LoginPage, route, signInAsGuest, storedUid } from '../support/pages/login';

test.describe('sign-in', () => {
  test('a fresh profile signs in as a guest, and a reload goes straight home as the same user', async ({
    newPlayer,
  }) => {
    const { page } = await newPlayer();
    await page.goto('/');
    await expect(route(page, '/').getByAltText('Tablavera')).toBeVisible();
    const login = new LoginPage(page);
    await login.waitShown();
    await expect(login.screen.getByText('¡Inicia sesión para jugar!')).toBeVisible();
    await expect(login.screen.getByText(/^Versión: \d+\.\d+\.\d+$/)).toBeVisible();
    // Not an iPhone: three buttons, no Apple.
    await expect(login.appleButton).toHaveCount(0);

    await login.guestButton.click();
    await expect(route(page, '/Home')).toBeVisible();
    const uid = await storedUid(page);
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

    await page.reload();
    await expect(route(page, '/Home')).toBeVisible();
    await expect(route(page, '/Login')).toHaveCount(0);
    expect(await storedUid(page)).toBe(uid);
  });

  test('without a Firebase project a provider button shows "Error al conectar" and leaves the buttons usable', async ({
    newPlayer,
  }) => {
    const { page } = await newPlayer();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitShown();
    await login.googleButton.click();
    await expect(login.error).toHaveText('Error al conectar');
    await expect(login.screen.getByText('¡Inicia sesión para jugar!')).toHaveCount(0);
    await expect(login.facebookButton).toBeEnabled();
    await login.guestButton.click();
    await expect(route(page, '/Home')).toBeVisible();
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
