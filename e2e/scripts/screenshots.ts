/**
 * Screenshots of every screen and dialog on a 390×844 phone, written to e2e/screenshots/.
 * Run with `npx tsx e2e/scripts/screenshots.ts` after `npm run build -w app`.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { HomePage } from '../support/pages/home';
import { JugarPage } from '../support/pages/jugar';
import { ConfigPage } from '../support/pages/config';
import { LoginPage, route, signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';
import { startServer } from '../support/server';

/**
 * Resolved from the script's own folder, so the images land in the same place whatever directory
 * the command is run from.
 */
const OUT = resolve(import.meta.dirname, '..', 'screenshots');
/**
 * Shared by both phones: file numbers follow the order in which shots are taken, not the player.
 * Adding a shot renumbers the ones after it.
 */
let n = 0;

/**
 * The counter rises before the name is built, so the first call with 'splash' writes
 * 01-splash.png. Callers must first wait for the state they want, since nothing here checks what
 * the page shows.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Entrance animations and fonts settle first.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(450);
  n++;
  const file = join(OUT, `${String(n).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log('  ' + file);
}

/**
 * Each call makes a separate browser context with its own storage, which lets two players share
 * one browser. With a scale factor of 1 the PNG has the viewport's size, 390×844 pixels. Page
 * errors are only logged, and the run goes on.
 */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    baseURL,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror: ' + e.message));
  return page;
}

/**
 * Brings a fresh phone to the home screen as a named guest. `boards` must cover what the caller
 * picks later: Beto is given 1 because joining a room ends in `pickBoards(1)`.
 */
async function named(page: Page, nombre: string, boards: number): Promise<HomePage> {
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName(nombre);
  const tablas = new TablasPage(page);
  for (let i = 0; i < boards; i++) await tablas.createRandomBoard();
  await page.goBack();
  await home.waitShown();
  return home;
}

