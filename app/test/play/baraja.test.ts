/*
 * Covers the deck from shuffle to last card: nuevaBaraja orders it, the leader draws from its end,
 * and leerCarta checks what the other devices receive. A game opens with "corre", which creates
 * the deck without drawing, then gives one card per press with a rest after each, and finally
 * offers a new game. The same press therefore does different things depending on the state of the
 * deck and on partidaTerminada.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leerCarta, nuevaBaraja } from '../../src/ui/controllers/jugar/baraja';
import { abrirMesa, semilla } from './fakes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const UNO_A_54 = Array.from({ length: 54 }, (_, i) => i + 1);

describe('nuevaBaraja', () => {
  it('is a permutation of 1..54 that depends on the random source', () => {
    const a = nuevaBaraja(semilla(1));
    const b = nuevaBaraja(semilla(2));
    // The spread makes a copy because sort works in place, and the original order of a is still
    // needed for the comparisons below.
    expect([...a].sort((x, y) => x - y)).toEqual(UNO_A_54);
    expect(a).not.toEqual(b);
    expect(nuevaBaraja(semilla(1))).toEqual(a);
  });

  // With a source at 0, three cards show the pattern: swapping the last place with the first turns
  // 1 2 3 into 3 2 1, and swapping the second with the first gives 2 3 1. A source of exactly 1
  // would point one place past the end if the index were not limited.
  it.each([
    ['a source at 0 swaps each card with the first', () => 0, [...UNO_A_54.slice(1), 1]],
    ['a source just under 1 keeps the order', () => 0.999999999, UNO_A_54],
    ['a source returning exactly 1 stays in range', () => 1, UNO_A_54],
  ])('%s', (_name, random, esperado) => {
    expect(nuevaBaraja(random)).toEqual(esperado);
  });

  it('gives every card the same chance of being drawn first', () => {
    // 54 × 200 shuffles: a biased shuffle (e.g. one that never leaves a card in place)
    // starves some card of first draws.
    const random = semilla(99);
    const primeras = new Map<number, number>();
    for (let k = 0; k < 54 * 200; k++) {
      const b = nuevaBaraja(random);
      // The last element is the top of the deck, the card that sacarCarta takes first.
      const primera = b[b.length - 1];
      primeras.set(primera, (primeras.get(primera) ?? 0) + 1);
    }
    expect(primeras.size).toBe(54);
    // 10,800 shuffles give each card about 200 first draws, with a standard deviation near 14.
    // Limits of 120 and 290 are far outside normal spread, and the fixed seed makes the counts the
    // same on each run.
    for (const cuenta of primeras.values()) expect(cuenta).toBeGreaterThan(120);
    for (const cuenta of primeras.values()) expect(cuenta).toBeLessThan(290);
  });
});

describe('leerCarta', () => {
  // Only the exact decimal text of 1 to 54 counts. '07', '7.0' and ' 7' would all become 7 through
  // Number, so converting and checking the range is not enough; the number 7 is refused because it
  // is not text.
  it.each([
    ['corre', { tipo: 'corre' }],
    ['1', { tipo: 'carta', carta: 1 }],
    ['7', { tipo: 'carta', carta: 7 }],
    ['54', { tipo: 'carta', carta: 54 }],
    ['0', null],
    ['55', null],
    ['07', null],
    ['7.0', null],
    [' 7', null],
    ['', null],
    [7, null],
    [null, null],
    [undefined, null],
    [{ carta: 7 }, null],
  ])('%j → %j', (payload, esperado) => {
    expect(leerCarta(payload)).toEqual(esperado);
  });
});

describe('the leader draws', () => {
  it('opens with "corre": the opening call, a full deck, no card, a 2500 ms rest', () => {
    const { c, socket, config } = abrirMesa({ lider: true });
    expect(c.isAdmin).toBe(true);
    expect(c.etiquetaBoton).toBe('Corre y se va corriendo');

    c.sacarCarta();
    expect(socket.sent).toEqual([{ event: 'sacarCartaUltima', args: ['corre'] }]);
    expect(config.playSound).toHaveBeenCalledWith(0);
    expect(config.vibrar).toHaveBeenCalledWith({ duration: 150 });
    // The opening press builds the deck but takes nothing from it, so all 54 cards must still be
    // there.
    expect(c.cartasPasadas).toEqual([]);
    expect([...c.baraja!].sort((x, y) => x - y)).toEqual(UNO_A_54);
    expect(c.etiquetaBoton).toBe('Sacar carta');

    expect(c.readyToNext).toBe(false);
    c.sacarCarta(); // disabled during the rest
    expect(socket.sent).toHaveLength(1);
    vi.advanceTimersByTime(2499);
    expect(c.readyToNext).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.readyToNext).toBe(true);
  });

  it('draws 54 distinct cards as decimal text with 2000 ms rests, then offers a new game', async () => {
    const { c, socket, config, ui, api } = abrirMesa({ lider: true });
    c.sacarCarta();
    vi.advanceTimersByTime(2500);
    // The order is copied before drawing, since the deck shrinks with each press, and reversed
    // because cards leave from the end.
    const orden = [...c.baraja!].reverse();
    for (let k = 0; k < 54; k++) {
      c.sacarCarta();
      expect(c.readyToNext).toBe(false);
      vi.advanceTimersByTime(1999);
      expect(c.readyToNext).toBe(false);
      vi.advanceTimersByTime(1);
      expect(c.readyToNext).toBe(true);
    }
    expect(c.cartasPasadas).toEqual(orden);
    // The first message is "corre", so it is skipped before comparing the cards. The numbers
    // travel as text, the form leerCarta accepts.
    expect(socket.sentOf('sacarCartaUltima').slice(1)).toEqual(orden.map((n) => [String(n)]));
    expect(config.playSound.mock.calls.slice(1).map((a) => a[0])).toEqual(orden);
    expect(c.baraja).toEqual([]);
    expect(c.etiquetaBoton).toBe('Nueva partida');

    ui.r.confirmar = false;
    c.sacarCarta();
    // The answer to the question arrives through a promise, so pending work must run before
    // checking that a refusal changed nothing.
    await vi.runAllTimersAsync();
    expect(ui.of('confirmar')).toEqual([['¿Deseas comenzar una nueva partida?', 'Sí']]);
    // One opening call and 54 cards make 55 messages; a refused new game adds none.
    expect(socket.sent).toHaveLength(55);
    expect(c.cartasPasadas).toHaveLength(54);

    ui.r.confirmar = true;
    c.tablasEnJuego[0].marcadas[3] = true;
    c.sacarCarta();
    await vi.runAllTimersAsync();
    expect(socket.sent.at(-1)).toEqual({ event: 'newPartida', args: [] });
    expect(api.updateMesa).toHaveBeenCalledWith(c.server!.id);
    expect(c.cartasPasadas).toEqual([]);
    // An undefined deck and an empty one are different states: undefined means the game has not
    // opened and the button gives the opening call, while [] means all cards are out and it offers
    // a new game.
    expect(c.baraja).toBeUndefined();
    expect(c.tablasEnJuego[0].marcadas.every((m) => !m)).toBe(true);
    expect(c.etiquetaBoton).toBe('Corre y se va corriendo');

    c.sacarCarta();
    expect(socket.sent.at(-1)).toEqual({ event: 'sacarCartaUltima', args: ['corre'] });
  });

  it('offers a new game once a win is announced, even with cards left', async () => {
    const { c, socket, ui } = abrirMesa({ lider: true });
    c.sacarCarta();
    vi.advanceTimersByTime(2500);
    c.sacarCarta();
    vi.advanceTimersByTime(2000);
    c.partidaTerminada = true;
    expect(c.etiquetaBoton).toBe('Nueva partida');
    const enviados = socket.sent.length;
    ui.r.confirmar = false;
    c.sacarCarta();
    await vi.runAllTimersAsync();
    expect(ui.of('confirmar')).toHaveLength(1);
    expect(socket.sent).toHaveLength(enviados);
    // One card has been drawn, which leaves 53. The press after the win asks its question and must
    // not take another card, even when the answer is no.
    expect(c.baraja).toHaveLength(53);
  });

  it('draws nothing for a player and offers players no new game', async () => {
    const { c, socket, ui } = abrirMesa({ lider: false });
    c.sacarCarta();
    await c.nuevoJuego();
    expect(socket.sent).toEqual([]);
    // A player is not even asked: the role is checked before any dialog opens.
    expect(ui.calls).toEqual([]);
  });

  it('keeps the draw button disabled while a mode change is written', async () => {
    const { c, socket, ui } = abrirMesa({ lider: true });
    let responder!: (ok: boolean) => void;
    // The answer is held back so the test can look at the state between the request and its reply.
    // The executor runs at once, so responder is set before it is used.
    socket.cambiarModoRespuesta = new Promise((r) => (responder = r));
    ui.r.elegirModo = 4;
    const cambio = c.cambiarModo();
    // Advancing by 0 ms moves no clock time but lets promises settle, which takes cambiarModo past
    // the choice of mode and into the wait for the write.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cambiandoModo).toBe(true);
    expect(c.puedeSacar).toBe(false);
    c.sacarCarta();
    expect(socket.sent).toEqual([]);
    responder(true);
    await cambio;
    expect(c.puedeSacar).toBe(true);
  });
});

describe('a player receives draws', () => {
  it('calls "corre" without a card, appends and calls each card, ignores what is not a card', () => {
    const { c, socket, config } = abrirMesa();
    socket.deliver('sacarCartaUltima', 'corre');
    expect(config.playSound.mock.calls).toEqual([[0]]);
    expect(c.cartasPasadas).toEqual([]);
    // The 12 is a valid card number but not text, so it is dropped along with '55', 'x' and '0'.
    // Only '7' and '54' are called.
    for (const p of ['7', '55', 'x', '0', 12, '54']) socket.deliver('sacarCartaUltima', p);
    expect(c.cartasPasadas).toEqual([7, 54]);
    expect(config.playSound.mock.calls).toEqual([[0], [7], [54]]);
    // Once for "corre" and once for each accepted card; ignored messages must not vibrate.
    expect(config.vibrar).toHaveBeenCalledTimes(3);
  });

  it('empties the drawn cards and marks on "newPartida"', () => {
    const { c, socket, tablas } = abrirMesa();
    socket.deliver('sacarCartaUltima', '1');
    // Position 0 holds card 1, which has just been called, so the mark is accepted and there is
    // something to clear.
    c.markTable(0, tablas[0]);
    expect(tablas[0].marcadas[0]).toBe(true);
    socket.deliver('newPartida');
    expect(c.cartasPasadas).toEqual([]);
    expect(tablas[0].marcadas[0]).toBe(false);
    expect(c.partidaTerminada).toBe(false);
  });
});
