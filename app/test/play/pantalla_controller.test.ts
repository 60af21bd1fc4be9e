/*
 * Tests the caller screen's controller by itself, without a table or a network. `armar` gives it a
 * list that records the calls, a scripted confirmation, timers that run on the fake clock and a
 * random source that fixes the deck's order; `cantar` then opens the game and draws cards. The
 * cases read the cards called, the state of the automatic caller or the result of checking a
 * board's code.
 */
import { codigoDeFiguras, codigoDeSemilla, figurasDeSemilla } from '@tablavera/rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DESCANSO_CORRE_MS,
  PantallaController,
  TEXTO_NUEVA,
  type Cantador,
  type EstadoCanto,
  type MazoCantable,
} from '../../src/ui/controllers/pantalla/pantalla_controller';

/** Records what the screen asks of its caller; `tick` draws as the real one would. */
class CantadorDePrueba implements Cantador {
  estado: EstadoCanto = 'apagado';
  segundos = 5;
  constructor(
    readonly mazo: MazoCantable,
    private readonly alCambiar: () => void,
  ) {}
  encender() {
    // The state changes before `alCambiar` runs, so the controller reads the new one when it is
    // notified. The other three switches follow the same order.
    this.estado = 'cantando';
    this.alCambiar();
  }
  apagar() {
    this.estado = 'apagado';
    this.alCambiar();
  }
  pausar() {
    this.estado = 'pausado';
    this.alCambiar();
  }
  reanudar() {
    this.estado = 'cantando';
    this.alCambiar();
  }
  setSegundos(s: number) {
    this.segundos = s;
  }
  dispose() {}
}

/**
 * `confirma` is the answer to the confirmation; the default `{}` lets `armar()` be called without
 * arguments.
 */
function armar({ confirma = true } = {}) {
  const cantadas: number[] = [];
  const confirmar = vi.fn(() => Promise.resolve(confirma));
  // Filled in by the factory passed as the second argument, which the controller calls while it is
  // being built, so it is set by the time `armar` returns.
  let cantador!: CantadorDePrueba;
  const c = new PantallaController(
    {
      // Receives 0 for the opening call and the card's number, 1 to 54, for the rest.
      cantar: (n) => cantadas.push(n),
      confirmar,
      timers: {
        despues: (ms, fn) => setTimeout(fn, ms),
        cancelar: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      // The deck comes out in order 54, 53, … with a source that never swaps.
      azar: () => 0.999999,
    },
    (mazo, alCambiar) => (cantador = new CantadorDePrueba(mazo, alCambiar)),
  );
  return { c, cantadas, confirmar, cantador };
}

/** Opening call and its rest, then `n` cards. */
function cantar(c: PantallaController, n: number) {
  // An undefined deck means the game has not opened, so a second `cantar` in the same game goes
  // straight on drawing.
  if (c.baraja === undefined) {
    c.sacar();
    // Draws during the opening rest are ignored, so without this wait the first card asked for
    // would be lost.
    vi.advanceTimersByTime(DESCANSO_CORRE_MS);
  }
  // Cards need no wait between them; the rest applies to the opening call.
  for (let i = 0; i < n; i++) c.sacar();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('calling on the caller screen', () => {
  it('opens with the opening call, rests, then calls one card per draw', () => {
    const { c, cantadas } = armar();
    c.sacar();
    expect(cantadas).toEqual([0]);
    expect(c.cartas).toEqual([]);
    c.sacar(); // still resting after the opening call
    expect(cantadas).toEqual([0]);
    vi.advanceTimersByTime(DESCANSO_CORRE_MS);
    c.sacar();
    c.sacar();
    expect(c.cartas).toHaveLength(2);
    expect(cantadas).toEqual([0, ...c.cartas]);
    expect(c.actual).toBe(c.cartas[1]);
    // The order counts from 1, and 0 means the card has not been called.
    expect(c.orden(c.cartas[0])).toBe(1);
    expect(c.orden(c.baraja![0])).toBe(0);
  });

  it('calls all 54 cards once each and then has none left', () => {
    const { c } = armar();
    // Asks for six more than the deck holds; the extra draws do nothing.
    cantar(c, 60);
    expect([...c.cartas].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 54 }, (_, i) => i + 1),
    );
    expect(c.terminada).toBe(true);
    expect(c.quedanCartas).toBe(false);
  });

  it('the automatic caller draws through the same deck', () => {
    const { c, cantador } = armar();
    // True before the game opens, because the opening call is itself a draw.
    expect(cantador.mazo.puedeSacar()).toBe(true);
    cantador.mazo.sacar();
    expect(cantador.mazo.puedeSacar()).toBe(false); // the opening call's rest
    vi.advanceTimersByTime(DESCANSO_CORRE_MS);
    cantador.mazo.sacar();
    expect(c.cartas).toHaveLength(1);
  });

  it.each([
    ['apagado', 'cantando'],
    ['cantando', 'pausado'],
    ['pausado', 'cantando'],
  ] as [EstadoCanto, EstadoCanto][])('space turns %s into %s', (antes, despues) => {
    const { c, cantador } = armar();
    // Set directly, without `alCambiar`, to begin from each state in turn.
    cantador.estado = antes;
    c.alternar();
    expect(cantador.estado).toBe(despues);
  });

  it('space does not start a caller with nothing left to call', () => {
    const { c, cantador } = armar();
    cantar(c, 54);
    c.alternar();
    expect(cantador.estado).toBe('apagado');
  });

  it('repeat calls the current card again, and nothing before the game opens', () => {
    const { c, cantadas } = armar();
    c.repetir();
    expect(cantadas).toEqual([]);
    cantar(c, 3);
    c.repetir();
    // The same card twice: once when drawn and once when repeated.
    expect(cantadas.slice(-2)).toEqual([c.actual, c.actual]);
  });
});

