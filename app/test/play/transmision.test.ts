/*
 * Checks the delayed calling of cards on players' phones, the removal of a player, and the return
 * to a kept seat. A mesaEstado snapshot or a retrasoCanto event sets the delay, a drawn card then
 * waits, and moving the fake clock lets it be heard, shown and marked. Marks therefore follow what
 * has been called, not what has been delivered. For a removal, the leader confirms and sends
 * quitarJugador; the player's side receives quitado, forgets its stored seat and goes back to the
 * lobby.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Asientos } from '../../src/ui/controllers/jugar/asiento';
import { TEXTO_QUITADO } from '../../src/ui/controllers/jugar/quitar';
import { volverAlAsiento } from '../../src/ui/controllers/jugar/retorno';
import {
  abrirMesa,
  estadoMesa,
  FakeConfig,
  FIGURAS_1_16,
  JUGADOR,
  LIDER,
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

const OTRO = 'otroJugador000000000000000000';

const MIEMBROS = [...estadoMesa([]).miembros, { uid: OTRO, nombre: 'Beto', conectado: true }];

/**
 * extra is spread last, so a test can override the members too. Without retraso in it, the
 * snapshot carries no delay.
 */
function estado(cartas: number[], extra: Record<string, unknown> = {}) {
  return estadoMesa(cartas, { miembros: MIEMBROS, ...extra });
}

/** A player's phone in a room whose leader set `segundos` of delay. */
function jugador(segundos: number) {
  const m = abrirMesa();
  m.socket.deliver('mesaEstado', estado([], { retraso: segundos }));
  // A function, so that it reads the sounds played up to the moment it is called. The number 0 is
  // the opening call.
  const llamadas = () => m.config.playSound.mock.calls.map(([c]) => c);
  return { ...m, llamadas };
}

describe('calling delay on a player phone', () => {
  it('calls each card, the opening call too, that many seconds after it was drawn', () => {
    const { c, socket, llamadas, config } = jugador(10);
    // The opening call is due at 10 s and card 5, drawn at 4 s, at 14 s. The opening call sounds
    // as 0 but does not join the cards passed.
    socket.deliver('sacarCartaUltima', 'corre');
    vi.advanceTimersByTime(4000);
    socket.deliver('sacarCartaUltima', '5');
    expect(llamadas()).toEqual([]);
    vi.advanceTimersByTime(6000);
    expect(llamadas()).toEqual([0]);
    expect(c.cartasPasadas).toEqual([]);
    vi.advanceTimersByTime(3999);
    expect(c.ultimaCarta).toBe(0);
    vi.advanceTimersByTime(1);
    expect(llamadas()).toEqual([0, 5]);
    expect(c.cartasPasadas).toEqual([5]);
    expect(config.vibrar).toHaveBeenCalledTimes(2);
  });

  it('with no delay calls at once, as always', () => {
    const { c, socket, llamadas } = jugador(0);
    socket.deliver('sacarCartaUltima', '9');
    // The clock has not moved, so the call must have happened during the delivery itself.
    expect(llamadas()).toEqual([9]);
    expect(c.cartasPasadas).toEqual([9]);
  });

  it('applies a changed delay from the next card and never calls out of order', () => {
    const { c, socket, llamadas } = jugador(10);
    socket.deliver('sacarCartaUltima', '5');
    vi.advanceTimersByTime(2000);
    // Shorter now: the next card waits for the one before it.
    socket.deliver('retrasoCanto', 0);
    socket.deliver('sacarCartaUltima', '6');
    // Card 6 has no delay of its own, but card 5 is not due until 10 s and only 2 s have gone by,
    // so 6 waits behind it and both are called together.
    expect(llamadas()).toEqual([]);
    vi.advanceTimersByTime(8000);
    expect(llamadas()).toEqual([5, 6]);
    // Longer now: the card after it waits the new delay.
    socket.deliver('retrasoCanto', 20);
    socket.deliver('sacarCartaUltima', '7');
    vi.advanceTimersByTime(19_999);
    expect(c.cartasPasadas).toEqual([5, 6]);
    vi.advanceTimersByTime(1);
    expect(c.cartasPasadas).toEqual([5, 6, 7]);
    expect(c.mesa.retraso.texto).toBe('Canto con 20 s de retraso');
  });

  it('lets a card be marked once it is called, and keeps the last-three window on what was called', () => {
    const { c, socket, tablas } = jugador(5);
    for (const carta of ['1', '2', '3', '4']) socket.deliver('sacarCartaUltima', carta);
    // Card 1 has been delivered but not called, so it cannot be marked yet.
    c.markTable(0, tablas[0]);
    expect(tablas[0].marcadas[0]).toBe(false);
    vi.advanceTimersByTime(5000);
    // All four called together: 1 is fourth from the end, 2..4 can be marked.
    c.markTable(0, tablas[0]);
    for (const p of [1, 2, 3]) c.markTable(p, tablas[0]);
    expect(tablas[0].marcadas.slice(0, 4)).toEqual([false, true, true, true]);
  });

  it('drops calls still waiting when the game ends or a new one starts', () => {
    const { c, socket, llamadas } = jugador(8);
    socket.deliver('sacarCartaUltima', '3');
    socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16).toMap(), userName: 'Beto' });
    vi.advanceTimersByTime(8000);
    // The win empties the queue: card 3 would have been due by now, yet it is neither heard nor
    // listed.
    expect(llamadas()).toEqual([]);
    expect(c.cartasPasadas).toEqual([]);

    socket.deliver('newPartida');
    socket.deliver('sacarCartaUltima', '4');
    // Card 4 belongs to the game that ends here and must not be called in the next one.
    socket.deliver('newPartida');
    vi.advanceTimersByTime(8000);
    expect(c.cartasPasadas).toEqual([]);
    expect(llamadas()).toEqual([]);
  });

  it('learns the delay from the join snapshot, which does not show a card still waiting', () => {
    const { c, socket, llamadas } = jugador(0);
    expect(c.mesa.retraso.segundos).toBe(0);
    socket.deliver('mesaEstado', estado([1], { retraso: 6 }));
    socket.deliver('sacarCartaUltima', '2');
    // A snapshot asked for meanwhile lists the card already.
    socket.deliver('mesaEstado', estado([1, 2], { retraso: 6 }));
    // Card 2 is still waiting for its call, so the snapshot must not reveal it early.
    expect(c.cartasPasadas).toEqual([1]);
    vi.advanceTimersByTime(6000);
    expect(c.cartasPasadas).toEqual([1, 2]);
    // Card 2 is called once although it came both as an event and in a snapshot. Card 1 came from
    // a snapshot alone and is listed without a sound.
    expect(llamadas()).toEqual([2]);
    // A snapshot of a server without the delay means none.
    socket.deliver('mesaEstado', estado([1, 2]));
    expect(c.mesa.retraso.segundos).toBe(0);
  });

  it('ignores a delay out of range', () => {
    const { c, socket } = jugador(4);
    // The values are above the range, below it, not whole, and text; each leaves the 4 seconds in
    // force.
    for (const malo of [31, -1, 1.5, '5']) socket.deliver('retrasoCanto', malo);
    expect(c.mesa.retraso.segundos).toBe(4);
  });
});

