import { Limits, type TablaMap } from '@tablavera/protocol';
import { checkWinner } from '@tablavera/rules';
import type { GameState } from '../room_state/room_state';

/**
 * Why a win claim does not stand against the game the server has seen, or null for a real win:
 * 16 distinct figures, every mark on a card drawn in this game, and the marks complete the mode.
 */
export function checkClaim(tabla: TablaMap, game: GameState | null): string | null {
  if (!game) return 'the room has no game';
  const { figuras, marcadas } = tabla;
  if (figuras.length !== Limits.boardSize || marcadas.length !== Limits.boardSize)
    return 'not a whole board';
  if (new Set(figuras).size !== figuras.length) return 'repeated figures';
  if (figuras.some((f) => !Number.isInteger(f) || f < Limits.cardMin || f > Limits.cardMax))
    return 'figure out of range';
  const drawn = new Set(game.cartas);
  const undrawn = figuras.findIndex((f, i) => marcadas[i] && !drawn.has(f));
  if (undrawn >= 0) return `card ${figuras[undrawn]} marked but not drawn in game ${game.partida}`;
  if (!checkWinner(tabla, game.modo)) return `marks do not complete mode ${game.modo}`;
  return null;
}