describe('new game and mode', () => {
  it('a confirmed new game clears the calls and opens with the opening call again', async () => {
    const { c, cantadas, confirmar, cantador } = armar();
    cantar(c, 5);
    cantador.estado = 'cantando';
    await c.nuevaPartida();
    expect(confirmar).toHaveBeenCalledWith(TEXTO_NUEVA, 'Sí');
    expect(cantador.estado).toBe('apagado');
    // `partida` now counts the second game, and the undefined deck is what makes the next draw an
    // opening call again.
    expect([c.cartas, c.baraja, c.partida]).toEqual([[], undefined, 2]);
    c.sacar();
    expect(cantadas.at(-1)).toBe(0);
  });

  it('a refused new game keeps everything and lets the caller go on', async () => {
    const { c, cantador } = armar({ confirma: false });
    cantar(c, 5);
    cantador.estado = 'cantando';
    const antes = [...c.cartas];
    await c.nuevaPartida();
    expect(c.cartas).toEqual(antes);
    // Whatever happens to the caller while the question is open, it is calling again after a
    // refusal.
    expect(cantador.estado).toBe('cantando');
  });

  it('the mode can change only before the first card', () => {
    const { c } = armar();
    c.setModo(2);
    expect(c.modo).toBe(2);
    // Mode 11 is not accepted, and the mode chosen before it stays.
    c.setModo(11);
    expect(c.modo).toBe(2);
    cantar(c, 1);
    c.setModo(3);
    expect(c.modo).toBe(2);
  });
});

describe('checking a paper board', () => {
  // With the never-swapping source the cards come out 54, 53, 52, …
  const enOrden = (desde: number) => Array.from({ length: 16 }, (_, i) => desde - i);

  it('a board whose first row was called wins in Normal, and the marks show it', () => {
    const { c } = armar();
    // The first row, positions 0 to 3, holds the first four cards called.
    const figuras = [54, 53, 52, 51, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    cantar(c, 4);
    expect(c.verificar(codigoDeFiguras(figuras)!)).toBe(true);
    const v = c.verificacion!;
    expect(v.gana).toBe(true);
    expect(v.llamadas).toBe(4);
    // Turns the 16 marks into the list of marked positions.
    expect(v.tabla.marcadas.map((m, p) => (m ? p : -1)).filter((p) => p >= 0)).toEqual([
      0, 1, 2, 3,
    ]);
  });

  it('the same calls do not win a mode whose pattern they miss', () => {
    const { c } = armar();
    c.setModo(1); // Pozo: 5, 6, 9 and 10
    // The called cards sit on positions 0 to 3, and this mode looks at none of them.
    cantar(c, 4);
    c.verificar(codigoDeFiguras([54, 53, 52, 51, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])!);
    expect(c.verificacion?.gana).toBe(false);
    // Called cards outside the pattern are not marked in that mode.
    expect(c.verificacion?.tabla.marcadas.some(Boolean)).toBe(false);
  });

  it('an open check follows the calls made after it, until the board completes', () => {
    const { c } = armar();
    c.setModo(3); // full board
    // A board can be checked before the game opens; it then counts 0 calls.
    c.verificar(codigoDeFiguras(enOrden(54))!);
    expect(c.verificacion?.llamadas).toBe(0);
    // Calls 54 down to 40, which leaves one card of the board, 39, uncalled. The next draw brings
    // it and completes the board.
    cantar(c, 15);
    expect(c.verificacion?.gana).toBe(false);
    c.sacar();
    expect(c.verificacion?.gana).toBe(true);
  });

  it('a short printed code works the same way', () => {
    const { c } = armar();
    cantar(c, 54);
    // Puts a space after the first three digits, and the code is still read.
    c.verificar(codigoDeSemilla(4821).replace(/(\d{3})/, '$1 '));
    expect(c.verificacion?.tabla.figuras).toEqual(figurasDeSemilla(4821));
    expect(c.verificacion?.gana).toBe(true);
  });

  it('a mistyped code says why and shows no board', () => {
    const { c } = armar();
    // A rejected code returns false, sets the message for the user and leaves no check open.
    expect(c.verificar('048218')).toBe(false);
    expect(c.errorCodigo).toBe('Ese código no es de una tabla; revisa los números.');
    expect(c.verificacion).toBeNull();
  });
});