describe('calling delay on the leader phone', () => {
  it('sets it from the menu, sends it to the room, and still calls its own draws at once', async () => {
    const { c, socket, ui, config } = abrirMesa({ lider: true });
    ui.r.elegirRetraso = 12;
    c.menu('retraso');
    // menu returns before the picker has answered, so the test has to wait for the message to be
    // sent.
    await vi.waitFor(() => expect(socket.sentOf('retrasoCanto')).toEqual([[12]]));
    expect(ui.of('elegirRetraso')).toEqual([[0]]);
    c.sacarCarta();
    expect(config.playSound).toHaveBeenLastCalledWith(0);
    // This is far less than the 12 s delay, so hearing the next card straight away shows that the
    // leader's own phone does not wait.
    vi.advanceTimersByTime(2500);
    c.sacarCarta();
    expect(c.cartasPasadas).toHaveLength(1);
    expect(config.playSound).toHaveBeenLastCalledWith(c.cartasPasadas[0]);
  });

  it('sends only a real change, in whole seconds from 0 to 30', () => {
    const { c, socket } = abrirMesa({ lider: true });
    const r = c.mesa.retraso;
    // 0 equals the current delay, and 31, -2 and NaN are not valid, so none of them is sent. Of
    // 7.4 and 7 a single 7 goes out.
    for (const pedido of [0, 31, -2, Number.NaN, 7.4, 7]) r.fijar(pedido);
    expect(socket.sentOf('retrasoCanto')).toEqual([[7]]);
    expect(r.segundos).toBe(7);
    r.fijar(30);
    expect(socket.sentOf('retrasoCanto')).toEqual([[7], [30]]);
  });

  it('is the leader only: a player cannot set it', async () => {
    const { c, socket, ui } = abrirMesa();
    ui.r.elegirRetraso = 9;
    // Calls the methods directly, which shows that they check for the leader themselves and do not
    // rely on a hidden menu entry.
    c.mesa.retraso.fijar(9);
    await c.mesa.retraso.elegir();
    expect(socket.sentOf('retrasoCanto')).toEqual([]);
    expect(ui.of('elegirRetraso')).toEqual([]);
  });
});

