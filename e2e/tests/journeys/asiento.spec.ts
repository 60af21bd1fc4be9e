/*
 * Checks that a seat survives a lost network or a reload, that a latecomer catches up, and that a
 * win claimed over a bare socket is not announced. mesaDeTres builds the start shared by several
 * tests: three players, one of them the leader, with some cards drawn and seen by everyone. Tests
 * then break one connection and compare histories, read newest first by cartasDelHistorial, with
 * the numbers that draw returned. In players and homes index 0 is the leader, while jugadores
 * holds the others, so players[1] and jugadores[0] are the same person.
 */
import { handshakeAuth } from '@tablavera/protocol';
import { io, type Socket } from 'socket.io-client';
import { expect, test, type Player } from '../../support/fixtures';
import type { HomePage } from '../../support/pages/home';
import { JugarPage } from '../../support/pages/jugar';
import { storedUid } from '../../support/pages/login';
import { abrirMesa, celda, jugadorCon, TABLA } from './mesa';

const RECONECTANDO = 'Reconectando…';
const LIDER_PERDIDO = 'El creador de la mesa perdió la conexión. Esperando…';

const banner = (j: JugarPage) => j.screen.locator('.tv-aviso-conexion');
const historial = (j: JugarPage) => j.screen.getByRole('button', { name: /^Historial de cartas/ });

/** The cards of the history dialog, newest first; the dialog is closed again. */
async function cartasDelHistorial(j: JugarPage): Promise<number[]> {
  await historial(j).click();
  const dialog = j.dialog(/^Historial \(/);
  await expect(dialog).toBeVisible();
  const nombres = await dialog
    .getByRole('img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt') ?? ''));
  await j.page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Takes the number at the start of each alt text, so '12 ...' gives 12. Text without one gives 0
  // and is filtered out, which leaves cards alone in the list.
  return nombres.map((n) => Number(/^(\d+)/.exec(n)?.[1] ?? 0)).filter((n) => n > 0);
}

/** Ana leads "Asientos" with Beto and Caro, and has drawn the opening call and `cartas` cards. */
async function mesaDeTres(newPlayer: () => Promise<Player>, cartas: number, nombre: string) {
  const players = [await newPlayer(), await newPlayer(), await newPlayer()];
  const nombres = ['Ana', 'Beto', 'Caro'];
  const homes: HomePage[] = [];
  for (const [i, p] of players.entries()) homes.push(await jugadorCon(p, nombres[i]));
  const mesa = await abrirMesa(homes, nombres, nombre, 'Normal');
  // The opening call adds no card number, so a history after this and two more draws holds two
  // cards, not three.
  await mesa.lider.draw();
  for (let i = 0; i < cartas; i++) await mesa.lider.draw();
  // Waiting for everyone to reach the leader's card here keeps a late arrival from being mistaken
  // for one drawn during the test.
  for (const j of mesa.jugadores) await j.waitCurrent(await mesa.lider.currentNumber());
  return { ...mesa, players, homes };
}

/**
 * Takes `player` off the network for `ms` while `during` runs, then back. Its failed attempts
 * meanwhile are the only problems it may log.
 */
async function sinRed(player: Player, ms: number, during: () => Promise<void>): Promise<void> {
  const inicio = Date.now();
  await player.context.setOffline(true);
  await during();
  // The time during took counts towards ms: after 3000 of 8000 ms, 5000 remain. If it took longer,
  // the rest is negative and the network comes back at once.
  const resto = ms - (Date.now() - inicio);
  if (resto > 0) await player.page.waitForTimeout(resto);
  await player.context.setOffline(false);
  for (const p of player.problems) expect(p).toMatch(/ERR_INTERNET_DISCONNECTED/);
  // Emptied in place, so whoever else holds this array also sees the expected errors gone.
  player.problems.length = 0;
}

/** Marks card `n` on Beto's board, when it is there; answers whether it was. */
async function marcar(j: JugarPage, n: number): Promise<boolean> {
  // A drawn card need not be on the board. Callers keep the answer and look for the mark later
  // only when it is true.
  if (!TABLA.includes(n)) return false;
  await celda(j, n, 'sin marcar').click();
  await expect(celda(j, n, 'marcada')).toBeVisible();
  return true;
}

