/*
 * Covers how a player's place in a room survives late arrival, a page reload, a takeover by
 * another connection and a network drop. The mesaEstado snapshot is the authority on drawn cards,
 * mode and members, while Asientos keeps the local part, such as boards and deck, in the tab's
 * storage. A reload is played by opening a second table on the same Pestana without disposing of
 * the first. What was stored is then reconciled with the snapshot that follows, and the game
 * number decides whether the marks are still valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { Asientos, CLAVE_ASIENTO } from '../../src/ui/controllers/jugar/asiento';
import {
  abrirMesa,
  estadoMesa,
  FIGURAS_1_16,
  JUGADOR,
  LIDER,
  lineas,
  Pestana,
  tabla,
} from './fakes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A card that is not on the board gives -1, as 30 does in the first test, so markTable is also
 * tried there with a position that does not exist.
 */
const posicion = (t: Tabla, carta: number) => t.figuras.indexOf(carta);
/**
 * Turns marks back into card numbers, listed in board order and not in the order they were called.
 */
const marcadas = (t: Tabla) => t.marcadas.flatMap((m, p) => (m ? [t.figuras[p]] : []));

describe('the room snapshot', () => {
  it('gives a late joiner the drawn cards, the winners and the members; marking rule unchanged', () => {
    const ganadora = tabla(FIGURAS_1_16, 'g');
    const { c, socket, tablas } = abrirMesa({
      pendientes: [
        {
          event: 'mesaEstado',
          args: [
            estadoMesa([30, 5, 9, 12], {
              ganadores: [{ nombre: 'Eva', tabla: ganadora.toMap(), hora: Date.UTC(2024, 0, 1) }],
            }),
          ],
        },
        // The same card again, right after the snapshot: each card counts once per game.
        { event: 'sacarCartaUltima', args: ['12'] },
        { event: 'chatMessage', args: [{ msg: 'Luis: hola', importante: false }] },
      ],
    });
    expect(socket.salas).toEqual([LIDER]);
    expect(c.cartasPasadas).toEqual([30, 5, 9, 12]);
    expect(c.ganadores.map((g) => g.nombre)).toEqual(['Eva']);
    expect(c.miembros.map((m) => m.nombre)).toEqual(['Luis', 'Ana']);
    expect(lineas(c)).toEqual(['Luis: hola']);
    const t = tablas[0];
    // A late joiner may mark cards called before arriving, not just the latest one. Card 30 was
    // drawn but is not on this board, so three marks remain.
    for (const carta of [30, 5, 9, 12]) c.markTable(posicion(t, carta), t);
    expect(marcadas(t)).toEqual([5, 9, 12]);
  });

  it.each([
    ['another room', { mesa: JUGADOR }],
    ['a repeated card', { cartas: [4, 4] }],
    ['a card out of range', { cartas: [55] }],
    ['a bad mode', { modo: 11 }],
  ])('ignores a snapshot with %s', (_n, malo) => {
    const { c, socket } = abrirMesa();
    socket.deliver('sacarCartaUltima', '3');
    // One bad field discards the whole snapshot. If the valid parts were still applied, the cards
    // could change from [3] to [7, 8] in the cases that leave the card list intact.
    socket.deliver('mesaEstado', { ...estadoMesa([7, 8]), ...malo });
    expect(c.cartasPasadas).toEqual([3]);
  });

  it('takes the room mode and the leader banner from it, then follows the members', () => {
    const { c, socket } = abrirMesa({ modo: 0 });
    socket.deliver('mesaEstado', estadoMesa([], { modo: 1, liderConectado: false }));
    expect(c.server!.modo).toBe(1);
    expect(c.liderConectado).toBe(false);
    socket.deliver('miembroEstado', { uid: LIDER, nombre: 'Luis', conectado: true });
    expect(c.liderConectado).toBe(true);
    socket.deliver('miembroEstado', { uid: JUGADOR, nombre: 'Ana', conectado: false });
    // The member who dropped is a player, not the leader, so the leader banner must not change.
    expect(c.liderConectado).toBe(true);
    expect(c.miembros.find((m) => m.uid === JUGADOR)?.conectado).toBe(false);
    // An empty uid identifies nobody. Accepting it would add a third member.
    socket.deliver('miembroEstado', { uid: '', nombre: 'x', conectado: false });
    expect(c.miembros).toHaveLength(2);
  });
});

