import { expect, test } from '../../support/fixtures';
import { abrirMesa, celda, jugadorCon, logLine, POZO, TABLA } from './mesa';

/** The twenty lines of "Normal" and "¡Gallinita Ciega!": rows, columns, 2×2 blocks, diagonals, corners. */
const LINEAS = [
  [0, 1, 2, 3],
  [4, 5, 6, 7],
  [8, 9, 10, 11],
  [12, 13, 14, 15],
  [0, 4, 8, 12],
  [1, 5, 9, 13],
  [2, 6, 10, 14],
  [3, 7, 11, 15],
  [0, 1, 4, 5],
  [1, 2, 5, 6],
  [2, 3, 6, 7],
  [4, 5, 8, 9],
  [5, 6, 9, 10],
  [6, 7, 10, 11],
  [8, 9, 12, 13],
  [9, 10, 13, 14],
  [10, 11, 14, 15],
  [0, 5, 10, 15],
  [3, 6, 9, 12],
  [0, 3, 12, 15],
];

/** Whether a board of `TABLA` with every counting drawn card marked completes the mode. */
function completa(modo: number, salidas: readonly number[]): boolean {
  const marcada = (p: number) => salidas.includes(TABLA[p]);
  if (modo === 1) return [5, 6, 9, 10].every(marcada);
  if (modo === 4) return TABLA.filter((n) => salidas.includes(n)).length >= 7;
  return LINEAS.some((l) => l.every(marcada));
}

const MODOS = [
  { modo: 0, nombre: 'Normal' },
  { modo: 1, nombre: 'Pozo' },
  { modo: 4, nombre: '¡7 loco!' },
  { modo: 10, nombre: '¡Gallinita Ciega!' },
] as const;

for (const { modo, nombre } of MODOS) {
  test(`the road of one card in "${nombre}": call, marks, a win seen by all, a second winner, a new game`, async ({
    newPlayer,
  }) => {
    // Up to 54 draws, each followed by its 2 s rest.
    test.setTimeout(300_000);
    const [a, b, c] = [await newPlayer(), await newPlayer(), await newPlayer()];
    const homes = [
      await jugadorCon(a, 'Ana'),
      await jugadorCon(b, 'Beto'),
      await jugadorCon(c, 'Caro'),
    ];
    const mesa = await abrirMesa(homes, ['Ana', 'Beto', 'Caro'], `Mesa del modo ${modo}`, nombre);
    const { lider: ana, todos } = mesa;
    const [beto, caro] = mesa.jugadores;
    const cuenta = (n: number) => TABLA.includes(n) && (modo !== 1 || POZO.includes(n));

    if (modo === 10) {
      // Played blind: no history strip, and the current card refuses to open one.
      await beto.screen.getByRole('button', { name: 'Carta actual' }).click();
      await beto.dismiss('No se permite ver el historial en el modo de juego "¡Gallinita Ciega!"');
      await expect(beto.screen.getByRole('button', { name: /^Historial de cartas/ })).toHaveCount(
        0,
      );
    }

    // The opening call reaches every player and draws no card.
    const corre = [beto, caro].map((j) => logLine(j, 'IO: sacarCartaUltima corre'));
    expect(await ana.draw()).toBe(0);
    await Promise.all(corre);
    for (const j of todos) expect(await j.currentNumber()).toBe(0);
    await expect(ana.drawButton).toHaveText('Sacar carta');

    const salidas: number[] = [];
    let rechazo = false;
    let acepto = false;
    let fueraDelPozo = false;
    for (;;) {
      expect(salidas.length, 'someone wins before the deck runs out').toBeLessThan(54);
      const n = await ana.draw();
      salidas.push(n);
      for (const j of todos) await j.waitCurrent(n);
      const propias = salidas.filter(cuenta);

      // Ana only probes the marking rule: the first counting card of her board is four cards old
      // (refused), the second three cards old (the oldest still accepted). Neither can be the
      // winning card, so both happen before anyone wins.
      const [c1, c2] = propias;
      if (c1 !== undefined && salidas.indexOf(c1) === salidas.length - 4) {
        const log = logLine(ana, 'No ha venido o se te pasó');
        await celda(ana, c1, 'sin marcar').click();
        await log;
        await expect(celda(ana, c1, 'sin marcar')).toHaveCount(1);
        rechazo = true;
      }
      if (c2 !== undefined && salidas.indexOf(c2) === salidas.length - 3) {
        await celda(ana, c2, 'sin marcar').click();
        await expect(celda(ana, c2, 'marcada')).toHaveCount(1);
        acepto = true;
      }
      if (modo === 1 && !fueraDelPozo && TABLA.includes(n) && !POZO.includes(n)) {
        // Outside the centre the card is dimmed and offers no tap.
        await expect(
          caro.board().getByRole('img', { name: new RegExp(`^${n} · .*no cuenta$`) }),
        ).toHaveCount(1);
        await expect(
          caro.board().getByRole('button', { name: new RegExp(`^${n} · `) }),
        ).toHaveCount(0);
        fueraDelPozo = true;
      }

      expect(await beto.markCard(n)).toBe(cuenta(n) ? 1 : 0);
      if (!completa(modo, salidas)) {
        await caro.markCard(n);
        for (const j of [beto, caro])
          await expect(j.chat.getByText('¡¡¡GANASTE!!!')).toHaveCount(0);
        continue;
      }

      // Beto wins on this card; Caro marks the same card only once the game is over for her.
      await expect(beto.chat.getByText('¡¡¡GANASTE!!!')).toBeVisible();
      const buenaBeto = '¡¡¡BUENA!!! ¡Beto GANÓ! [Ver Tabla]';
      for (const j of [ana, caro])
        await expect(j.chat.getByRole('button', { name: buenaBeto })).toBeVisible();
      await expect(ana.drawButton).toHaveText('Nueva partida');
      expect(await caro.markCard(n)).toBe(1);
      await expect(caro.chat.getByText('¡¡¡GANASTE!!!')).toBeVisible();
      const buenaCaro = '¡¡¡BUENA!!! ¡Caro GANÓ! [Ver Tabla]';
      for (const j of [ana, beto])
        await expect(j.chat.getByRole('button', { name: buenaCaro })).toBeVisible();
      break;
    }
    expect(rechazo && acepto).toBe(true);
    expect(fueraDelPozo).toBe(modo === 1);

    // The winner's board as the others see it: every drawn counting card marked.
    await ana.chat.getByRole('button', { name: /Caro GANÓ/ }).click();
    const vista = ana.dialog('Caro').getByRole('group');
    await expect(vista.getByLabel(/, marcada/)).toHaveCount(
      TABLA.filter((x) => salidas.includes(x) && cuenta(x)).length,
    );
    await ana.page.keyboard.press('Escape');
    await expect(ana.dialog('Caro')).toBeHidden();

    // "Nueva partida" clears every board and starts again with the opening call.
    await expect(ana.drawButton).toBeEnabled();
    await ana.drawButton.click();
    await ana.confirm('¿Deseas comenzar una nueva partida?');
    await expect(ana.drawButton).toHaveText('Corre y se va corriendo');
    for (const j of todos) {
      await j.waitCurrent(0);
      await expect(j.board().getByLabel(/, marcada/)).toHaveCount(0);
    }
  });
}
