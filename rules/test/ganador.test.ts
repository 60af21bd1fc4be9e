/*
 * Tests checkWinner and figuraJugando against a second definition of each mode: lines computed
 * from row and column arithmetic, and shapes written out as position lists. Small tables first
 * probe single lines, near misses and unknown modes; then a sweep of all 65 536 mark sets compares
 * checkWinner with a bitmask model. One figuraJugando test ties the two functions together, as a
 * position of a shape mode must count just when the win depends on it.
 */
import { describe, expect, it } from 'vitest';
import { checkWinner, figuraJugando, lineasGanadoras } from '../src';

const TODAS = Array.from({ length: 16 }, (_, i) => i);

function tablaCon(marcadas: readonly number[]): { marcadas: boolean[] } {
  const t = { marcadas: TODAS.map(() => false) };
  for (const p of marcadas) t.marcadas[p] = true;
  return t;
}

function sin(posiciones: readonly number[], quitar: number): number[] {
  return posiciones.filter((p) => p !== quitar);
}

// The lines of modes 0 and 10, derived from the grid geometry rather than copied.
const pos = (fila: number, col: number) => fila * 4 + col;
const filas = [0, 1, 2, 3].map((f) => [0, 1, 2, 3].map((c) => pos(f, c)));
const columnas = [0, 1, 2, 3].map((c) => [0, 1, 2, 3].map((f) => pos(f, c)));
/**
 * Each block is named by its top left cell, which goes no further than row and column 2: f = 1, c
 * = 2 gives 6, 7, 10, 11.
 */
const bloques = [0, 1, 2].flatMap((f) =>
  [0, 1, 2].map((c) => [pos(f, c), pos(f, c + 1), pos(f + 1, c), pos(f + 1, c + 1)]),
);
/**
 * The second diagonal comes out as 12, 9, 6, 3 and is sorted to 3, 6, 9, 12, because the
 * comparison with lineasGanadoras also checks the order inside each line.
 */
const diagonales = [
  [0, 1, 2, 3].map((i) => pos(i, i)),
  [0, 1, 2, 3].map((i) => pos(3 - i, i)).sort((a, b) => a - b),
];
const esquinas = [[0, 3, 12, 15]];
const LINEAS = [...filas, ...columnas, ...bloques, ...diagonales, ...esquinas];

/**
 * Modes 0 and 10 (lines) and 4 (a count) are absent, since no single shape decides them.
 */
const FORMAS: Record<number, number[]> = {
  1: [5, 6, 9, 10],
  2: [0, 3, 12, 15],
  3: TODAS,
  5: [0, 3, 5, 6, 9, 10, 12, 15],
  6: [0, 1, 2, 3, 6, 9, 12, 13, 14, 15],
  7: [0, 3, 4, 5, 7, 8, 10, 11, 12, 15],
  8: [0, 1, 2, 3, 4, 7, 8, 11, 12, 13, 14, 15],
  9: [0, 2, 5, 7, 8, 10, 13, 15],
};

