import { expect, test, type Player } from '../support/fixtures';
import { HomePage, invitationText } from '../support/pages/home';
import { JugarPage } from '../support/pages/jugar';
import { route, signInAsGuest, storedUid } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

/** Where the screenshots for a visual check go. */
const SHOTS = process.env.SCREENSHOTS_DIR ?? 'test-results';

/** Signs in a fresh guest, names it and gives it one board; ends on the home screen. */
async function readyPlayer(player: Player, nombre: string, shots = false): Promise<HomePage> {
  const { page } = player;
  await signInAsGuest(page);
  const home = new HomePage(page);
  if (shots) {
    await expect(home.namePrompt).toBeVisible();
    await page.screenshot({ path: SHOTS + '/lobby-name-prompt.png', animations: 'disabled' });
    // Without boards: the pointing hand and the notice instead of the room buttons.
    await home.namePrompt.getByLabel('Nombre de usuario').fill(nombre);
    await home.namePrompt.getByRole('button', { name: 'Guardar' }).click();
    await expect(home.screen.getByText('¡Debes crear al menos una tabla')).toBeVisible();
    await expect(home.screen.getByRole('button', { name: 'Abrir Mesa' })).toHaveCount(0);
    await page.screenshot({ path: SHOTS + '/lobby-no-boards.png', animations: 'disabled' });
  } else {
    await home.setUserName(nombre);
  }
  await new TablasPage(page).createRandomBoard();
  await page.goBack();
  await home.waitShown();
  await expect(home.screen.getByRole('button', { name: 'Abrir Mesa' })).toBeVisible();
  return home;
}

/** A reload drops the real-time connection, which takes the player out of its room. */
async function backToLobby(home: HomePage): Promise<void> {
  // A fresh start, not a return: a reload would take the tab back to the seat it keeps.
  await home.page.evaluate(() => sessionStorage.clear());
  await home.page.goto('/');
  await home.waitShown();
}

test('rooms found in the public list, by search with a password and by a pasted invitation', async ({
  newPlayer,
}) => {
  const a = await newPlayer();
  const b = await newPlayer();
  const ana = await readyPlayer(a, 'Ana', true);
  await a.page.screenshot({ path: SHOTS + '/lobby-home.png' });
  const beto = await readyPlayer(b, 'Beto');
  const anaId = (await storedUid(a.page))!;
  const origin = new URL(a.page.url()).origin;

  // A public room, joined from "Mesas Públicas".
  await ana.openRoom({
    nombre: 'Abierta de Ana',
    modo: '4 esquinas',
    tablas: 2,
    screenshots: SHOTS + '/lobby-crear',
  });
  await b.page.getByRole('button', { name: 'Mesas Públicas' }).click();
  await expect(beto.publicList).toBeVisible();
  await b.page.screenshot({ path: SHOTS + '/lobby-public-list.png' });
  await beto.publicList.getByRole('button', { name: /Abierta de Ana/ }).click();
  await beto.pickBoards(1);
  await expect(beto.game).toBeVisible();

  // The same user's protected room replaces the public one.
  await backToLobby(ana);
  await backToLobby(beto);
  await ana.openRoom({ nombre: 'Secreta de Ana', clave: 'pase 1' });

  await beto.search('secreta');
  const row = beto.results.getByRole('button', { name: /Secreta de Ana/ });
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: 'Con password' })).toBeVisible();
  await b.page.screenshot({ path: SHOTS + '/lobby-search.png' });
  await row.click();
  await beto.enterPassword('pase 2');
  await beto.dismissAlert('Clave equivocada.');
  await beto.joinBySearch('Secreta', 'pase 1');

  // Third time: the whole invitation message pasted into "Unir por link".
  await backToLobby(beto);
  const drawer = await beto.openDrawer();
  await expect(drawer.getByRole('button', { name: 'Beto' })).toBeVisible();
  await b.page.screenshot({ path: SHOTS + '/lobby-drawer.png', animations: 'disabled' });
  await b.page.keyboard.press('Escape');
  await beto.joinByLink(invitationText(origin, anaId, 'Secreta de Ana', 'pase 1'), 'pase 1');
});

test('a launch link to a protected room opens its password prompt', async ({ newPlayer }) => {
  const a = await newPlayer();
  const b = await newPlayer();
  const ana = await readyPlayer(a, 'Ana');
  const beto = await readyPlayer(b, 'Beto');
  const anaId = (await storedUid(a.page))!;
  await ana.openRoom({ nombre: 'Fiesta', clave: 'clave' });

  await b.page.goto('/play/' + anaId);
  await expect(route(b.page, '/Home')).toBeVisible({ timeout: 30_000 });
  await expect(beto.dialog('Password de la mesa')).toBeVisible();
  await b.page.screenshot({ path: SHOTS + '/lobby-launch-password.png' });
  await beto.enterPassword('clave');
  await beto.pickBoards(1);
  await expect(beto.game).toBeVisible();
});

test('a pasted link that names no room, and one that is no link', async ({ newPlayer }) => {
  const a = await newPlayer();
  const ana = await readyPlayer(a, 'Ana');
  const origin = new URL(a.page.url()).origin;
  for (const [text, alert] of [
    ['abcdefghijklmno', 'Ingresa un enlace de mesa válido'],
    // The dialog is named after the start of its text.
    [origin + '/play/abcdefghijk', 'No se encontró la mesa con ese enlace.'],
  ] as const) {
    const drawer = await ana.openDrawer();
    await drawer.getByRole('button', { name: 'Unir por link' }).click();
    const dialog = ana.dialog('Unirme a mesa por link');
    await dialog.getByLabel('Unirme a mesa por link').fill(text);
    await dialog.getByRole('button', { name: 'Unirme' }).click();
    await ana.dismissAlert(alert);
  }
});

