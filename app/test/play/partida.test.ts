/*
 * Exercises a game session from the outside: a test opens a fake table, feeds server events in
 * through the fake socket, acts on the controller, and reads back its state, the messages it sent
 * and the dialogs it asked for. Cards arrive as sacarCartaUltima events, marks go through
 * markTable, and a win travels in both directions as partidaGanador. The order of deliveries
 * matters, because a mark is accepted or refused by the cards announced so far and by whether the
 * game has ended. Time is faked, so confetti and reconnection waits advance when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { ESPERA_RETORNO_MS } from '../../src/ui/controllers/jugar_controller';
import { abrirMesa, FIGURAS_1_16, lineas, tabla } from './fakes';

// The fake clock has to be in place before a table is opened; timers started on the real clock
// would escape advanceTimersByTime and getTimerCount.
beforeEach(() => {
  vi.useFakeTimers();
  // The spy silences the console and also records its calls, which the tests on refused marks and
  // on dispose read.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A player's session with `cartas` already announced by the leader. */
function conCartas(cartas: number[], opciones: Parameters<typeof abrirMesa>[0] = {}) {
  const mesa = abrirMesa(opciones);
  // A card travels as text and the array is in drawing order, so its last element is the last card
  // drawn.
  for (const n of cartas) mesa.socket.deliver('sacarCartaUltima', String(n));
  return mesa;
}

/**
 * Gives -1 when the board does not hold the card. On the boards of cards 1 to 16, card 5 gives
 * position 4.
 */
const posicionDe = (t: Tabla, carta: number) => t.figuras.indexOf(carta);

// A mark needs its card among the last three drawn. With 5, 9, 12, 16 the window is 9, 12, 16, so
// 5 is refused. The mode can narrow this further by position: on the 4 by 4 board, position 5
// (card 6) is in the centre and position 4 (card 5) is on the edge.
describe('markTable', () => {
  // Board 1..16: card k sits on position k - 1.
  it.each([
    ['fourth from the end', [5, 9, 12, 16], 5, 0, false],
    ['third from the end', [5, 9, 12, 16], 9, 0, true],
    ['second from the end', [5, 9, 12, 16], 12, 0, true],
    ['the last card', [5, 9, 12, 16], 16, 0, true],
    ['not drawn', [5, 9, 12], 2, 0, false],
    ['the only card', [1], 1, 0, true],
    ['mode 1, outside the centre', [5], 5, 1, false],
    ['mode 1, in the centre', [6], 6, 1, true],
    ['mode 2, a corner', [4], 4, 2, true],
    ['mode 2, not a corner', [2], 2, 2, false],
  ])('%s: cards %j, card %i, mode %i → marked %s', (_n, cartas, carta, modo, marcada) => {
    const { c, tablas, config } = conCartas(cartas, { modo });
    const t = tablas[0];
    const p = posicionDe(t, carta);
    c.markTable(p, t);
    expect(t.marcadas[p]).toBe(marcada);
    // The sound has to agree with the mark: it plays for an accepted mark and stays silent for a
    // refused one.
    expect(config.effect.mock.calls.some((a) => a[0] === 'marcar')).toBe(marcada);
  });

  it('logs a refused mark by the drawing rules, and not one refused because the game is over', () => {
    const log = vi.mocked(console.log);
    const { c, socket, tablas } = conCartas([1, 2]);
    c.markTable(posicionDe(tablas[0], 5), tablas[0]);
    expect(log).toHaveBeenCalledWith('No ha venido o se te pasó');
    // Forgets the first refusal, which would otherwise make the negative check at the end fail.
    log.mockClear();
    socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16, 'x').toMap(), userName: 'Eva' });
    // Card 1 is still within the last three, so the end of the game is the sole reason to refuse
    // it here.
    c.markTable(posicionDe(tablas[0], 1), tablas[0]);
    expect(tablas[0].marcadas[0]).toBe(false);
    expect(log).not.toHaveBeenCalledWith('No ha venido o se te pasó');
  });

  it('lets a late joiner mark only cards announced after joining, and change boards until then', async () => {
    // The leader has drawn 1, 2, 3 before this player joined; it hears only 4 onwards.
    const { c, socket, tablas, config, ui } = abrirMesa({
      tablas: [tabla(FIGURAS_1_16, 'a'), tabla(FIGURAS_1_16, 'b')],
    });
    // The fake picker adds index 1 to the live choice, as a tap would, before answering Ok.
    // misTablas holds indexes into the list of boards, not board ids.
    ui.r.elegirTablas = () => {
      config.misTablas.push(1);
      return Promise.resolve('ok');
    };
    // No card has been heard yet in this session, so the new choice is allowed to stand.
    await c.seleccionarTablas();
    expect(config.misTablas).toEqual([0, 1]);
    socket.deliver('sacarCartaUltima', '4');
    // Card 3 was drawn before this player joined. The session's own list holds just 4, so the mark
    // is refused.
    c.markTable(posicionDe(tablas[0], 3), tablas[0]);
    c.markTable(posicionDe(tablas[0], 4), tablas[0]);
    // Turns the marks into the list of marked positions; card 4 sits on position 3.
    expect(tablas[0].marcadas.map((m, p) => (m ? p : -1)).filter((p) => p >= 0)).toEqual([3]);
  });
});