describe('removing a player', () => {
  const beto = { uid: OTRO, nombre: 'Beto', conectado: true };

  it('asks the leader first, then asks the server to remove that uid', async () => {
    const { c, socket, ui } = abrirMesa({ lider: true });
    ui.r.confirmar = false;
    await c.mesa.quitar.quitar(beto);
    // Nothing may be sent before the leader has agreed.
    expect(socket.sentOf('quitarJugador')).toEqual([]);
    ui.r.confirmar = true;
    await c.mesa.quitar.quitar(beto);
    expect(ui.of('confirmar')).toEqual([
      ['¿Quitar a Beto de la mesa?', 'Quitar'],
      ['¿Quitar a Beto de la mesa?', 'Quitar'],
    ]);
    expect(socket.sentOf('quitarJugador')).toEqual([[OTRO]]);
  });

  it('can remove a newcomer the leader has only heard arrive', async () => {
    const { c, socket } = abrirMesa({ lider: true });
    socket.deliver('userEnterToServer', { nombre: 'Dani', uid: OTRO });
    // The snapshot of a later join names it again: one row, not two.
    socket.deliver('mesaEstado', estado([]));
    // The same uid arrives under another name. Members are matched by uid, so this must not add a
    // second row.
    socket.deliver('userEnterToServer', { nombre: 'Beto', uid: OTRO });
    const dani = c.miembros.filter((m) => m.uid === OTRO);
    expect(dani).toHaveLength(1);
    // The uid that came with the arrival is what makes the removal possible.
    expect(c.mesa.quitar.puedeQuitar(dani[0])).toBe(true);
    await c.mesa.quitar.quitar(dani[0]);
    expect(socket.sentOf('quitarJugador')).toEqual([[OTRO]]);
  });

  it.each([
    ['the leader itself', true, { uid: LIDER, nombre: 'Luis', conectado: true }],
    ['an arrival without its id', true, { nombre: 'Caro', conectado: true }],
    ['anybody, by a player', false, beto],
  ])('is never offered for %s', async (_caso, lider, miembro) => {
    const { c, socket, ui } = abrirMesa({ lider });
    expect(c.mesa.quitar.puedeQuitar(miembro)).toBe(false);
    // quitar repeats the check on its own, so a direct call opens no dialog and sends nothing.
    await c.mesa.quitar.quitar(miembro);
    expect(ui.of('confirmar')).toEqual([]);
    expect(socket.sentOf('quitarJugador')).toEqual([]);
  });

  it('sends the removed player to the lobby with the reason, its seat forgotten', () => {
    const pestana = new Pestana();
    const { c, socket, ui } = abrirMesa({ asientos: new Asientos(pestana) });
    socket.deliver('sacarCartaUltima', '3');
    // Shows that a seat really was stored, which gives the later count of zero its meaning.
    expect(pestana.datos.size).toBe(1);
    // A removal from another room does not concern this session and must leave it open.
    socket.deliver('quitado', { mesa: 'otraMesa' });
    expect(ui.cerradas).toBe(0);
    socket.deliver('quitado', { mesa: LIDER });
    expect(ui.cerradas).toBe(1);
    expect(ui.of('aviso')).toEqual([[TEXTO_QUITADO]]);
    expect(pestana.datos.size).toBe(0);
    // Nothing to leave: the seat is gone already.
    c.dispose();
    expect(socket.left).toEqual([]);
    expect(pestana.datos.size).toBe(0);
  });

  it('removed while away, it is told on coming back instead of waiting for the room', async () => {
    const { socket, ui } = abrirMesa({ asientos: new Asientos(new Pestana()) });
    socket.deliver('disconnect');
    socket.conexion.volver(false);
    expect(socket.vueltas).toEqual([[LIDER, false]]);
    socket.deliver('quitado', { mesa: LIDER });
    // A long wait afterwards must bring no second notice and no second closing from the pending
    // return to the seat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ui.cerradas).toBe(1);
    expect(ui.of('aviso')).toEqual([[TEXTO_QUITADO]]);
  });
});

describe('a kept seat in a room that removed this player', () => {
  // The answer has three values. Only 'quitado' erases the seat and calls alQuitar; false means no
  // answer came, so the seat is kept for another attempt.
  it.each([
    ['removed: the seat is forgotten and the lobby told', 'quitado' as const, 0, 1],
    ['answered: the seat stays', true, 1, 0],
    ['unanswered: the seat stays for the next try', false, 1, 0],
  ])('%s', async (_caso, respuesta, asientosQuedan, avisos) => {
    const pestana = new Pestana();
    const asientos = new Asientos(pestana);
    const t = tabla(FIGURAS_1_16);
    // The seat refers to its board by id and stores a copy of the marks, not the board itself.
    asientos.guardar({
      mesa: LIDER,
      partida: 0,
      tablas: [{ id: t.id!, marcadas: [...t.marcadas] }],
      cartas: [],
      sala: { id: LIDER, nombre: 'Fiesta', clave: '', admin: 'Luis', modo: 0, tablas: 1 },
    });
    const alQuitar = vi.fn();
    const volverAMesa = vi.fn(() => Promise.resolve(respuesta));
    const config = new FakeConfig(JUGADOR);
    config.misTablas = [];
    const pedido = await volverAlAsiento({
      asientos,
      socket: { volverAMesa },
      config,
      tablas: { tablas: [t], loadTablas: () => Promise.resolve() },
      alQuitar,
    });
    // True means that a return was requested. It is the same in all three cases and says nothing
    // about the answer.
    expect(pedido).toBe(true);
    await vi.waitFor(() => expect(volverAMesa).toHaveBeenCalledOnce());
    // Gives the code that handles the answer a turn to run before the seat and the notice are
    // checked.
    await Promise.resolve();
    expect(pestana.datos.size).toBe(asientosQuedan);
    expect(alQuitar).toHaveBeenCalledTimes(avisos);
  });
});