test('without the room database the search and link fields are read-only and say so', async ({
  newPlayer,
}) => {
  const a = await newPlayer();
  // Remote configuration names no usable gateway: the start-up marks the app not connected.
  await a.page.route('**/config', async (r) => {
    const origin = new URL(a.page.url()).origin;
    await r.fulfill({ json: { hhdhsn87: 'mongodb://db.invalid', socketv23: origin } });
  });
  const ana = await readyPlayer(a, 'Ana');
  const noConectado = 'No conectado, reinicia la aplicación';

  await ana.screen.getByRole('button', { name: 'Buscar mesa' }).click();
  const buscador = ana.screen.getByRole('textbox', { name: noConectado });
  await expect(buscador).toHaveAttribute('readonly', '');
  await ana.screen.getByRole('button', { name: 'Buscar', exact: true }).click();
  await ana.dismissAlert('Error al buscar mesas, intenta nuevamente');
  await ana.screen.getByRole('button', { name: 'Regresar' }).click();

  const drawer = await ana.openDrawer();
  await drawer.getByRole('button', { name: 'Unir por link' }).click();
  const dialog = ana.dialog('Unirme a mesa por link');
  await expect(dialog.getByLabel('Unirme a mesa por link')).toHaveAttribute('readonly', '');
  await expect(dialog.getByLabel('Unirme a mesa por link')).toHaveAttribute(
    'placeholder',
    noConectado,
  );
  await dialog.getByRole('button', { name: 'Cancelar' }).click();

  // The buttons stay usable and fail with their own messages.
  await ana.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
  await ana.dismissAlert('Error al buscar mesas, intenta nuevamente');
});

test('a player who joins from a list fetched before a mode change plays the current mode', async ({
  newPlayer,
}) => {
  const a = await newPlayer();
  const b = await newPlayer();
  const ana = await readyPlayer(a, 'Ana');
  const beto = await readyPlayer(b, 'Beto');
  await ana.openRoom({ nombre: 'Cambiante' });
  await b.page.getByRole('button', { name: 'Mesas Públicas' }).click();
  const fila = beto.publicList.getByRole('button', { name: /Cambiante/ });
  await expect(fila).toContainText('Normal');

  await new JugarPage(a.page).changeMode('Pozo');
  await fila.click();
  await beto.pickBoards(1);
  await expect(beto.game).toBeVisible();
  // "Pozo" counts the four centre positions only.
  const tabla = new JugarPage(b.page).board(1);
  await expect(tabla.getByRole('button')).toHaveCount(4);
  await expect(tabla.getByRole('img', { name: /no cuenta/ })).toHaveCount(12);
});

test("after the app's own back arrow, the browser's back press is not lost", async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  // A page before the app in this tab's history, where the back press must lead.
  await page.goto('/politica-de-privacidad/');
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName('Ana');
  const tablas = new TablasPage(page);
  // The browser's back closes a screen.
  await home.screen.getByRole('button', { name: 'Mis Tablas' }).click();
  await expect(tablas.screen).toBeVisible();
  await page.goBack();
  await home.waitShown();
  for (let vuelta = 0; vuelta < 2; vuelta++) {
    await home.screen.getByRole('button', { name: 'Mis Tablas' }).click();
    await expect(tablas.screen).toBeVisible();
    await tablas.screen.getByRole('button', { name: 'Regresar' }).click();
    await home.waitShown();
  }
  // With nothing left to close, the next back press leaves the app as it would anywhere else.
  await page.goBack();
  await expect(page).toHaveURL(/\/politica-de-privacidad\/$/);
});

test('after nine wrong passwords the right one is accepted and the player gets in', async ({
  newPlayer,
}) => {
  const a = await newPlayer();
  const b = await newPlayer();
  const ana = await readyPlayer(a, 'Ana');
  const beto = await readyPlayer(b, 'Beto');
  await ana.openRoom({ nombre: 'Candado', clave: 'sol' });
  await beto.search('Candado');
  const fila = beto.results.getByRole('button', { name: /Candado/ });
  for (let i = 0; i < 9; i++) {
    await fila.click();
    await beto.enterPassword(`luna ${i}`);
    await beto.dismissAlert('Clave equivocada.');
  }
  await beto.joinBySearch('Candado', 'sol');
});

test('a join the server leaves unanswered tells the player so', async ({ newPlayer, server }) => {
  const b = await newPlayer();
  const beto = await readyPlayer(b, 'Beto');
  const origin = new URL(b.page.url()).origin;
  // A room its creator stored and never opened, as after a restart the creator has not come
  // back to: it is listed, and the server answers no join to it.
  const guest = await fetch(server.url + '/auth/guest', { method: 'POST' });
  const { uid, token } = (await guest.json()) as { uid: string; token: string };
  const stored = await fetch(server.url + '/api/crearMesa', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({
      mesa: { id: uid, nombre: 'Vacía', clave: '', admin: 'Nadie', modo: 0, tablas: 1 },
    }),
  });
  expect(stored.ok).toBe(true);

  const drawer = await beto.openDrawer();
  await drawer.getByRole('button', { name: 'Unir por link' }).click();
  const dialog = beto.dialog('Unirme a mesa por link');
  await dialog.getByLabel('Unirme a mesa por link').fill(origin + '/play/' + uid);
  await dialog.getByRole('button', { name: 'Unirme' }).click();
  await beto.pickBoards(1);
  await beto.dismissAlert('La mesa no respondió.');
  await expect(beto.game).toHaveCount(0);
});