test.describe('the seat through a lost connection', () => {
  test('a player offline for 8 s keeps the game and gets what was drawn meanwhile', async ({
    newPlayer,
  }) => {
    const { lider, jugadores, players } = await mesaDeTres(newPlayer, 2, 'Sin red');
    const [beto, caro] = jugadores;
    const antes = await cartasDelHistorial(beto);
    const ultima = antes[0];
    const marcada = await marcar(beto, ultima);

    let n1 = 0;
    let n2 = 0;
    await sinRed(players[1], 8000, async () => {
      // The draws start once Beto's page has noticed the loss, so both cards fall in the gap.
      // Caro's screen confirms that n2 went out to the room before the network returns.
      await expect(banner(beto)).toHaveText(RECONECTANDO);
      n1 = await lider.draw();
      n2 = await lider.draw();
      await caro.waitCurrent(n2);
    });

    await expect(banner(beto)).toHaveCount(0);
    await beto.waitCurrent(n2);
    // Equality of the whole list also rules out gaps, repeats and a wrong order: with antes [8, 3]
    // and draws 20 then 41 it is [41, 20, 8, 3].
    expect(await cartasDelHistorial(beto)).toEqual([n2, n1, ...antes]);
    if (marcada) await expect(celda(beto, ultima, 'marcada')).toBeVisible();
    // The room must not have been told that he left, since the seat was kept.
    await expect(lider.chat.getByText('¡Beto se desconectó!')).toHaveCount(0);
    // The room goes on as before.
    const n3 = await lider.draw();
    await beto.waitCurrent(n3);
  });

  test('the leader offline for 8 s: the others wait with a banner and chat; then it draws on', async ({
    newPlayer,
  }) => {
    const { lider, jugadores, players } = await mesaDeTres(newPlayer, 3, 'Líder sin red');
    const [beto, caro] = jugadores;
    const antes = await cartasDelHistorial(lider);

    await sinRed(players[0], 8000, async () => {
      await expect(banner(lider)).toHaveText(RECONECTANDO);
      for (const j of jugadores) await expect(banner(j)).toHaveText(LIDER_PERDIDO);
      await beto.quickChat('¡Espera!');
      await expect(caro.chat.getByText(/¡Espera!/)).toBeVisible();
      await jugadores[0].page.screenshot({ path: 'screenshots/seat-leader-lost.png' });
      await lider.page.screenshot({ path: 'screenshots/seat-reconnecting.png' });
    });

    await expect(banner(lider)).toHaveCount(0);
    for (const j of jugadores) await expect(banner(j)).toHaveCount(0);
    const nueva = await lider.draw();
    expect(antes).not.toContain(nueva);
    for (const j of jugadores) await j.waitCurrent(nueva);
    expect(await cartasDelHistorial(caro)).toEqual([nueva, ...antes]);
  });
});

test.describe('the seat through a reload', () => {
  test('a player reloads: straight back to the game, no password and no board picker', async ({
    newPlayer,
  }) => {
    const players = [await newPlayer(), await newPlayer()];
    const homes = [await jugadorCon(players[0], 'Ana'), await jugadorCon(players[1], 'Beto')];
    await homes[0].openRoom({ nombre: 'Recarga', clave: 'clave 1' });
    await homes[1].joinBySearch('Recarga', 'clave 1');
    const lider = new JugarPage(players[0].page);
    const beto = new JugarPage(players[1].page);
    await lider.draw();
    const n1 = await lider.draw();
    await beto.waitCurrent(n1);
    const marcada = await marcar(beto, n1);

    await players[1].page.reload();
    await beto.waitShown();
    await expect(beto.dialog('Password de la mesa')).toHaveCount(0);
    await expect(beto.dialog('Selecciona tus tablas')).toHaveCount(0);
    await beto.waitCurrent(n1);
    if (marcada) await expect(celda(beto, n1, 'marcada')).toBeVisible();
    const n2 = await lider.draw();
    await beto.waitCurrent(n2);
    expect(await cartasDelHistorial(beto)).toEqual([n2, n1]);
  });

  test('the leader reloads: back to its room, drawing on from its deck', async ({ newPlayer }) => {
    const { lider, jugadores, players } = await mesaDeTres(newPlayer, 4, 'Recarga del líder');
    const antes = await cartasDelHistorial(lider);
    await players[0].page.reload();
    await lider.waitShown();
    await expect(lider.drawButton).toHaveText('Sacar carta');
    await lider.waitCurrent(antes[0]);
    const nuevas = [await lider.draw(), await lider.draw()];
    for (const j of jugadores) await j.waitCurrent(nuevas[1]);
    const todas = await cartasDelHistorial(jugadores[0]);
    // reverse changes its own array, hence the copy: nuevas [5, 30] and antes [9, 2, ...] give
    // [30, 5, 9, 2, ...].
    expect(todas).toEqual([...nuevas].reverse().concat(antes));
    // A reload that reshuffled the deck could repeat a card, which a set would count once.
    expect(new Set(todas).size).toBe(todas.length);
  });
});

