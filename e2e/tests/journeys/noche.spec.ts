import { expect, test } from '../../support/fixtures';
import { HomePage } from '../../support/pages/home';
import { abrirMesa, jugadorCon } from './mesa';

const MESA = 'Noche en vivo';
const RETRASO = 5;

test('a streamed night: the leader delays the calls, then removes a player who cannot come back', async ({
  newPlayer,
}) => {
  test.setTimeout(180_000);
  const homes = [
    await jugadorCon(await newPlayer(), 'Ana'),
    await jugadorCon(await newPlayer(), 'Beto'),
    await jugadorCon(await newPlayer(), 'Caro'),
  ];
  const { lider: ana, jugadores } = await abrirMesa(homes, ['Ana', 'Beto', 'Caro'], MESA, 'Normal');
  const [beto, caro] = jugadores;

  // The leader sets the delay in its menu; every phone shows it.
  await ana.menu('Retraso del canto');
  const dialogo = ana.dialog('Retraso del canto');
  await dialogo.getByLabel('Segundos de retraso').selectOption(String(RETRASO));
  await ana.page.screenshot({ path: 'screenshots/night-delay.png' });
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo).toBeHidden();
  const aviso = `Canto con ${RETRASO} s de retraso`;
  for (const j of [ana, beto, caro]) await expect(j.screen.getByText(aviso)).toBeVisible();

  // The leader sees its draw at once; a player's phone calls it the delay later.
  await ana.draw();
  await ana.draw();
  const carta = await ana.draw();
  const sacada = Date.now();
  expect(await beto.currentNumber()).not.toBe(carta);
  await expect.poll(() => beto.currentNumber(), { timeout: 20_000 }).toBe(carta);
  expect(Date.now() - sacada).toBeGreaterThanOrEqual((RETRASO - 1) * 1000);

  // The leader removes Caro from the members list, after confirming.
  await ana.menu('Info de la mesa');
  const miembros = ana.dialog(MESA).getByRole('region', { name: 'En la mesa' });
  await expect(miembros.getByRole('button', { name: /^Quitar a/ })).toHaveCount(2);
  await ana.page.screenshot({ path: 'screenshots/night-members.png' });
  await miembros.getByRole('button', { name: 'Quitar a Caro de la mesa' }).click();
  await ana.confirm('¿Quitar a Caro de la mesa?', 'Quitar');
  await expect(miembros).not.toContainText('Caro');
  await ana.page.keyboard.press('Escape');

  // Caro lands in the lobby with the reason; the others see her go.
  const lobby = new HomePage(caro.page);
  await expect(caro.screen).toBeHidden();
  await lobby.dismissAlert('El creador de la mesa te quitó de la mesa.');
  for (const j of [ana, beto]) await expect(j.chat.getByText('¡Caro se desconectó!')).toBeVisible();

  // Joining again is refused with a clear message, and Beto plays on.
  await lobby.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
  await lobby.publicList.getByRole('button', { name: new RegExp(MESA) }).click();
  await lobby.pickBoards(1);
  const rechazo = 'El creador de la mesa te quitó de esta mesa; no puedes volver a entrar.';
  await expect(lobby.alert(rechazo)).toBeVisible({ timeout: 15_000 });
  await caro.page.screenshot({ path: 'screenshots/night-refused.png' });
  await lobby.dismissAlert(rechazo);
  await expect(caro.screen).toBeHidden();
  const siguiente = await ana.draw();
  await expect.poll(() => beto.currentNumber(), { timeout: 20_000 }).toBe(siguiente);
});
