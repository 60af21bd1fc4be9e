/*
 * Changes the settings, reloads, and checks them twice: as values on the settings screen and as
 * behaviour in a room. Two recorders support the second part: a replaced navigator.vibrate that
 * collects its calls and a request listener that collects the voice folder of each audio file.
 * Both are installed before the reload, so they cover the game played afterwards.
 */
import { expect, test } from '../../support/fixtures';
import { ConfigPage } from '../../support/pages/config';
import { HomePage } from '../../support/pages/home';
import { JugarPage } from '../../support/pages/jugar';
import { route } from '../../support/pages/login';
import { jugadorCon } from './mesa';

test('every setting and the name survive a reload, and the game follows them', async ({
  newPlayer,
}) => {
  const player = await newPlayer();
  const { page, context } = player;
  // Counts vibrations instead of shaking a phone.
  await context.addInitScript(() => {
    // The script runs again on each page load, so the array starts empty after the reload and the
    // final check sees only calls made since then.
    const w = window as unknown as { vibraciones: unknown[] };
    w.vibraciones = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => (w.vibraciones.push(p), true),
    });
  });
  const home = await jugadorCon(player, 'Ana');
  const config = new ConfigPage(page);
  await config.open();

  // A fresh installation.
  await expect(config.nombre).toHaveValue('Ana');
  await expect(config.audio).toBeChecked();
  await expect(config.voz).toHaveValue('3');
  await expect(config.efectos).toBeChecked();
  await expect(config.vibracion).toBeChecked();
  await expect(config.vista).toHaveAccessibleName('Vista de Tablas: cuadrícula');
  await expect(config.marcadorElegido).toHaveAccessibleName('Marcador 4');

  // Spaces at both ends are dropped on saving: the reload below shows 'Dani'.
  await config.guardarNombre('  Dani  ');
  await config.voz.selectOption({ label: 'Hombre' });
  // Without audio there is no voice to choose; the choice is kept for later.
  await config.audio.uncheck();
  await expect(config.voz).toHaveCount(0);
  await config.audio.check();
  await expect(config.voz).toHaveValue('2');
  await config.efectos.uncheck();
  await config.vibracion.uncheck();
  await config.vista.click();
  await expect(config.vista).toHaveAccessibleName('Vista de Tablas: carrusel');
  await config.marcador(7).click();
  await expect(config.marcadorElegido).toHaveAccessibleName('Marcador 7');

  // Collects the digit after /assets/audio/, such as '2' for /assets/audio/2/. Starting here
  // leaves out sounds requested while the settings still had their first values.
  const llamadas: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/audio\/(\d)\//.exec(r.url());
    if (m) llamadas.push(m[1]);
  });
  await page.reload();
  await home.waitShown();
  await expect(route(page, '/Login')).toHaveCount(0);
  const drawer = await home.openDrawer();
  await expect(drawer.getByRole('button', { name: 'Dani' })).toBeVisible();
  await page.keyboard.press('Escape');
  await config.open();
  await expect(config.nombre).toHaveValue('Dani');
  await expect(config.audio).toBeChecked();
  await expect(config.voz).toHaveValue('2');
  await expect(config.efectos).not.toBeChecked();
  await expect(config.vibracion).not.toBeChecked();
  await expect(config.vista).toHaveAccessibleName('Vista de Tablas: carrusel');
  await expect(config.marcadorElegido).toHaveAccessibleName('Marcador 7');
  await config.back();

  // In a room: the man's voice calls the cards, nothing vibrates, marks wear marker 7.
  await home.openRoom({ nombre: 'Ajustes' });
  const jugar = new JugarPage(page);
  await expect(jugar.screen.locator('.tv-jugar-tablas')).toHaveAttribute(
    'data-disposicion',
    'carrusel',
  );
  await jugar.draw();
  let marcadas = 0;
  // A drawn card may not be on the board; markCard then gives 0 and another is drawn until a mark
  // exists to look at.
  while (marcadas === 0) marcadas = await jugar.markCard(await jugar.draw());
  const marca = jugar
    .board()
    .getByLabel(/, marcada$/)
    .first()
    .locator('img')
    .nth(1);
  // The sticker file has its own number: marker 7 is shown by 2.png.
  await expect(marca).toHaveAttribute('src', /assets\/stickers\/2\.png$/);
  // Audio may be requested some time after the draw, hence the poll. The next check would pass on
  // an empty list, so this one must come first.
  await expect.poll(() => llamadas.filter((v) => v === '2').length).toBeGreaterThan(0);
  expect(llamadas.filter((v) => v !== '2')).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { vibraciones: unknown[] }).vibraciones),
  ).toEqual([]);
  await expect(new HomePage(page).screen).toBeHidden();
});