test('a player who joins late sees the cards already drawn', async ({ newPlayer }) => {
  const players = [await newPlayer(), await newPlayer()];
  const homes = [await jugadorCon(players[0], 'Ana'), await jugadorCon(players[1], 'Beto')];
  const { lider } = await abrirMesa([homes[0]], ['Ana'], 'Tarde', 'Normal');
  await lider.draw();
  // The literal awaits each draw in turn, so dichas runs from oldest to newest and dichas[2] is
  // the current card.
  const dichas = [await lider.draw(), await lider.draw(), await lider.draw()];
  await homes[1].joinFromPublicList('Tarde');
  const beto = new JugarPage(players[1].page);
  await beto.waitShown();
  await beto.waitCurrent(dichas[2]);
  await expect(historial(beto)).toHaveAccessibleName('Historial de cartas: 3 cartas');
  expect(await cartasDelHistorial(beto)).toEqual([...dichas].reverse());
});

test('a forged win from a raw connection reaches no player', async ({ newPlayer, server }) => {
  const players = [await newPlayer(), await newPlayer()];
  const homes = [await jugadorCon(players[0], 'Ana'), await jugadorCon(players[1], 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Trampa', 'Normal');
  await lider.draw();
  const dicha = await lider.draw();
  // The leader's user id doubles as the room's id, so it is what joinToServer needs below.
  const mesa = (await storedUid(lider.page))!;

  const res = await fetch(server.url + '/auth/guest', { method: 'POST' });
  const { uid, token } = (await res.json()) as { uid: string; token: string };
  const raw: Socket = io(server.url, { transports: ['websocket'], auth: handshakeAuth(token) });
  try {
    // A refused connection rejects here and fails the test at once instead of leaving it waiting
    // for connect.
    await new Promise<void>((ok, fail) => {
      raw.once('connect', () => ok());
      raw.once('connect_error', fail);
    });
    raw.emit('userLogin', {
      id: uid,
      userId: uid,
      nombre: 'Tramposo',
      email: '',
      modo: 'invitado',
      membresia: 1,
    });
    // The reply is listened for before the request goes out, or a quick answer could be lost.
    const dentro = new Promise((ok) => raw.once('joinToServer', ok));
    raw.emit('joinToServer', mesa);
    await dentro;
    await expect(lider.chat.getByText('¡Tramposo se conectó!')).toBeVisible();
    // Every position marked, on figures never drawn.
    const figuras = Array.from({ length: 54 }, (_, i) => i + 1)
      .filter((n) => n !== dicha)
      .slice(0, 16);
    // dicha is left out of the figures: with dicha 10 they are 1 to 9 and 11 to 17, sixteen in
    // all.
    const tabla = { id: 'x', userId: uid, figuras, marcadas: Array(16).fill(true) };
    raw.emit('partidaGanador', tabla);
    // A message sent after it arrives, so the claim was handled and dropped, not delayed.
    raw.emit('chatMessage', 'después de la trampa');
    // The message must be seen first on each page; a zero count taken earlier would prove nothing
    // about a claim still on its way.
    for (const j of [lider, ...jugadores]) {
      await expect(j.chat.getByText(/después de la trampa/)).toBeVisible();
      await expect(j.chat.getByText(/GANÓ/)).toHaveCount(0);
    }
    const n = await lider.draw();
    await jugadores[0].waitCurrent(n);
  } finally {
    // Runs when a check above fails too, so the bare socket does not stay open.
    raw.disconnect();
  }
});
