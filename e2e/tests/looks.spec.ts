/*
 * Measures sizes and colours in the running app that a style change could break unnoticed:
 * backgrounds, the loading spinner, dialog widths and the carousel's scaling. The width and
 * background helpers read the layout once, at the moment of the call, so where it may still be
 * moving the test polls instead. Lobby widths are compared as shares of the viewport, not as fixed
 * pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { route, signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';
import type { NombreRuta } from '../../app/src/util/rutas';

/**
 * boundingBox gives null for an element that is not visible, and this then throws. The box is the
 * drawn one, after CSS transforms.
 */
const ancho = async (l: Locator): Promise<number> => (await l.boundingBox())!.width;
const pantalla = (page: Page): number => page.viewportSize()!.width;

/** The picture drawn under a screen's content, as its controller binding draws it. */
const fondoDe = (page: Page, ruta: NombreRuta) =>
  route(page, ruta)
    .locator('.tv-controlled')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);

test('loading view, backgrounds and lobby widths as drawn on a phone', async ({ newPlayer }) => {
  const { page } = await newPlayer();
  // No offline worker here, so the next screen's code can be held back on the network.
  await page.route('**/sw.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  // The promise's executor runs at once, so `soltar` already holds the real resolver before a
  // request can reach the handler below.
  let soltar = (): void => undefined;
  const retenida = new Promise<void>((r) => (soltar = r));
  // The request hangs here until `soltar` is called, which keeps the loading view up for as long
  // as the checks need.
  await page.route('**/assets/ConfigScreen-*.js', async (r) => {
    await retenida;
    await r.continue();
  });

  await page.goto('/');
  expect(await fondoDe(page, '/Login')).toContain('fondo.jpg');
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName('Ana');
  // Without boards: the pointing hand is a quarter of the screen.
  const mano = home.screen.locator('.tv-home-mano');
  await expect(mano).toBeVisible();
  // Zero digits means within half a pixel: a 400 px screen expects 100 and would refuse 101.
  expect(await ancho(mano)).toBeCloseTo(pantalla(page) / 4, 0);

  // While a screen's code loads, its spinner stands on a white disc over the deep orange.
  const drawer = await home.openDrawer();
  await drawer.getByRole('button', { name: 'Configuración' }).click();
  const spinner = route(page, '/Configuracion').locator('.tv-loading .tv-spinner');
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  soltar();
  await expect(route(page, '/Configuracion').locator('[data-screen]')).toBeVisible();
  expect(await fondoDe(page, '/Configuracion')).toContain('fondo.jpg');
  await page.goBack();
  await home.waitShown();

  // The join-by-link field and the mode and boards-per-player lists: 90 % of the screen.
  await (await home.openDrawer()).getByRole('button', { name: 'Unir por link' }).click();
  const enlace = home.dialog('Unirme a mesa por link').getByLabel('Unirme a mesa por link');
  expect(await ancho(enlace)).toBeCloseTo(pantalla(page) * 0.9, 0);
  await home.dialog('Unirme a mesa por link').getByRole('button', { name: 'Cancelar' }).click();
  await new TablasPage(page).createRandomBoard();
  await page.goBack();
  await home.screen.getByRole('button', { name: 'Abrir Mesa' }).click();
  const nombre = home.dialog('Nombre de la mesa');
  await nombre.getByLabel('Nombre de la mesa').fill('Medidas');
  await nombre.getByRole('button', { name: 'Siguiente' }).click();
  // Choosing in one dialog leads to the next, so the pairs must stay in the order the app asks
  // them.
  for (const [titulo, boton] of [
    ['Modo de Juego', 'Normal'],
    ['Tablas por jugador', '1 tablas'],
  ]) {
    const lista = home.dialog(titulo).locator('.tv-home-choices-list');
    expect(await ancho(lista)).toBeCloseTo(pantalla(page) * 0.9, 0);
    await home.dialog(titulo).getByRole('button', { name: boton, exact: true }).click();
  }
});

test('in the board carousel the neighbours stay smaller, also with three boards', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  // The board view set to the carousel, as the settings screen stores it.
  await page.addInitScript(() => {
    // An init script also runs in documents such as about:blank, where touching localStorage
    // throws; the protocol test skips those.
    if (location.protocol.startsWith('http')) localStorage.setItem('_sliderView', 'true');
  });
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName('Ana');
  const tablas = new TablasPage(page);
  for (let i = 0; i < 3; i++) await tablas.createRandomBoard();
  await page.goBack();
  await home.waitShown();
  await home.openRoom({ nombre: 'Carrusel', tablas: 3, pick: 3 });
  const paginas = route(page, '/Jugar').locator('.tv-jugar-carrusel-pagina');
  await expect(paginas).toHaveCount(3);
  const actual = route(page, '/Jugar').locator('.tv-jugar-carrusel-actual [role="group"]');
  const vecina = route(page, '/Jugar').locator(
    '.tv-jugar-carrusel-pagina:not(.tv-jugar-carrusel-actual) [role="group"]',
  );
  await expect(actual).toBeVisible();
  // Polled because the slides may still be settling. One digit allows 0.05 either way, so a
  // neighbour at 0.8 of the current board's width passes and one at full size does not.
  await expect
    .poll(async () => (await ancho(vecina.first())) / (await ancho(actual)), { timeout: 5_000 })
    .toBeCloseTo(0.8, 1);
});
