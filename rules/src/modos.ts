// The eleven game modes: one row per mode holds everything the game needs to know about it.
import { TODAS_LAS_POSICIONES } from './tablero';

/** How a mode is won. */
export type Victoria =
  /** Any of the 20 winning lines complete. */
  | { readonly tipo: 'linea' }
  /** Every counting position marked. */
  | { readonly tipo: 'forma' }
  /** At least `marcas` positions marked, anywhere. */
  | { readonly tipo: 'cuenta'; readonly marcas: number };

export interface ModoJuego {
  readonly numero: number;
  readonly nombre: string;
  /** The board positions that count, ascending; the others are dimmed and cannot be marked. */
  readonly posiciones: readonly number[];
  readonly victoria: Victoria;
  /** Whether players may look at the drawn cards. */
  readonly conHistorial: boolean;
}

const LINEA: Victoria = { tipo: 'linea' };
const FORMA: Victoria = { tipo: 'forma' };

function modo(
  numero: number,
  nombre: string,
  posiciones: readonly number[],
  victoria: Victoria,
  conHistorial = true,
): ModoJuego {
  return Object.freeze({
    numero,
    nombre,
    posiciones: Object.freeze([...posiciones]),
    victoria,
    conHistorial,
  });
}

/** Indexed by mode number; pickers list them in this order. */
export const MODOS: readonly ModoJuego[] = Object.freeze([
  modo(0, 'Normal', TODAS_LAS_POSICIONES, LINEA),
  modo(1, 'Pozo', [5, 6, 9, 10], FORMA),
  modo(2, '4 esquinas', [0, 3, 12, 15], FORMA),
  modo(3, 'Tabla llena', TODAS_LAS_POSICIONES, FORMA),
  modo(4, '¡7 loco!', TODAS_LAS_POSICIONES, { tipo: 'cuenta', marcas: 7 }),
  modo(5, '¡Jaras!', [0, 3, 5, 6, 9, 10, 12, 15], FORMA),
  modo(6, '¡Modo Z!', [0, 1, 2, 3, 6, 9, 12, 13, 14, 15], FORMA),
  modo(7, '¡Modo N!', [0, 3, 4, 5, 7, 8, 10, 11, 12, 15], FORMA),
  modo(8, '¡Orillas!', [0, 1, 2, 3, 4, 7, 8, 11, 12, 13, 14, 15], FORMA),
  modo(9, '¡Ajedrez!', [0, 2, 5, 7, 8, 10, 13, 15], FORMA),
  modo(10, '¡Gallinita Ciega!', TODAS_LAS_POSICIONES, LINEA, false),
]);

export const MODO_MIN = 0;
export const MODO_MAX = MODOS.length - 1;
/** The mode a new room starts in. */
export const MODO_POR_DEFECTO = MODO_MIN;

/** The row of a mode, or undefined for a number the game does not know. */
export function modoJuego(numero: number | null | undefined): ModoJuego | undefined {
  return typeof numero === 'number' && Number.isInteger(numero) ? MODOS[numero] : undefined;
}

/** Mode number → name, in mode order. */
export const modos: ReadonlyMap<number, string> = new Map(MODOS.map((m) => [m.numero, m.nombre]));

/** Mode number → the positions that count, ascending. */
export const figurasPermitidas: ReadonlyMap<number, readonly number[]> = new Map(
  MODOS.map((m) => [m.numero, m.posiciones]),
);

/** False for the modes played without the card history; an unknown mode shows it. */
export function muestraHistorial(numero: number | null | undefined): boolean {
  return modoJuego(numero)?.conHistorial ?? true;
}