async function esc(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Numbers and names shift when shots are added or dropped, so images of an earlier run would
  // otherwise stay beside the new ones. Files other than PNGs are kept.
  for (const f of readdirSync(OUT)) if (f.endsWith('.png')) rmSync(join(OUT, f));
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    // --- a newcomer: splash, login, name, boards, home ---
    const a = await phone(browser, server.url);
    await a.goto('/');
    await expect(route(a, '/').getByAltText('Tablavera')).toBeVisible();
    await shot(a, 'splash');
    const login = new LoginPage(a);
    await login.waitShown();
    await shot(a, 'login');
    await login.guestButton.click();
    const home = new HomePage(a);
    await home.waitShown();
    await expect(home.namePrompt).toBeVisible();
    await shot(a, 'name-prompt');
    // Two letters, one short of the minimum of three, bring up the alert. The prompt stays open
    // behind it, and `setUserName('Ana')` below then passes with exactly three.
    await home.namePrompt.getByLabel('Nombre de usuario').fill('Yo');
    await home.namePrompt.getByRole('button', { name: 'Guardar' }).click();
    await expect(home.alert('El nombre debe tener al menos 3 letras.')).toBeVisible();
    await shot(a, 'name-too-short');
    await home.dismissAlert('El nombre debe tener al menos 3 letras.');
    await home.setUserName('Ana');
    await shot(a, 'home-no-boards');

    const tablas = new TablasPage(a);
    await tablas.open();
    await shot(a, 'my-boards-empty');
    await tablas.agregar();
    await shot(a, 'editor-empty');
    // The `$` keeps the match to position 1; without it, 10 or 11 would match too and the click
    // would fail as ambiguous.
    await tablas.editor.getByRole('button', { name: /, posición 1$/ }).click();
    await expect(tablas.picker).toBeVisible();
    await shot(a, 'figure-picker');
    await esc(a);
    await tablas.generar();
    await shot(a, 'editor-random');
    await tablas.guardar();
    // A second board, so that the list shows two and "Opciones de la tabla 2" exists further down.
    await tablas.createRandomBoard();
    await shot(a, 'my-boards');
    await tablas.opciones(1);
    await shot(a, 'board-options');
    await esc(a);
    await tablas.screen
      .getByRole('button', { name: 'Opciones de la tabla 2', exact: true })
      .click();
    await a
      .getByRole('dialog', { name: '¿Que hacer con la tabla?' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await shot(a, 'board-delete-confirm');
    // Escape leaves the deletion unconfirmed; Ana needs a board to pick when she opens her room.
    await esc(a);
    await a.goBack();
    await home.waitShown();
    await shot(a, 'home');

    const drawer = await home.openDrawer();
    await shot(a, 'side-menu');
    await drawer.getByRole('button', { name: 'Unir por link' }).click();
    await shot(a, 'join-by-link');
    await esc(a);
    // Has to run before any room is opened: the alert appears only while the server has no public
    // room to list.
    await home.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
    await expect(home.alert('No se encontraron mesas, puedes abrir una.')).toBeVisible();
    await shot(a, 'no-rooms');
    await home.dismissAlert('No se encontraron mesas, puedes abrir una.');

    const config = new ConfigPage(a);
    await config.open();
    await shot(a, 'settings');
    await config.screen
      .getByRole('button', { name: 'Marcador 80', exact: true })
      .scrollIntoViewIfNeeded();
    await shot(a, 'settings-markers');
    await config.back();

    // --- opening a protected room, step by step ---
    await home.screen.getByRole('button', { name: 'Abrir Mesa' }).click();
    await home.dialog('Nombre de la mesa').getByLabel('Nombre de la mesa').fill('Mesa de Ana');
    await shot(a, 'create-name');
    await home.dialog('Nombre de la mesa').getByRole('button', { name: 'Siguiente' }).click();
    await expect(home.dialog('Modo de Juego')).toBeVisible();
    await shot(a, 'create-mode');
    await home
      .dialog('Modo de Juego')
      .getByRole('button', { name: '¡7 loco!', exact: true })
      .click();
    await expect(home.dialog('Tablas por jugador')).toBeVisible();
    await shot(a, 'create-boards-per-player');
    // Without `exact`, the name is matched as a substring, and "2 tablas" would also find "12
    // tablas".
    await home
      .dialog('Tablas por jugador')
      .getByRole('button', { name: '2 tablas', exact: true })
      .click();
    // A password makes the room protected; Beto has to give this same text to get in.
    await home.dialog('Password de la mesa').getByLabel('Password').fill('pase');
    await shot(a, 'create-password');
    await home.dialog('Password de la mesa').getByRole('button', { name: 'Crear Mesa' }).click();
    await expect(home.dialog('Selecciona tus tablas')).toBeVisible();
    await shot(a, 'board-picker');
    // One board is enough although the room allows two; `pickBoards` checks that the counter
    // starts with "1/".
    await home.pickBoards(1);
    const ana = new JugarPage(a);
    await ana.waitShown();
    await shot(a, 'game-leader-start');

    // --- a second player finds it ---
    const b = await phone(browser, server.url);
    const homeB = await named(b, 'Beto', 1);
    await homeB.search('Mesa');
    await shot(b, 'search-results');
    await homeB.results.getByRole('button', { name: /Mesa de Ana/ }).click();
    await expect(homeB.dialog('Password de la mesa')).toBeVisible();
    await shot(b, 'room-password');
    // The prompt closes after a wrong password as well, which `enterPassword` waits for. The next
    // attempt therefore starts over from the search in `joinBySearch`.
    await homeB.enterPassword('mala');
    await expect(homeB.alert('Clave equivocada.')).toBeVisible();
    await shot(b, 'wrong-password');
    await homeB.dismissAlert('Clave equivocada.');
    await homeB.joinBySearch('Mesa', 'pase');
    const beto = new JugarPage(b);
    await beto.waitShown();
    await shot(b, 'game-player-start');

    await ana.changeMode('Normal');
    await expect(beto.dialog(/Se cambió el modo de juego/)).toBeVisible();
    await shot(b, 'mode-changed');
    await beto.dismiss(/Se cambió el modo de juego/);
    // Restores the mode the room was created with. This second change notifies Beto again, and his
    // dialog must be dismissed before he can use the screen below it.
    await ana.changeMode('¡7 loco!');
    await beto.dismiss(/Se cambió el modo de juego/);

    // --- the game's dialogs ---
    await ana.screen.getByRole('button', { name: 'Cambiar Tablas' }).click();
    await expect(ana.dialog('Cambiar Tablas')).toBeVisible();
    await shot(a, 'change-boards');
    await ana.dialog('Cambiar Tablas').getByRole('button', { name: 'Ok' }).click();
    await ana.openMenu();
    await shot(a, 'game-menu');
    await esc(a);
    // Menu entry, dialog title and file name. The first two can differ: "Info de la mesa" opens a
    // dialog titled with the room's name. The list of winners is shot here, while nobody has won
    // yet.
    for (const [entrada, titulo, nombre] of [
      ['Info de la mesa', 'Mesa de Ana', 'room-info'],
      ['Ganadores', 'Historial de Ganadores', 'winners-empty'],
      ['Configuración', 'Configuración', 'game-settings'],
      ['Marcador', 'Cambiar marcador', 'game-marker'],
    ] as const) {
      await ana.menu(entrada);
      await expect(ana.dialog(titulo)).toBeVisible();
      await shot(a, nombre);
      await esc(a);
    }
    await beto.screen.getByRole('button', { name: 'Escribir mensaje' }).click();
    await beto
      .dialog('Escribir mensaje')
      .getByPlaceholder('Escribe tu mensaje')
      .fill('¡Hola a todos!');
    await shot(b, 'chat-message');
    await beto.dialog('Escribir mensaje').getByRole('button', { name: 'Enviar' }).click();
    await beto.screen.getByRole('button', { name: 'Enviar sticker' }).click();
    await expect(beto.dialog('Enviar Sticker')).toBeVisible();
    await shot(b, 'stickers');
    await beto
      .dialog('Enviar Sticker')
      .getByRole('button', { name: 'Sticker 5', exact: true })
      .click();

    // --- playing to a win ---
    await ana.draw();
    let ganador: JugarPage | undefined;
    let jugadas = 0;
    // Ends at the first win, or after 54 counted draws without one, so the loop cannot run
    // forever.
    while (!ganador && jugadas < 54) {
      const carta = await ana.draw();
      jugadas++;
      for (const j of [ana, beto]) {
        // Both phones must show the new card before it is marked, as the draw happens on Ana's
        // page and reaches Beto's through the server.
        await j.waitCurrent(carta);
        await j.markCard(carta);
      }
      // Taken before this round's win check, so a win on the fourth card still leaves these shots;
      // an earlier win would skip them.
      if (jugadas === 4) {
        await shot(a, 'game-leader-drawing');
        await shot(b, 'game-player-drawing');
        await ana.screen.getByRole('button', { name: /^Carta actual/ }).click();
        await shot(a, 'card-history');
        await esc(a);
      }
      // If both win on the same card, Ana is taken as the winner and Beto is not asked.
      for (const j of [ana, beto]) if (!ganador && (await j.won())) ganador = j;
    }
    // Without a winner these four shots are left out, and the numbers of all later files are four
    // lower.
    if (ganador) {
      const otro = ganador === ana ? beto : ana;
      await shot(ganador.page, 'winner-celebration');
      await expect(otro.chat.getByRole('button', { name: /GANÓ! \[Ver Tabla\]/ })).toBeVisible();
      await shot(otro.page, 'someone-else-won');
      await otro.chat.getByRole('button', { name: /GANÓ! \[Ver Tabla\]/ }).click();
      await shot(otro.page, 'winner-board');
      await esc(otro.page);
      await otro.menu('Ganadores');
      await shot(otro.page, 'winners-list');
      await esc(otro.page);
    }
    await expect(ana.drawButton).toBeEnabled();
    // Pressed directly rather than through `draw`, because after a finished game the button brings
    // up a question instead of a card.
    await ana.drawButton.click();
    await shot(a, 'new-game-confirm');
    await ana.confirm('¿Deseas comenzar una nueva partida?');

    // --- leaving ---
    await beto.page.goBack();
    await expect(beto.dialog('¿Quieres salir del juego?')).toBeVisible();
    await shot(b, 'exit-system-back');
    // Beto stays in the room, since the next shots need him there when its creator leaves.
    await beto
      .dialog('¿Quieres salir del juego?')
      .getByRole('button', { name: 'Cancelar' })
      .click();
    await ana.screen.getByRole('button', { name: 'Salir de la partida' }).click();
    await shot(a, 'leave-confirm');
    await ana.confirm('¿Deseas salir de la partida?');
    await expect(beto.dialog('El creador de la mesa abandonó la partida.')).toBeVisible();
    await shot(b, 'room-ended');
    // Takes Beto out of the ended room so that `homeB` can join the next one.
    await beto
      .dialog('El creador de la mesa abandonó la partida.')
      .getByRole('button', { name: 'Abandonar' })
      .click();

    // A dropped connection while in a room.
    await home.openRoom({ nombre: 'Otra mesa' });
    await homeB.joinFromPublicList('Otra mesa');
    await b.context().setOffline(true);
    // Dispatched by hand so that the page's listeners hear of the loss without relying on the
    // network emulation to tell them.
    await b.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(homeB.alert('Te desconectaste del servidor, regresarás al lobby.')).toBeVisible({
      timeout: 60_000,
    });
    await shot(b, 'disconnected');
    await b.context().setOffline(false);

    // --- offline start and the sideways phone ---
    await a.context().setOffline(true);
    // With the network off, the reload has to be served from the service worker's cache.
    await a.reload();
    await expect(a.getByRole('alert').filter({ hasText: /sin conexión/i })).toBeVisible();
    await shot(a, 'offline-start');
    await a.context().setOffline(false);
    await home.waitShown();
    await a.setViewportSize({ width: 844, height: 390 });
    await shot(a, 'landscape-notice');
  } finally {
    // Runs after a failed step too; images already written stay on disk. The browser goes first,
    // so its pages are gone before their server stops.
    await browser.close();
    await server.stop();
  }
}

await main();
