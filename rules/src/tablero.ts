// The deck and the 4×4 board geometry.

/** Cards in the deck, numbered 1..totalCartas. */
export const TOTAL_CARTAS = 54;
export const CARTA_MIN = 1;
export const CARTA_MAX = TOTAL_CARTAS;
/** Not a card: the leader's opening call, with a picture of its own. */
export const CARTA_CORRE_NUMERO = 0;

export const LADO_TABLA = 4;
export const POSICIONES_TABLA = LADO_TABLA * LADO_TABLA;

/** Every board position, 0..15, row by row. */
export const TODAS_LAS_POSICIONES: readonly number[] = Object.freeze(
  Array.from({ length: POSICIONES_TABLA }, (_, i) => i),
);

export function esCarta(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= CARTA_MIN && (n as number) <= CARTA_MAX;
}

export function esPosicion(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= 0 && (n as number) < POSICIONES_TABLA;
}

/** The whole deck in order, 1..54. */
export function mazoCompleto(): number[] {
  return Array.from({ length: TOTAL_CARTAS }, (_, i) => i + CARTA_MIN);
}
