// Pure game-rule helpers: the winning test of each mode and which positions count.
import type { Tabla } from '../classes/Tabla';
import { Constantes } from './constantes';

/** The lines of modes 0 and 10, in the order they are tested. */
export const lineasGanadoras: readonly (readonly number[])[] = Object.freeze(
  [
    [0, 1, 2, 3],
    [4, 5, 6, 7],
    [8, 9, 10, 11],
    [12, 13, 14, 15],
    [0, 4, 8, 12],
    [1, 5, 9, 13],
    [2, 6, 10, 14],
    [3, 7, 11, 15],
    [0, 1, 4, 5],
    [1, 2, 5, 6],
    [2, 3, 6, 7],
    [4, 5, 8, 9],
    [5, 6, 9, 10],
    [6, 7, 10, 11],
    [8, 9, 12, 13],
    [9, 10, 13, 14],
    [10, 11, 14, 15],
    [0, 5, 10, 15],
    [3, 6, 9, 12],
    [0, 3, 12, 15],
  ].map((linea) => Object.freeze(linea)),
);

const TODAS = Array.from({ length: 16 }, (_, i) => i);

/** Fixed-shape modes: every listed position must be marked, tested in this order. */
const patrones: ReadonlyMap<number, readonly number[]> = new Map([
  [1, [5, 6, 9, 10]],
  [2, [0, 3, 12, 15]],
  [3, TODAS],
  [5, [5, 6, 9, 10, 0, 3, 12, 15]],
  [6, [0, 1, 2, 3, 6, 9, 12, 13, 14, 15]],
  [7, [0, 3, 4, 5, 7, 8, 10, 11, 12, 15]],
  [8, [0, 1, 2, 3, 4, 7, 8, 11, 12, 13, 14, 15]],
  [9, [0, 2, 5, 7, 8, 10, 13, 15]],
]);

const MARCAS_7_LOCO = 7;

function todasMarcadas(marcadas: readonly boolean[], posiciones: readonly number[]): boolean {
  return posiciones.every((p) => marcadas[p] === true);
}

/** True when the board's marks complete the pattern of the mode; unknown modes never win. */
export function checkWinner(
  tabla: Pick<Tabla, 'marcadas'>,
  modo: number | null | undefined,
): boolean {
  const marcadas = tabla.marcadas;
  if (modo === 0 || modo === 10) {
    return lineasGanadoras.some((linea) => todasMarcadas(marcadas, linea));
  }
  if (modo === 4) {
    let cuenta = 0;
    for (let p = 0; p < 16; p++) {
      if (marcadas[p] === true && ++cuenta >= MARCAS_7_LOCO) return true;
    }
    return false;
  }
  const patron = modo === null || modo === undefined ? undefined : patrones.get(modo);
  return patron !== undefined && todasMarcadas(marcadas, patron);
}

/**
 * True when board position `posicion` (0..15) counts in the mode. A mode the game does not
 * know (outside 0..10) counts no position: such a room can neither be marked nor won.
 */
export function figuraJugando(posicion: number, modo: number | null | undefined): boolean {
  if (!Number.isInteger(posicion) || posicion < 0 || posicion > 15) return false;
  if (modo === 0 || modo === 3 || modo === 4) return true;
  if (modo === null || modo === undefined) return false;
  return Constantes.figurasPermitidas.get(modo)?.includes(posicion) ?? false;
}