describe('checkWinner', () => {
  it('tests the 20 lines in the fixed order: rows, columns, 2×2 blocks, diagonals, corners', () => {
    expect(lineasGanadoras).toEqual(LINEAS);
  });

  describe.each([0, 10])('mode %i', (modo) => {
    // The extra array around each line makes it.each pass the line as one argument instead of
    // spreading its four positions.
    it.each(LINEAS.map((l) => [l]))('line %j wins alone', (linea) => {
      expect(checkWinner(tablaCon(linea), modo)).toBe(true);
    });

    it.each(LINEAS.flatMap((l) => l.map((p) => [l, p] as const)))(
      'line %j without %i does not win',
      (linea, p) => {
        expect(checkWinner(tablaCon(sin(linea, p)), modo)).toBe(false);
      },
    );

    it.each([
      [[0, 1, 4, 5], true],
      [[0, 3, 12, 15], true],
      [[0, 1, 2, 4], false],
      // nine marks, no line among them
      [[0, 1, 2, 4, 7, 9, 11, 13, 14], false],
      [[], false],
    ])('marks %j win: %s', (marcas, gana) => {
      expect(checkWinner(tablaCon(marcas), modo)).toBe(gana);
    });
  });

  describe.each(Object.entries(FORMAS).map(([m, f]) => [Number(m), f] as const))(
    'mode %i',
    (modo, forma) => {
      it('wins with exactly its shape marked', () => {
        expect(checkWinner(tablaCon(forma), modo)).toBe(true);
      });

      it.each(forma.map((p) => [p]))(
        'misses when only %i is left unmarked on a full board',
        (p) => {
          expect(checkWinner(tablaCon(sin(TODAS, p)), modo)).toBe(false);
        },
      );
    },
  );

  it.each([
    [1, [4, 5, 6, 7], false],
    [3, sin(TODAS, 0), false],
    [4, [0, 1, 2, 3, 4, 5], false],
    [4, [0, 2, 7, 8, 11, 13, 14], true],
    [4, [15, 14, 13, 12, 11, 10, 9, 8], true],
  ])('mode %i with marks %j wins: %s', (modo, marcas, gana) => {
    expect(checkWinner(tablaCon(marcas), modo)).toBe(gana);
  });

  // With all sixteen positions marked, the mode number is the only thing left that can prevent a
  // win.
  it.each([11, -1, 2.5, Number.NaN, undefined, null])('mode %s never wins', (modo) => {
    expect(checkWinner(tablaCon(TODAS), modo)).toBe(false);
  });

  // Every one of the 65 536 mark sets, against each mode's definition.
  it('agrees with each mode definition on every possible board', () => {
    // A mark set becomes a 16-bit number with bit p for position p: [0, 1, 4, 5] is 1 + 2 + 16 +
    // 32 = 51.
    const mascara = (ps: readonly number[]) => ps.reduce((m, p) => m | (1 << p), 0);
    const lineas = LINEAS.map(mascara);
    const formas = new Map(Object.entries(FORMAS).map(([m, f]) => [Number(m), mascara(f)]));
    const cuenta = (b: number) => TODAS.filter((p) => (b >> p) & 1).length;
    const esperado = (b: number, modo: number): boolean => {
      if (modo === 0 || modo === 10) return lineas.some((l) => (b & l) === l);
      if (modo === 4) return cuenta(b) >= 7;
      const f = formas.get(modo);
      return f !== undefined && (b & f) === f;
    };
    const t = { marcadas: [] as boolean[] };
    let fallos = 0;
    for (let b = 0; b < 1 << 16; b++) {
      t.marcadas = TODAS.map((p) => ((b >> p) & 1) === 1);
      // Starts one below and ends one above the known modes, where esperado finds no shape and
      // expects false.
      for (let modo = -1; modo <= 11; modo++) {
        // Mismatches are counted so that 851 968 comparisons end in a single assertion.
        if (checkWinner(t, modo) !== esperado(b, modo)) fallos++;
      }
    }
    expect(fallos).toBe(0);
  });
});

describe('figuraJugando', () => {
  it.each([
    [4, 1, false],
    [5, 1, true],
    [7, 4, true],
    [1, 9, false],
    [0, 9, true],
    [15, 0, true],
    [8, 3, true],
    [7, 10, true],
    [5, 2, false],
  ])('position %i in mode %i counts: %s', (posicion, modo, cuenta) => {
    expect(figuraJugando(posicion, modo)).toBe(cuenta);
  });

  it.each([0, 3, 4, 10])('mode %i counts every position', (modo) => {
    expect(TODAS.every((p) => figuraJugando(p, modo))).toBe(true);
  });

  // In a fixed-shape mode a position counts exactly when its mark is needed to win.
  it.each([1, 2, 5, 6, 7, 8, 9])('mode %i counts exactly the positions its win needs', (modo) => {
    for (const p of TODAS) {
      // In mode 1 the board without 5 does not win, so 5 must count; without 4 it still wins, so 4
      // must not. Modes 0, 4 and 10 can't be tested this way, as a full board less one mark still
      // wins there.
      const necesaria = !checkWinner(tablaCon(sin(TODAS, p)), modo);
      expect(figuraJugando(p, modo), `position ${p}`).toBe(necesaria);
    }
  });

  it.each([11, -1, 1.5, Number.NaN, undefined, null])(
    'mode %s counts no position, so nothing can be marked',
    (modo) => {
      expect(TODAS.some((p) => figuraJugando(p, modo))).toBe(false);
    },
  );

  it.each([-1, 16, 2.5])('position %s off the board never counts', (posicion) => {
    expect(figuraJugando(posicion, 0)).toBe(false);
    expect(figuraJugando(posicion, 8)).toBe(false);
  });
});