describe('winning', () => {
  it('announces its own win: winner entry, chat line, confetti for 1600 ms, game over', () => {
    const { c, socket, tablas, config } = conCartas([1, 2, 3]);
    const t = tablas[0];
    c.markTable(0, t);
    c.markTable(1, t);
    c.markTable(2, t);
    // Three of the four positions of row 0 are not yet a win.
    expect(c.partidaTerminada).toBe(false);
    // The window is now 2, 3, 4. Card 1 has left it, but its mark stays and still counts towards
    // the row.
    socket.deliver('sacarCartaUltima', '4');
    c.markTable(3, t); // completes row 0
    expect(c.ganadores).toEqual([{ nombre: 'Ana', time: '21:05', tabla: t }]);
    expect(lineas(c)).toEqual(['¡¡¡GANASTE!!!']);
    expect(c.chatHistory[0]).toMatchObject({ importante: true, hora: '21:05' });
    expect(c.partidaTerminada).toBe(true);
    // The board goes out as its plain map, the same form in which a received win arrives.
    expect(socket.sentOf('partidaGanador')).toEqual([[t.toMap()]]);
    expect(config.effect.mock.calls.map((a) => a[0])).toEqual(
      expect.arrayContaining(['marcar', 'pop', 'winner']),
    );
    expect(c.isConfetti).toBe(true);
    // Checks both sides of the limit: the confetti is still on at 1599 ms and off at 1600 ms.
    vi.advanceTimersByTime(1599);
    expect(c.isConfetti).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.isConfetti).toBe(false);
  });

  it('a second tap on the winning position announces nothing more', () => {
    const { c, socket, tablas } = conCartas([1, 2, 3]);
    const t = tablas[0];
    for (const p of [0, 1, 2]) c.markTable(p, t);
    socket.deliver('sacarCartaUltima', '4');
    c.markTable(3, t); // completes row 0
    // Position 3 holds the last card, which may still be marked after the game is over, so the
    // drawing rule alone would not stop this repeated tap.
    c.markTable(3, t);
    expect(socket.sentOf('partidaGanador')).toHaveLength(1);
    expect(c.ganadores).toHaveLength(1);
    expect(lineas(c)).toEqual(['¡¡¡GANASTE!!!']);
  });

  it('keeps the winning marks in its own winner entry after the next game clears the board', () => {
    const { c, socket, tablas } = conCartas([1, 2, 3]);
    const t = tablas[0];
    for (const p of [0, 1, 2]) c.markTable(p, t);
    socket.deliver('sacarCartaUltima', '4');
    c.markTable(3, t);
    expect(c.ganadores).toHaveLength(1);
    // The new game clears the marks of the player's board, so the winner entry must own its marks
    // instead of sharing them with that board.
    socket.deliver('newPartida');
    expect(t.marcadas.every((m) => !m)).toBe(true);
    socket.deliver('sacarCartaUltima', '5');
    // Marks position 4 in the new game; an entry that shared the board's marks would now show 4 in
    // place of 0 to 3.
    c.markTable(4, t);
    expect(c.ganadores[0].tabla.marcadas.map((m, p) => (m ? p : -1)).filter((p) => p >= 0)).toEqual(
      [0, 1, 2, 3],
    );
  });

  it('shows a received win, vibrates, plays the winner sound, and ends the game', () => {
    const { c, socket, config, ui } = conCartas([1]);
    // The figures are reversed to make this board differ from the player's own, and one mark is
    // set to show that marks arrive along with the figures.
    const suya = tabla([...FIGURAS_1_16].reverse(), 'suya');
    suya.marcadas[0] = true;
    socket.deliver('partidaGanador', { tabla: suya.toMap(), userName: 'Eva' });
    expect(lineas(c)).toEqual(['¡¡¡BUENA!!! ¡Eva GANÓ! [Ver Tabla]']);
    expect(config.effect).not.toHaveBeenCalledWith('pop');
    expect(config.alwaysEffect).toHaveBeenCalledOnce();
    expect(config.vibrar).toHaveBeenLastCalledWith({ pattern: [0, 500, 100, 1000, 100, 500] });
    expect(c.partidaTerminada).toBe(true);
    expect(c.isConfetti).toBe(false);
    const [g] = c.ganadores;
    expect(g.nombre).toBe('Eva');
    expect(g.tabla.toMap()).toEqual(suya.toMap());

    const entrada = c.chatHistory[0];
    // Just the text entries carry onTap, so the type has to be narrowed before the tap can be
    // called.
    expect(entrada.tipo === 'texto' && entrada.onTap).toBeTruthy();
    if (entrada.tipo === 'texto') entrada.onTap!();
    expect(ui.of('mostrarTabla')).toEqual([[g.tabla, 'Eva']]);
  });

  it('vibrates one long pulse on iOS', () => {
    const { socket, config } = conCartas([1], { isIOS: true });
    socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16).toMap(), userName: 'Eva' });
    // Looks at the last call because a called card makes the phone vibrate as well.
    expect(config.vibrar).toHaveBeenLastCalledWith({ duration: 1000 });
  });

  it('lets a second player win on the same last card after a win was received', () => {
    const { c, socket, tablas } = conCartas([1, 2, 3]);
    const t = tablas[0];
    c.markTable(0, t);
    c.markTable(1, t);
    socket.deliver('sacarCartaUltima', '4');
    c.markTable(2, t); // 3 is now second from the end, still in the window
    socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16, 'x').toMap(), userName: 'Eva' });
    // A copy is needed: marcadas changes in place, and comparing the array with itself would prove
    // nothing.
    const antes = t.marcadas.slice();
    c.markTable(4, t); // card 5 was never drawn
    expect(t.marcadas).toEqual(antes);
    c.markTable(3, t); // card 4, the last one, completes row 0
    // The player's own win is still sent although the game had already ended, and it goes after
    // Eva's because winners are kept in order of arrival.
    expect(socket.sentOf('partidaGanador')).toEqual([[t.toMap()]]);
    expect(c.ganadores.map((g) => g.nombre)).toEqual(['Eva', 'Ana']);
  });

  it('refuses every card but the last once the game is over', () => {
    const { c, socket, tablas } = conCartas([1, 2, 3]);
    socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16, 'x').toMap(), userName: 'Eva' });
    // Card 2 is within the last three but is not the last card, so the end of the game shuts it
    // out. Card 3 is the last one and is still accepted.
    c.markTable(1, tablas[0]);
    c.markTable(2, tablas[0]);
    expect(tablas[0].marcadas.slice(0, 3)).toEqual([false, false, true]);
  });

  // Each payload breaks one thing the handler relies on. A rejected announcement must leave no
  // trace at all: no chat line, no winner, no sound, and a game that goes on. The case of 15
  // figures keeps its 16 marks, so the figures have to be counted on their own.
  it.each([
    ['no board', { userName: 'Eva' }],
    [
      'figures that are not cards',
      { tabla: { ...tabla(FIGURAS_1_16).toMap(), figuras: ['a'] }, userName: 'Eva' },
    ],
    [
      '15 figures',
      {
        tabla: { ...tabla(FIGURAS_1_16).toMap(), figuras: FIGURAS_1_16.slice(1) },
        userName: 'Eva',
      },
    ],
    [
      'marks that are not booleans',
      { tabla: { ...tabla(FIGURAS_1_16).toMap(), marcadas: Array(16).fill(1) }, userName: 'Eva' },
    ],
    ['no name', { tabla: tabla(FIGURAS_1_16).toMap() }],
    ['a text', 'ganó'],
  ])('drops a win announcement with %s', (_n, payload) => {
    const { c, socket, config } = conCartas([1]);
    socket.deliver('partidaGanador', payload);
    expect(c.chatHistory).toEqual([]);
    expect(c.ganadores).toEqual([]);
    expect(c.partidaTerminada).toBe(false);
    expect(config.alwaysEffect).not.toHaveBeenCalled();
  });

  it('keeps 21 winners: the 22nd pushes out the first', () => {
    const { c, socket } = abrirMesa();
    for (let k = 1; k <= 22; k++) {
      socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16).toMap(), userName: `J${k}` });
      // Reopens the game, so that each win arrives during a running one.
      socket.deliver('newPartida');
    }
    expect(c.ganadores).toHaveLength(21);
    expect(c.ganadores[0].nombre).toBe('J2');
    expect(c.ganadores[20].nombre).toBe('J22');
    // The chat is held to 21 lines as well, though 22 wins were announced.
    expect(c.chatHistory).toHaveLength(21);
  });
});

