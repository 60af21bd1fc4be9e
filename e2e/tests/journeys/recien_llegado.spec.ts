/*
 * Walks one guest through a first visit in a single page: sign-in, the name prompt, the lobby
 * without boards, a first random board, then a reload. Each step needs what the one before it
 * stored, so the order is fixed. The user id read before the reload is compared with the one after
 * it, to show that the same account comes back.
 */
import { expect, test } from '../../support/fixtures';
import { HomePage } from '../../support/pages/home';
import { LoginPage, storedUid } from '../../support/pages/login';
import { TablasPage } from '../../support/pages/tablas';

test('a newcomer: guest sign-in, a name, a first board, and the room buttons', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await page.goto('/');
  await expect(page.locator('#tv-arranque').getByAltText('Tablavera')).toBeVisible();
  const login = new LoginPage(page);
  await login.waitShown();
  await login.guestButton.click();

  const home = new HomePage(page);
  await home.waitShown();
  // The name prompt cannot be dismissed, and a name needs three letters.
  await expect(home.namePrompt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(home.namePrompt).toBeVisible();
  // Five characters as typed but two without the spaces, so the refusal shows that padding does
  // not count towards the three letters.
  await home.namePrompt.getByLabel('Nombre de usuario').fill('  Yo ');
  await home.namePrompt.getByRole('button', { name: 'Guardar' }).click();
  await home.dismissAlert('El nombre debe tener al menos 3 letras.');
  await home.setUserName('  Nuria  ');

  // No board yet: a pointer to "Mis Tablas" instead of the room buttons.
  const aviso = home.screen.getByText(
    '¡Debes crear al menos una tabla de lotería para poder jugar!',
  );
  await expect(aviso).toBeVisible();
  for (const boton of ['Abrir Mesa', 'Mesas Públicas'])
    await expect(home.screen.getByRole('button', { name: boton })).toHaveCount(0);

  const tablas = new TablasPage(page);
  await tablas.open();
  await expect(tablas.vacia).toBeVisible();
  const figuras = await tablas.createRandomBoard();
  // A set drops duplicates: one repeat among sixteen cards would give 15 here.
  expect(new Set(figuras).size).toBe(16);
  await page.goBack();
  await home.waitShown();
  await expect(aviso).toHaveCount(0);
  await expect(home.screen.getByRole('button', { name: 'Abrir Mesa' })).toBeVisible();

  // Coming back later: same user, named, with the board, straight to the room buttons.
  const uid = await storedUid(page);
  // Reloading keeps the browser context's storage, so the session has to survive without a second
  // sign-in.
  await page.reload();
  await home.waitShown();
  expect(await storedUid(page)).toBe(uid);
  await expect(home.screen.getByRole('button', { name: 'Abrir Mesa' })).toBeVisible();
  await expect(home.namePrompt).toHaveCount(0);
  const drawer = await home.openDrawer();
  await expect(drawer.getByRole('button', { name: 'Nuria', exact: true })).toBeVisible();
});
