// Which positions of a winning board made it win, to highlight them.
import { lineasGanadoras, type Marcas } from './ganador';
import { modoJuego } from './modos';

/**
 * The positions that complete the mode's pattern on this board, ascending: every complete line
 * in the line modes, the counting positions in the shape modes, the marks in the count mode.
 * Empty when the board has not won.
 */
export function posicionesGanadoras(tabla: Marcas, modo: number | null | undefined): number[] {
  const fila = modoJuego(modo);
  if (fila === undefined) return [];
  const marcada = (p: number) => tabla.marcadas[p] === true;
  let posiciones: number[] = [];
  switch (fila.victoria.tipo) {
    case 'linea':
      posiciones = lineasGanadoras.filter((l) => l.every(marcada)).flat();
      break;
    case 'forma':
      posiciones = fila.posiciones.every(marcada) ? [...fila.posiciones] : [];
      break;
    case 'cuenta': {
      const marcas = fila.posiciones.filter(marcada);
      posiciones = marcas.length >= fila.victoria.marcas ? marcas : [];
      break;
    }
  }
  return [...new Set(posiciones)].sort((a, b) => a - b);
}
