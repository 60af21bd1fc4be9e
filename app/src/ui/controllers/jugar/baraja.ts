import { CARTA_CORRE } from '@tablavera/protocol';
import { Constantes } from '../../../util/constantes';

/** A fresh deck 1..54 shuffled in place (Fisher–Yates from the end); the next card is the last. */
export function nuevaBaraja(random: () => number = Math.random): number[] {
  const baraja = Array.from({ length: Constantes.totalCartas }, (_, i) => i + 1);
  for (let i = baraja.length - 1; i > 0; i--) {
    // min() keeps a source that can return exactly 1 inside the range.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [baraja[i], baraja[j]] = [baraja[j], baraja[i]];
  }
  return baraja;
}

/** What a received draw announces: the opening call, a card, or nothing usable. */
export type CartaRecibida = { tipo: 'corre' } | { tipo: 'carta'; carta: number } | null;

const CARTA_DECIMAL = /^[1-9][0-9]?$/;

/** Reads a "sacarCartaUltima" payload: "corre" or a card 1..54 in decimal; anything else is null. */
export function leerCarta(payload: unknown): CartaRecibida {
  if (payload === CARTA_CORRE) return { tipo: 'corre' };
  if (typeof payload !== 'string' || !CARTA_DECIMAL.test(payload)) return null;
  const carta = Number(payload);
  return carta <= Constantes.totalCartas ? { tipo: 'carta', carta } : null;
}