describe('the seat across a reload', () => {
  // The marks are made at positions 1 and 2, which hold cards 2 and 3. They come back only if the
  // snapshot carries the stored game number, 0; with number 1 they belong to a finished game.
  it.each([
    ['the same game keeps the marks', 0, [2, 3]],
    ['a newer game clears them', 1, []],
  ])('%s', (_n, partidaServidor, esperadas) => {
    const pestana = new Pestana();
    const primera = abrirMesa({ asientos: new Asientos(pestana) });
    primera.socket.deliver('mesaEstado', estadoMesa([1, 2, 3]));
    primera.c.markTable(1, primera.tablas[0]);
    primera.c.markTable(2, primera.tablas[0]);
    // The page goes away without leaving: the seat stays in the tab.
    expect(JSON.parse(pestana.getItem(CLAVE_ASIENTO)!)).toMatchObject({
      mesa: LIDER,
      partida: 0,
      cartas: [1, 2, 3],
      tablas: [{ id: 't1' }],
    });

    // The room went on while the page was away: either card 4 was drawn in the same game, or a new
    // game has already called card 9. In both cases the server's list wins over the stored one.
    const cartas = partidaServidor === 0 ? [1, 2, 3, 4] : [9];
    const otra = abrirMesa({
      asientos: new Asientos(pestana),
      pendientes: [
        { event: 'mesaEstado', args: [estadoMesa(cartas, { partida: partidaServidor })] },
      ],
    });
    expect(otra.c.cartasPasadas).toEqual(cartas);
    expect(marcadas(otra.tablas[0])).toEqual(esperadas);
  });

  it('lets the returning leader go on drawing from its deck with no repeat', () => {
    const pestana = new Pestana();
    const antes = abrirMesa({ lider: true, asientos: new Asientos(pestana) });
    antes.socket.deliver('mesaEstado', estadoMesa([]));
    antes.c.sacarCarta(); // "corre"
    for (let i = 0; i < 5; i++) {
      // Three seconds exceed both the 2500 ms rest after the opening call and the 2000 ms rest
      // after a card, so no press in this loop is ignored.
      vi.advanceTimersByTime(3000);
      antes.c.sacarCarta();
    }
    const dichas = [...antes.c.cartasPasadas];
    const resto = [...antes.c.baraja!];
    expect(dichas).toHaveLength(5);
    // The server got only the first four: the fifth goes back on top of the deck.
    const despues = abrirMesa({
      lider: true,
      asientos: new Asientos(pestana),
      random: () => 0.99,
      pendientes: [{ event: 'mesaEstado', args: [estadoMesa(dichas.slice(0, 4))] }],
    });
    const c = despues.c;
    // Cards are drawn from the end of the array. With 49 left in the deck, the unsent fifth card
    // goes back at the end, making 50, and is the next to come out.
    expect(c.baraja).toEqual([...resto, dichas[4]]);
    while (c.baraja!.length > 0) {
      vi.advanceTimersByTime(3000);
      c.sacarCarta();
    }
    // The fifth card is called again in its old place, so the first five match what was said
    // before the reload and the full run still has 54 different cards.
    expect(c.cartasPasadas.slice(0, 5)).toEqual(dichas);
    expect(new Set(c.cartasPasadas).size).toBe(54);
  });

  it('gives a leader without its deck a fresh one without the drawn cards', () => {
    const { c, socket } = abrirMesa({ lider: true });
    socket.deliver('mesaEstado', estadoMesa([10, 20, 30]));
    // 54 cards less the three already drawn leave 51. The button offers the next card and not the
    // opening call, because the game is already under way.
    expect(c.baraja).toHaveLength(51);
    expect(c.baraja!.some((n) => [10, 20, 30].includes(n))).toBe(false);
    expect(c.etiquetaBoton).toBe('Sacar carta');
  });

  // Unlike a reload, these two endings are final, so the stored seat must go. Otherwise the next
  // visit would try to resume a room the player has left or that no longer exists.
  it.each([
    ['leaving on purpose', (m: ReturnType<typeof abrirMesa>) => m.c.dispose()],
    ['the room ending', (m: ReturnType<typeof abrirMesa>) => m.socket.deliver('partidaTerminar')],
  ])('is forgotten on %s', (_n, fin) => {
    const pestana = new Pestana();
    const mesa = abrirMesa({ asientos: new Asientos(pestana) });
    mesa.socket.deliver('sacarCartaUltima', '4');
    expect(pestana.getItem(CLAVE_ASIENTO)).not.toBeNull();
    fin(mesa);
    expect(pestana.getItem(CLAVE_ASIENTO)).toBeNull();
  });

  it('drops an unreadable seat', () => {
    const pestana = new Pestana();
    pestana.setItem(CLAVE_ASIENTO, '{"mesa":');
    // The stored text is cut off in the middle of the JSON. Reading it must give null rather than
    // throw, and also delete the entry so that it is not read again.
    expect(new Asientos(pestana).leer()).toBeNull();
    expect(pestana.getItem(CLAVE_ASIENTO)).toBeNull();
  });
});

