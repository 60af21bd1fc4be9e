// Every asset path the app can produce, by group, relative to app/public/.
import { Constantes } from '../../../app/src/util/constantes';
import { FIGURAS } from '../../../app/src/util/figuras';
import { EFECTOS, PICTURES, PWA_ICONS, rutaLlamada, rutaVerso, VOCES } from './paths';

/**
 * The number in the voice and verse keys is the voice folder, so `voice 2` holds the calls under
 * assets/audio/2/.
 */
export type Group =
  | 'deck'
  | 'stickers'
  | 'markers'
  | 'pictures'
  | 'icons'
  | 'effects'
  | `voice ${number}`
  | `verses ${number}`;

export function assetGroups(): Map<Group, string[]> {
  const groups = new Map<Group, string[]>();
  groups.set(
    'deck',
    FIGURAS.map((_, n) => Constantes.rutaCarta(n)),
  );
  groups.set(
    'stickers',
    Array.from({ length: Constantes.totalStickers }, (_, k) => Constantes.rutaSticker(k)),
  );
  // Markers whose path lies outside assets/images/ are left out of the group.
  groups.set(
    'markers',
    Constantes.marcadores.filter((m) => m.startsWith('assets/images/')),
  );
  groups.set('pictures', [...PICTURES]);
  groups.set('icons', [...PWA_ICONS]);
  for (const voz of VOCES)
    groups.set(
      `voice ${voz}`,
      FIGURAS.map((_, n) => `assets/audio/${rutaLlamada(voz, n)}`),
    );
  // Verses start at card 1. Dropping the opening call restarts the index at 0, hence i + 1: the
  // first entry is v1.mp3, not v0.mp3.
  for (const voz of VOCES)
    groups.set(
      `verses ${voz}`,
      FIGURAS.slice(1).map((_, i) => `assets/audio/${rutaVerso(voz, i + 1)}`),
    );
  groups.set(
    'effects',
    EFECTOS.map((e) => `assets/audio/${e}.mp3`),
  );
  return groups;
}
