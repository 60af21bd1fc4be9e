import type { Tabla } from '../../classes/Tabla';
import { Constantes } from '../../util/constantes';
import { nombreFigura } from '../../util/figuras';
import { figuraJugando } from '../../util/funciones';

/** Mode number meaning that every position counts (boards outside a game). */
export const TODAS_CUENTAN = -1;

/** The marker's image; none or an unknown one gives the chip. */
export function imagenMarcador(indice: number | undefined): string {
  return Constantes.rutaMarcador(indice);
}

export interface EstadoCelda {
  figura: number;
  /** The position counts in the mode; otherwise it is drawn darkened. */
  cuenta: boolean;
  marcada: boolean;
  /** Taps reach the action only on counting, unmarked positions of a board with an action. */
  tocable: boolean;
}

function cuentaEnModo(posicion: number, modo: number): boolean {
  return modo === TODAS_CUENTAN || figuraJugando(posicion, modo);
}

export function estadoCelda(
  tabla: Tabla,
  posicion: number,
  modo: number,
  conAccion: boolean,
): EstadoCelda {
  const cuenta = cuentaEnModo(posicion, modo);
  const marcada = tabla.marcadas[posicion] === true;
  return {
    figura: tabla.figuras[posicion],
    cuenta,
    marcada,
    tocable: conAccion && cuenta && !marcada,
  };
}

/** "12 · El Valiente": what a card says to assistive technology. */
export function nombreCarta(numero: number): string {
  const nombre = nombreFigura(numero);
  return nombre ? `${numero} · ${nombre}` : String(numero);
}

/** A board position: the card, where it sits and whether it is marked. */
export function nombreCelda(posicion: number, estado: EstadoCelda): string {
  const partes = [
    estado.figura === 0 ? 'Sin figura' : nombreCarta(estado.figura),
    `posición ${posicion + 1}`,
    estado.marcada ? 'marcada' : 'sin marcar',
  ];
  if (!estado.cuenta) partes.push('no cuenta');
  return partes.join(', ');
}
