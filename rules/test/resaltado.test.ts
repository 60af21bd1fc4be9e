/*
 * Checks the highlighted positions for winning boards of each kind of mode, and the empty answer
 * for boards that fall short or a mode that is unknown.
 */
import { describe, expect, it } from 'vitest';
import { posicionesGanadoras } from '../src/resaltado';

const marcas = (...p: number[]) => ({
  marcadas: Array.from({ length: 16 }, (_, i) => p.includes(i)),
});

describe('posicionesGanadoras', () => {
  // In the case with two lines, the row 0 to 3 and the column 0, 4, 8, 12 share position 0, which
  // must come out once.
  it.each([
    ['a row in Normal', 0, marcas(4, 5, 6, 7, 0), [4, 5, 6, 7]],
    ['two complete lines at once', 0, marcas(0, 1, 2, 3, 4, 8, 12), [0, 1, 2, 3, 4, 8, 12]],
    ['a 2×2 square in Normal', 0, marcas(5, 6, 9, 10, 15), [5, 6, 9, 10]],
    ['the corners in the blind mode', 10, marcas(0, 3, 12, 15), [0, 3, 12, 15]],
    ['Pozo', 1, marcas(5, 6, 9, 10, 1), [5, 6, 9, 10]],
    ['Jaras needs all eight', 5, marcas(0, 3, 5, 6, 9, 10, 12), []],
    ['the seven marks of 7 loco', 4, marcas(0, 2, 5, 7, 9, 11, 14), [0, 2, 5, 7, 9, 11, 14]],
    ['six marks of 7 loco do not win', 4, marcas(0, 2, 5, 7, 9, 11), []],
    ['a board that has not won', 0, marcas(0, 1, 2), []],
    ['an unknown mode', 11, marcas(0, 1, 2, 3), []],
  ])('%s', (_caso, modo, tabla, esperadas) => {
    expect(posicionesGanadoras(tabla, modo)).toEqual(esperadas);
  });
});