describe('room events', () => {
  it('shows the mode change to the others, and ignores a mode that does not exist', () => {
    const { c, socket, ui } = abrirMesa();
    socket.deliver('cambiarModo', 5);
    expect(c.server!.modo).toBe(5);
    expect(ui.of('aviso')).toEqual([['Se cambió el modo de juego a:\n¡Jaras!']]);
    // 11 lies outside the known modes and '3' is text instead of a number; both are dropped with
    // no notice and no change of mode.
    socket.deliver('cambiarModo', 11);
    socket.deliver('cambiarModo', '3');
    expect(c.server!.modo).toBe(5);
    expect(ui.of('aviso')).toHaveLength(1);
  });

  it('announces arrivals and departures as important lines with their effects', () => {
    const { c, socket, config } = abrirMesa();
    socket.deliver('userEnterToServer', { nombre: 'Eva' });
    socket.deliver('userGonee', 'Eva');
    expect(lineas(c)).toEqual(['¡Eva se conectó!', '¡Eva se desconectó!']);
    expect(c.chatHistory.every((e) => e.tipo === 'texto' && e.importante)).toBe(true);
    // The order is fixed: pop comes first, then the sound of the arrival or departure.
    expect(config.effect.mock.calls.map((a) => a[0])).toEqual(['pop', 'online', 'pop', 'offline']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on "partidaTerminar" the button leaves (%s → %i screens closed)', async (boton, cerradas) => {
    const { socket, ui } = abrirMesa();
    ui.r.avisoConBoton = boton;
    socket.deliver('partidaTerminar');
    // The handler waits for the dialog's answer, so pending promises have to settle before the
    // closed screens are counted.
    await vi.runAllTimersAsync();
    expect(ui.of('avisoConBoton')).toEqual([
      ['El creador de la mesa abandonó la partida.', 'Abandonar'],
    ]);
    expect(ui.cerradas).toBe(cerradas);
  });

  it('stays on "disconnect", and returns to the lobby only when the seat is not taken again', async () => {
    const { c, socket, ui } = abrirMesa();
    socket.deliver('disconnect');
    expect(c.reconectando).toBe(true);
    expect(ui.cerradas).toBe(0);
    socket.conexion.volver(false);
    expect(c.reconectando).toBe(false);
    // As soon as the connection returns, the session asks for its seat again by the room's id.
    expect(socket.vueltas).toEqual([[c.server!.id, false]]);
    // No snapshot answers: the seat's time ran out on the server.
    await vi.advanceTimersByTimeAsync(ESPERA_RETORNO_MS);
    expect(ui.cerradas).toBe(1);
    expect(ui.of('aviso')).toEqual([['Te desconectaste del servidor, regresarás al lobby.']]);
  });
});

describe('dispose', () => {
  it.each([
    ['leader', true],
    ['player', false],
  ])(
    'as %s removes every handler, leaves, empties the choice, clears marks and timers',
    (_n, lider) => {
      const { c, socket, config, tablas } = abrirMesa({ lider });
      // Pins the handlers a session registers and their order, since a Map keeps insertion order.
      // A new handler has to be added here, and dispose has to remove it.
      expect([...socket.handlers.keys()]).toEqual([
        'chatMessage',
        'partidaTerminar',
        'sacarCartaUltima',
        'partidaGanador',
        'userEnterToServer',
        'userGonee',
        'disconnect',
        'newPartida',
        'enviarSticker',
        'cambiarModo',
        'mesaEstado',
        'asientoTomado',
        // The automatic caller and the member list follow these too.
        'cantoAutomatico',
        'connect',
        'miembroEstado',
        // The calling delay and the removal of this player.
        'retrasoCanto',
        'quitado',
      ]);
      // This handler is not in the list above, yet dispose must clear it too.
      socket.on('loadServerInfo', () => undefined);
      socket.on('disconnect', () => undefined); // the connection's own handler stays
      socket.deliver('sacarCartaUltima', '1');
      c.markTable(0, tablas[0]);
      c.chatRapido(c.chatsRapidos[0]);
      if (lider) {
        c.sacarCarta();
      }
      // Without a running timer at this point, the count of zero after dispose would prove
      // nothing.
      expect(vi.getTimerCount()).toBeGreaterThan(0);

      c.dispose();
      expect([...socket.handlers.keys()]).toEqual(['disconnect']);
      // There were two disconnect handlers, the session's and the one added above. Removing by
      // event name alone would have taken both.
      expect(socket.handlers.get('disconnect')).toHaveLength(1);
      expect(socket.left).toEqual([c.server!.id]);
      expect(config.misTablas).toEqual([]);
      expect(tablas[0].marcadas.every((m) => !m)).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      expect(console.log).toHaveBeenCalledWith('Juego disposed');

      // A second call must not leave the room again.
      c.dispose();
      expect(socket.left).toHaveLength(1);
    },
  );
});
