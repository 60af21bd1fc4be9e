import {
  ADMIN_EMAIL,
  expect,
  keepSignedIn,
  signInWithGoogle,
  test,
  type AuthEmulator,
} from '../../support/firebase';
import type { Player } from '../../support/fixtures';
import { HomePage } from '../../support/pages/home';
import { JugarPage } from '../../support/pages/jugar';
import { LoginPage, route } from '../../support/pages/login';
import { TablasPage } from '../../support/pages/tablas';
import { abrirMesa, jugadorCon, TABLA } from './mesa';

const FIN = 'El creador de la mesa abandonó la partida.';

/** The administrator's Google account, still signed in on this device, with one board. */
async function administradora(player: Player, emulator: AuthEmulator) {
  await keepSignedIn(
    player,
    await signInWithGoogle(emulator, { email: ADMIN_EMAIL, displayName: 'Jefa' }),
  );
  const { page } = player;
  await page.goto('/');
  const home = new HomePage(page);
  // Straight to the lobby: the account's display name needs no prompt, and no login screen.
  await home.waitShown();
  await expect(route(page, '/Login')).toHaveCount(0);
  await expect(home.namePrompt).toBeHidden();
  const tablas = new TablasPage(page);
  await tablas.open();
  await tablas.composeBoard(TABLA);
  await expect(tablas.celdas).toHaveCount(1);
  await page.goBack();
  await home.waitShown();
  return home;
}

const SIN_MESAS = 'No se encontraron mesas, puedes abrir una.';

/** The rooms of the lobby's public list, by their row texts; [] when the lobby says it is empty. */
async function mesasPublicas(home: HomePage): Promise<string[]> {
  await home.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
  const vacia = home.alert(SIN_MESAS);
  await expect(home.publicList.or(vacia)).toBeVisible();
  if (await vacia.isVisible()) {
    await home.dismissAlert(SIN_MESAS);
    return [];
  }
  const filas = await home.publicList.getByRole('button').allTextContents();
  await home.page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(home.publicList).toBeHidden();
  return filas;
}

test('an administrator closes a room: every member is told and the room leaves the public list', async ({
  newPlayer,
  firebase,
}) => {
  const [a, b, c] = [await newPlayer(), await newPlayer(), await newPlayer()];
  // A Firebase build offers the account providers beside the guest button.
  await a.page.goto('/');
  const login = new LoginPage(a.page);
  await login.waitShown();
  await expect(login.facebookButton).toBeVisible();
  await expect(login.googleButton).toBeVisible();
  // Players are anonymous Firebase guests of the same deployment.
  const homes = [await jugadorCon(a, 'Ana'), await jugadorCon(b, 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Cierre', 'Normal');
  const [beto] = jugadores;
  await lider.draw();

  const jefaHome = await administradora(c, firebase.emulator);
  await jefaHome.joinFromPublicList('Cierre');
  const jefa = new JugarPage(c.page);
  await jefa.waitShown();
  await expect(lider.chat.getByText('¡Jefa se conectó!')).toBeVisible();

  // Only the administrator has the close button; the leader has "Nueva partida" instead.
  const cerrar = (j: JugarPage) => j.screen.getByRole('button', { name: 'Cerrar la mesa' });
  await expect(cerrar(jefa)).toBeVisible();
  await expect(cerrar(lider)).toHaveCount(0);
  await expect(cerrar(beto)).toHaveCount(0);

  // "Cancelar" keeps the room: the next card still reaches the administrator.
  await cerrar(jefa).click();
  await jefa.confirm('¿Deseas cerrar la partida?', 'Cancelar');
  await jefa.waitCurrent(await lider.draw());

  await cerrar(jefa).click();
  await jefa.confirm('¿Deseas cerrar la partida?');
  // The server tells every member, the administrator too; each game screen waits for "Abandonar".
  for (const j of [lider, beto, jefa]) {
    await expect(j.dialog(FIN)).toBeVisible();
    await expect(j.screen).toBeAttached();
  }

  // The administrator's own close removed the document: the leader, whose leaving would also
  // remove it, is still in the room.
  await jefa.dialog(FIN).getByRole('button', { name: 'Abandonar' }).click();
  await expect(jefa.screen).toBeHidden();
  await jefaHome.waitShown();
  await expect.poll(() => mesasPublicas(jefaHome)).toEqual([]);
  await expect(lider.dialog(FIN)).toBeVisible();

  for (const [j, home] of [
    [lider, homes[0]],
    [beto, homes[1]],
  ] as const) {
    await j.dialog(FIN).getByRole('button', { name: 'Abandonar' }).click();
    await expect(j.screen).toBeHidden();
    await home.waitShown();
  }
  expect(await mesasPublicas(homes[1])).toEqual([]);
});
