// The winning test of each mode and which positions count.
import { modoJuego } from './modos';
import { esPosicion } from './tablero';

/** The lines of the line modes, in the order they are tested. */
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

/** What the rules read of a board. */
export interface Marcas {
  readonly marcadas: readonly boolean[];
}

function todasMarcadas(marcadas: readonly boolean[], posiciones: readonly number[]): boolean {
  return posiciones.every((p) => marcadas[p] === true);
}

/** True when the board's marks complete the pattern of the mode; unknown modes never win. */
export function checkWinner(tabla: Marcas, modo: number | null | undefined): boolean {
  const fila = modoJuego(modo);
  if (fila === undefined) return false;
  const { marcadas } = tabla;
  const { victoria } = fila;
  switch (victoria.tipo) {
    case 'linea':
      return lineasGanadoras.some((linea) => todasMarcadas(marcadas, linea));
    case 'forma':
      return todasMarcadas(marcadas, fila.posiciones);
    case 'cuenta': {
      let cuenta = 0;
      for (const p of fila.posiciones) {
        if (marcadas[p] === true && ++cuenta >= victoria.marcas) return true;
      }
      return false;
    }
  }
}

/**
 * True when board position `posicion` (0..15) counts in the mode. A mode the game does not
 * know counts no position: such a room can neither be marked nor won.
 */
export function figuraJugando(posicion: number, modo: number | null | undefined): boolean {
  if (!esPosicion(posicion)) return false;
  return modoJuego(modo)?.posiciones.includes(posicion) ?? false;
}
