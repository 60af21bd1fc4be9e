import jsQR from 'jsqr';
import { expect, test } from '../../support/fixtures';
import type { JugarPage } from '../../support/pages/jugar';
import { storedUid } from '../../support/pages/login';
import { abrirMesa, celda, jugadorCon, logLine, TABLA } from './mesa';

/** The room's live region: one line per call ("12 · El Valiente, está en tu tabla"). */
const vivo = (j: JugarPage) =>
  j.screen.locator('[role="status"][aria-live="polite"][aria-atomic="true"]');

/** Decodes the QR code shown by `img` in the page, through a canvas. */
async function leerQr(j: JugarPage): Promise<string | null> {
  const img = j.page.getByRole('img', { name: /^Código QR de la mesa/ });
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
  const { data, width, height } = await img.evaluate((el) => {
    const i = el as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = i.naturalWidth;
    canvas.height = i.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(i, 0, 0);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(d.data), width: d.width, height: d.height };
  });
  // Shown large: at least 280 CSS pixels on a 390-wide phone.
  expect((await img.boundingBox())!.width).toBeGreaterThanOrEqual(280);
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

test('three players: members, the QR invitation, automatic calling to a win shown to all', async ({
  newPlayer,
}) => {
  test.setTimeout(300_000);
  const [a, b, c] = [await newPlayer(), await newPlayer(), await newPlayer()];
  const homes = [
    await jugadorCon(a, 'Ana'),
    await jugadorCon(b, 'Beto'),
    await jugadorCon(c, 'Caro'),
  ];
  const anaId = (await storedUid(a.page))!;
  const mesa = await abrirMesa(homes, ['Ana', 'Beto', 'Caro'], 'Mesa del gritón', '¡7 loco!');
  const { lider: ana, todos } = mesa;
  const [beto, caro] = mesa.jugadores;

  // Who is at the table, in the room's information.
  await ana.menu('Info de la mesa');
  const info = ana.dialog('Mesa del gritón');
  const miembros = info.getByRole('region', { name: 'En la mesa' });
  for (const nombre of ['Ana', 'Beto', 'Caro']) await expect(miembros).toContainText(nombre);
  await expect(miembros.getByText('En el juego')).toHaveCount(3);
  await ana.page.keyboard.press('Escape');

  // Both room lists show how many are seated; the search ignores the accent of "gritón".
  const dani = await jugadorCon(await newPlayer(), 'Dani');
  await dani.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
  await expect(dani.publicList.getByRole('button', { name: /Mesa del gritón/ })).toContainText(
    'Sentados: 3',
  );
  await dani.page.keyboard.press('Escape');
  await expect(dani.publicList).toBeHidden();
  await dani.search('mesa del griton');
  await expect(dani.results.getByRole('button', { name: /Mesa del gritón/ })).toContainText(
    'Sentados: 3',
  );

  // The invitation's QR code is the room's link.
  await caro.menu('Invitar amigos');
  const origin = new URL(c.page.url()).origin;
  expect(await leerQr(caro)).toBe(`${origin}/play/${anaId}`);
  await caro.dialog('Invitar amigos').getByRole('button', { name: 'Cerrar' }).click();

  // The mode, explained.
  await beto.screen.getByRole('button', { name: 'Modo de juego: ¡7 loco!' }).click();
  await expect(beto.dialog('¡7 loco!')).toContainText('Gana quien marca 7 casillas cualesquiera.');
  await beto.page.keyboard.press('Escape');

  // Automatic calling at the fastest pace; every screen shows it.
  await ana.screen.getByRole('combobox', { name: 'Segundos entre cartas' }).selectOption('3');
  await ana.screen.getByRole('button', { name: 'Cantar automático' }).click();
  for (const j of todos) await expect(j.screen.getByText('Cantando cada 3 s')).toBeVisible();

  // Beto marks every card of his board as it is called, from the spoken line alone.
  let ultimo = '';
  let vistas = 0;
  while (!(await beto.won())) {
    await expect.poll(() => vivo(beto).textContent(), { timeout: 10_000 }).not.toBe(ultimo);
    ultimo = (await vivo(beto).textContent()) ?? '';
    if (ultimo.startsWith('¡')) continue;
    const m = /^(\d+) · (.+), (está en tu tabla|no está en tus tablas)$/.exec(ultimo);
    expect(m, ultimo).not.toBeNull();
    const n = Number(m![1]);
    expect(m![3] === 'está en tu tabla').toBe(TABLA.includes(n));
    if (vistas++ === 0) {
      // The big card on a player's screen, with its name.
      await expect(beto.screen.locator('.tv-carta-grande')).toContainText(m![2]);
      // Repeat: the current card's call plays again on this device.
      const repetida = logLine(beto, 'Se repite la carta ' + n);
      await beto.screen.getByRole('button', { name: 'Repetir la última carta' }).click();
      await repetida;
    }
    if (TABLA.includes(n)) await celda(beto, n, 'sin marcar').click();
  }

  // The win on every other screen, with Beto's seven marks highlighted; the caller stops.
  for (const j of [ana, caro]) {
    const aviso = j.screen.getByRole('region', { name: '¡Beto ganó!' });
    await expect(aviso).toBeVisible();
    await expect(aviso.getByRole('img', { name: /ganadora$/ })).toHaveCount(7);
  }
  await expect(ana.drawButton).toHaveText('Nueva partida');
  await expect(ana.screen.getByRole('button', { name: 'Cantar automático' })).toHaveCount(0);
  for (const j of todos) await expect(j.screen.getByText('Cantando cada 3 s')).toHaveCount(0);
  await expect(caro.screen.getByRole('region', { name: '¡Beto ganó!' })).toBeHidden({
    timeout: 10_000,
  });

  // "Ganadores → Ver tabla" highlights them too.
  await caro.menu('Ganadores');
  await caro
    .dialog('Historial de Ganadores')
    .getByRole('button', { name: 'Ver tabla de Beto' })
    .click();
  await expect(caro.dialog('Beto').getByRole('img', { name: /ganadora$/ })).toHaveCount(7);
});
