/*
 * Runs one online room across two separate browser contexts: a TV page that opens the room and
 * calls the cards, and a phone page that joins through the link the TV shows. The first game
 * starts with automatic calling, then goes on by hand until the phone wins. The second game checks
 * a board typed in by its code and announces its player to the room. Both games share the same
 * room, so the phone stays joined and its chat can confirm the second win.
 */
import { codigoDeFiguras } from '@tablavera/rules';
import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { JugarPage } from '../support/pages/jugar';
import { signInAsGuest } from '../support/pages/login';
import { PantallaPage } from '../support/pages/pantalla';
import { TablasPage } from '../support/pages/tablas';

const SHOTS = process.env.SCREENSHOTS_DIR ?? 'test-results';

test('a TV leads an online room: a phone joins by its link and wins, then a paper board wins', async ({
  browser,
  server,
  newPlayer,
}) => {
  // About thirty calls with the 2 s rest between manual draws, then a second game.
  test.slow();
  const tvContext = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    baseURL: server.url,
    locale: 'es-MX',
  });
  const tvPage = await tvContext.newPage();
  await signInAsGuest(tvPage);
  const tvHome = new HomePage(tvPage);
  await tvHome.setUserName('Tele');
  const drawer = await tvHome.openDrawer();
  await drawer.getByRole('button', { name: 'Cantar en pantalla' }).click();
  const tv = new PantallaPage(tvPage);
  await tv.screen.getByRole('combobox', { name: 'Modo' }).selectOption({ label: '¡7 loco!' });
  await tv.boton('Abrir mesa en línea').click();
  const mesa = tv.screen.getByRole('region', { name: 'Mesa en línea' });
  await expect(mesa).toBeVisible();
  await expect(tv.screen.getByRole('button', { name: '¡7 loco!' })).toBeVisible();
  // A missing text becomes an empty string, so the failure shows up in the link pattern below,
  // which wants at least eleven characters after /play/.
  const enlace = (await mesa.locator('.tv-pantalla-enlace').textContent()) ?? '';
  expect(enlace).toMatch(/\/play\/.{11,}$/);
  await expect(mesa.getByRole('img', { name: /^Código QR de la mesa/ })).toBeVisible();

  const { page } = await newPlayer();
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName('Ana');
  await new TablasPage(page).createRandomBoard();
  await page.goBack();
  await home.waitShown();
  await home.joinByLink(enlace);
  const jugar = new JugarPage(page);
  await jugar.waitShown();
  await expect(mesa.getByRole('list', { name: 'En la mesa' })).toContainText('Ana');

  // The TV calls by itself; the phone marks each card as it comes, until it wins.
  await tv.screen.getByRole('combobox', { name: 'Cada' }).selectOption('3');
  // The first press starts automatic calling and the second, after a card is out, pauses it. The
  // "Seguir" button confirms the pause, so no automatic card can mix with the manual draws below.
  await tvPage.keyboard.press('Space');
  await tv.esperarCartas(1);
  await tvPage.screenshot({ path: `${SHOTS}/tv-online.png` });
  await tvPage.keyboard.press('Space');
  await expect(tv.boton(/^Seguir/)).toBeVisible();
  // Counts the calls already marked on the phone. If automatic calling left two cards, the first
  // pass marks both, sets this to 2 and then waits for a third.
  let vistas = 0;
  while (!(await jugar.won())) {
    const cantadas = await tv.cantadas();
    for (const carta of cantadas.slice(vistas)) {
      // The phone is compared with the latest call even while an older card is being marked,
      // because its current card has already moved on.
      await jugar.waitCurrent(cantadas.at(-1)!);
      await jugar.markCard(carta);
    }
    vistas = cantadas.length;
    // A win on the marks just made must end the loop before another card is drawn.
    if (await jugar.won()) break;
    await expect(tv.boton('Sacar carta')).toBeEnabled();
    await tv.boton('Sacar carta').click();
    await tv.esperarCartas(vistas + 1);
  }
  await expect(mesa.getByText('¡Ana ganó!')).toBeVisible();
  await tvPage.screenshot({ path: `${SHOTS}/tv-online-phone-won.png` });

  // A new game; a paper board holding the first seven cards wins once they are called.
  await tvPage.keyboard.press('n');
  await tvPage
    .getByRole('dialog', { name: '¿Deseas comenzar una nueva partida?' })
    .getByRole('button', { name: 'Sí' })
    .click();
  await expect(tv.cuenta).toHaveText('0 de 54 cartas');
  await tv.boton('Corre y se va corriendo').click();
  for (let i = 1; i <= 7; i++) {
    await expect(tv.boton('Sacar carta')).toBeEnabled();
    await tv.boton('Sacar carta').click();
    await tv.esperarCartas(i);
  }
  const siete = await tv.cantadas();
  const resto = Array.from({ length: 54 }, (_, i) => i + 1).filter((c) => !siete.includes(c));
  // Builds a sixteen-figure board from the seven called cards plus the nine lowest uncalled ones.
  // With 1 to 7 called, the filler is 8 to 16.
  const codigo = codigoDeFiguras([...siete, ...resto.slice(0, 9)])!;
  expect(await tv.verificarCodigo(codigo)).toBe('¡Tabla ganadora! Completa «¡7 loco!».');
  await tv.verificar.getByRole('textbox', { name: /Nombre de quien la juega/ }).fill('Abuelo');
  await tv.verificar.getByRole('button', { name: 'Anunciar a la mesa' }).click();
  await expect(tv.verificar.getByText('Se anunció a la mesa.')).toBeVisible();
  // The phone hears of it as of any win: the server checked the board against the calls.
  await expect(jugar.chat.getByText('¡¡¡BUENA!!! ¡Abuelo GANÓ!')).toBeVisible();
  await tv.verificar.getByRole('button', { name: 'Cerrar' }).click();
  await expect(mesa.getByText('¡Abuelo ganó!')).toBeVisible();
  await tvContext.close();
});
