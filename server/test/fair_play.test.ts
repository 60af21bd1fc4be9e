/*
 * Checks checkClaim on its own, with no server: each row gives it a claimed board and a game made
 * of a mode and the drawn cards, and expects null for an accepted claim or a text naming the
 * fault. The small builders let a row state only what differs from a valid claim.
 */
import { describe, expect, it } from 'vitest';
import { checkClaim } from '../src/relay/fair_play';

/**
 * Read in rows of four: positions 0 to 3 hold 10, 20, 30, 40, and the centre positions 5, 6, 9, 10
 * hold 21, 31, 22, 32, which is why those are the cards drawn in the Pozo row.
 */
const figuras = [10, 20, 30, 40, 11, 21, 31, 41, 12, 22, 32, 42, 13, 23, 33, 43];
const marks = (...positions: number[]) =>
  Array.from({ length: 16 }, (_, i) => positions.includes(i));
const tabla = (marcadas: boolean[], f = figuras) => ({
  id: 't',
  userId: 'u',
  figuras: f,
  marcadas,
});
const game = (modo: number, cartas: number[]) => ({ partida: 3, modo, cartas });

const row0 = marks(0, 1, 2, 3);
const pozo = marks(5, 6, 9, 10);

describe('a win claim against the game the server saw', () => {
  it.each([
    ['a row in Normal on drawn cards', tabla(row0), game(0, [7, 40, 10, 30, 20]), null],
    ['the centre in Pozo', tabla(pozo), game(1, [21, 31, 22, 32]), null],
    ['seven anywhere in 7 loco', tabla(marks(0, 3, 5, 8, 10, 13, 15)), game(4, figuras), null],
    ['a full board in Tabla llena', tabla(marks(...figuras.keys())), game(3, figuras), null],
    [
      'a marked card never drawn',
      tabla(row0),
      game(0, [10, 20, 30]),
      /card 40 marked but not drawn/,
    ],
    ['cards of another game (none drawn in this one)', tabla(row0), game(0, []), /not drawn/],
    ['a row where the mode wants the centre', tabla(row0), game(1, [10, 20, 30, 40]), /mode 1/],
    ['six marks in 7 loco', tabla(marks(0, 3, 5, 8, 10, 13)), game(4, figuras), /mode 4/],
    [
      'a repeated figure',
      tabla(row0, [10, 10, ...figuras.slice(2)]),
      game(0, figuras),
      /repeated figures/,
    ],
    ['a room with no game', tabla(row0), null, /no game/],
  ])('%s', (_name, claim, g, fault) => {
    const got = checkClaim(claim, g);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toMatch(fault);
  });
});
