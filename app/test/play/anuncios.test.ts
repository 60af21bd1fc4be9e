/*
 * Follows what the table announces: the big card, the spoken line, the winner and the list of
 * members. Messages are delivered to a fake socket, the controller handles them, and the tests
 * read the result from c.mesa.anuncios and c.mesa.miembros. Announcements expire by timer, so time
 * moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { abrirMesa, FIGURAS_1_16, JUGADOR, LIDER, tabla } from './fakes';

// The fake clock must be in place before abrirMesa runs, or timers started by the table would use
// real time and the millisecond checks below would fail.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the called card, big, and its spoken line', () => {
  it.each([
    ['12', '12 · El Valiente, está en tu tabla'],
    ['40', '40 · El Alacrán, no está en tus tablas'],
    ['corre', '¡Corre y se va corriendo!'],
  ])('a received %s shows the card for 2 s and reads "%s"', (payload, texto) => {
    const { c, socket } = abrirMesa();
    socket.deliver('sacarCartaUltima', payload);
    // The opening call has no card of its own, so it is shown as number 0, the same number that
    // playSound gets for it.
    const carta = payload === 'corre' ? 0 : Number(payload);
    expect(c.mesa.anuncios.cartaGrande?.carta).toBe(carta);
    expect(c.mesa.anuncios.textoVivo).toBe(texto);
    // Both sides of the limit are checked: still there at 1999 ms, gone at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(c.mesa.anuncios.cartaGrande).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(c.mesa.anuncios.cartaGrande).toBeNull();
  });

  it('shows the verse with the name, and the leader sees its own draws too', () => {
    const { c } = abrirMesa({ lider: true });
    c.sacarCarta();
    // The first press only gives the opening call and starts a 2500 ms rest. A second press before
    // its end would be ignored and cartasPasadas would stay empty.
    vi.advanceTimersByTime(2500);
    c.sacarCarta();
    const carta = c.cartasPasadas[0];
    expect(c.mesa.anuncios.cartaGrande).toMatchObject({ carta });
    expect(c.mesa.anuncios.cartaGrande!.verso.length).toBeGreaterThan(0);
  });

  it('a card drawn right after keeps its own 2 s', () => {
    const { c, socket } = abrirMesa();
    socket.deliver('sacarCartaUltima', '5');
    vi.advanceTimersByTime(1500);
    socket.deliver('sacarCartaUltima', '6');
    // Card 5 would expire at 2000 ms and card 6, shown at 1500 ms, at 3500 ms. At this point 3000
    // ms have passed, so a leftover timer from card 5 would already have removed card 6.
    vi.advanceTimersByTime(1500);
    expect(c.mesa.anuncios.cartaGrande?.carta).toBe(6);
  });

  it('repeats the current call on this device only, the opening call before any card', () => {
    const { c, socket, config } = abrirMesa();
    c.mesa.anuncios.repetirLlamada();
    expect(config.playSound).toHaveBeenLastCalledWith(0);
    socket.deliver('sacarCartaUltima', '9');
    c.mesa.anuncios.repetirLlamada();
    // One [9] comes from receiving the card and the other from the repeat. Nothing may be sent, or
    // the whole room would hear the call again.
    expect(config.playSound.mock.calls.slice(-2)).toEqual([[9], [9]]);
    expect(socket.sent).toEqual([]);
  });
});

describe('the win, for everyone', () => {
  const ganadora = () => {
    const t = tabla(FIGURAS_1_16);
    // Positions count along the rows of a 4 × 4 board, so 5, 6, 9 and 10 are the square in the
    // middle. The mark at 0 is an extra that must not appear among the winning positions.
    for (const p of [5, 6, 9, 10, 0]) t.marcadas[p] = true;
    return t;
  };

  it('shows who won with the winning positions for 5 s', () => {
    const { c, socket } = abrirMesa();
    socket.deliver('partidaGanador', { tabla: ganadora().toMap(), userName: 'Beto' });
    expect(c.mesa.anuncios.ganador).toMatchObject({ nombre: 'Beto', posiciones: [5, 6, 9, 10] });
    expect(c.mesa.anuncios.textoVivo).toBe('¡Beto ganó!');
    vi.advanceTimersByTime(5000);
    expect(c.mesa.anuncios.ganador).toBeNull();
  });

  it('leaves the winner to its own celebration', () => {
    const t = new Tabla(FIGURAS_1_16, JUGADOR, { id: 't1' });
    const { c, socket } = abrirMesa({ tablas: [t] });
    for (const carta of ['1', '2', '3']) socket.deliver('sacarCartaUltima', carta);
    // Position p holds card p + 1, so these marks fit the cards just called. The fourth card then
    // completes the top row, and the winner gets confetti instead of the announcement the others
    // see.
    for (const p of [0, 1, 2]) c.markTable(p, t);
    socket.deliver('sacarCartaUltima', '4');
    c.markTable(3, t);
    expect(c.isConfetti).toBe(true);
    expect(c.mesa.anuncios.ganador).toBeNull();
  });

  it('can be closed early', () => {
    const { c, socket } = abrirMesa();
    socket.deliver('partidaGanador', { tabla: ganadora().toMap(), userName: 'Beto' });
    c.mesa.anuncios.cerrarGanador();
    expect(c.mesa.anuncios.ganador).toBeNull();
  });
});

describe('who is at the table', () => {
  const estado = (miembros: { uid: string; nombre: string; conectado: boolean }[]) => ({
    mesa: LIDER,
    partida: 0,
    modo: 0,
    cartas: [],
    ganadores: [],
    miembros,
    liderConectado: true,
  });

  it('starts with this player, then follows the snapshot, the seats and arrivals', () => {
    const { c, socket } = abrirMesa();
    // Before any snapshot arrives the list already holds this player, so it is not empty while the
    // room answers.
    expect(c.mesa.miembros.filas).toEqual([{ titulo: 'Ana', valor: 'En el juego' }]);
    socket.deliver(
      'mesaEstado',
      estado([
        { uid: LIDER, nombre: 'Luis', conectado: true },
        { uid: JUGADOR, nombre: 'Ana', conectado: true },
      ]),
    );
    socket.deliver('miembroEstado', { uid: LIDER, nombre: 'Luis', conectado: false });
    // An arrival carries only a name and no uid, and a departure is likewise just a name, so these
    // rows have to be found by name.
    socket.deliver('userEnterToServer', { nombre: 'Caro' });
    expect(c.mesa.miembros.liderConectado).toBe(false);
    expect(c.mesa.miembros.filas).toEqual([
      { titulo: 'Luis', valor: 'Reconectando…' },
      { titulo: 'Ana', valor: 'En el juego' },
      { titulo: 'Caro', valor: 'En el juego' },
    ]);
    socket.deliver('miembroEstado', { uid: LIDER, nombre: 'Luis', conectado: true });
    socket.deliver('userGonee', 'Caro');
    expect(c.mesa.miembros.filas.map((f) => f.titulo)).toEqual(['Luis', 'Ana']);
    expect(c.mesa.miembros.liderConectado).toBe(true);
  });

  it('an arrival whose seat drops later is listed once', () => {
    const { c, socket } = abrirMesa();
    socket.deliver('userEnterToServer', { nombre: 'Caro' });
    // Caro was added by name alone and now comes with a uid. The two must be joined by name,
    // otherwise she would be listed twice, once in each state.
    socket.deliver('miembroEstado', {
      uid: 'caro-uid-000000000000',
      nombre: 'Caro',
      conectado: false,
    });
    expect(c.mesa.miembros.filas).toEqual([
      { titulo: 'Ana', valor: 'En el juego' },
      { titulo: 'Caro', valor: 'Reconectando…' },
    ]);
  });

  it('ignores a malformed snapshot or member', () => {
    const { c, socket } = abrirMesa();
    // Each payload fails in its own way: a snapshot without its lists, a uid that is a number, a
    // departure that is not text. None may throw or alter the rows.
    socket.deliver('mesaEstado', { mesa: LIDER });
    socket.deliver('miembroEstado', { uid: 5 });
    socket.deliver('userGonee', 42);
    expect(c.mesa.miembros.filas).toEqual([{ titulo: 'Ana', valor: 'En el juego' }]);
  });
});