describe('the seat taken elsewhere', () => {
  it('sends this screen to the lobby with a notice, and leaving then keeps the room', () => {
    const pestana = new Pestana();
    const { c, socket, ui } = abrirMesa({ lider: true, asientos: new Asientos(pestana) });
    socket.deliver('sacarCartaUltima', 'corre');
    socket.deliver('asientoTomado');
    expect(ui.cerradas).toBe(1);
    expect(ui.of('aviso')[0][0]).toContain('otra pestaña o dispositivo');
    expect(pestana.getItem(CLAVE_ASIENTO)).toBeNull();
    // Ordinarily dispose takes a leader out of the room, so the takeover has to be remembered
    // until then.
    c.dispose();
    // The room now belongs to the other connection: this one must not end it.
    expect(socket.left).toEqual([]);
  });
});

describe('a lost connection in the game', () => {
  it('shows it, holds the draw, and on recovery resumes with nothing to ask', () => {
    const { c, socket } = abrirMesa({ lider: true });
    socket.conexion.caer();
    expect(c.reconectando).toBe(true);
    expect(c.puedeSacar).toBe(false);
    // A press during the outage is dropped, not queued: nothing has been sent here, and after
    // recovery there is no late card either.
    c.sacarCarta();
    expect(socket.sentOf('sacarCartaUltima')).toEqual([]);
    socket.conexion.volver(true);
    expect(c.reconectando).toBe(false);
    expect(socket.vueltas).toEqual([]);
    expect(c.puedeSacar).toBe(true);
  });

  it('takes the seat again when recovery failed; the snapshot settles it', async () => {
    const { c, socket, ui } = abrirMesa({ lider: true });
    socket.conexion.caer();
    socket.conexion.volver(false);
    // A failed recovery means the new connection has no place in the room, so the seat is
    // requested again. After a successful one, in the test above, vueltas stays empty.
    expect(socket.vueltas).toEqual([[LIDER, true]]);
    socket.deliver('mesaEstado', estadoMesa([8]));
    // A full minute shows that nothing closes the screen later once the snapshot has answered the
    // request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ui.cerradas).toBe(0);
    expect(c.cartasPasadas).toEqual([8]);
  });

  it('stops following the connection once the screen is gone', () => {
    const { c, socket } = abrirMesa();
    expect(socket.conexion.oyentes).toBe(2);
    c.dispose();
    // Both connection listeners must be removed, or a later drop would still act on a controller
    // whose screen is gone.
    expect(socket.conexion.oyentes).toBe(0);
    expect(socket.salas).toEqual([LIDER, '-' + LIDER]);
  });
});
