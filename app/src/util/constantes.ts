import { esEmailAdmin } from '@tablavera/protocol';
// Constant tables of the game: deck, modes, counting positions, markers, remote-configuration keys.
// The rules themselves live in @tablavera/rules; this holder hands them on under the app's names.
import { figurasPermitidas, modos, TOTAL_CARTAS } from '@tablavera/rules';

const TOTAL_STICKERS = 76;

function rutaSticker(stickerId: number): string {
  return `assets/stickers/${stickerId}.png`;
}

const marcadores: readonly string[] = Object.freeze([
  'assets/images/ifrijol.png',
  'assets/images/imoneda.png',
  'assets/images/irock.png',
  'assets/images/ficha.png',
  ...Array.from({ length: TOTAL_STICKERS }, (_, k) => rutaSticker(k)),
]);

// Deployment setting: replace with setAdmins() at start-up. The placeholders sit under the
// reserved ".invalid" domain so no real account can ever match them by accident.
const ADMINS_POR_DEFECTO: readonly string[] = Object.freeze([
  'admin1@tablavera.invalid',
  'admin2@tablavera.invalid',
  'admin3@tablavera.invalid',
  'admin4@tablavera.invalid',
  'admin5@tablavera.invalid',
]);

const MARCADOR_POR_DEFECTO = 3;

let adminEmail: readonly string[] = ADMINS_POR_DEFECTO;

export class Constantes {
  static readonly totalCartas = TOTAL_CARTAS;
  static readonly totalStickers = TOTAL_STICKERS;
  static readonly modos = modos;
  static readonly figurasPermitidas = figurasPermitidas;
  static readonly marcadores = marcadores;
  /** The chip ("assets/images/ficha.png"). */
  static readonly marcadorPorDefecto = MARCADOR_POR_DEFECTO;
  /** Remote-configuration key holding the database (gateway) address. */
  static readonly mongoPubServerId = 'hhdhsn87';
  /** Remote-configuration key holding the game-server address. */
  static readonly socketPubServerId = 'socketv23';

  static get adminEmail(): readonly string[] {
    return adminEmail;
  }

  /** Installs the deployment's administrator list; `undefined` restores the placeholders. */
  static setAdmins(lista: readonly string[] | undefined): void {
    adminEmail = Object.freeze([...(lista ?? ADMINS_POR_DEFECTO)]);
  }

  /** True when the address is set and belongs to the administrator list. */
  static esAdmin(email: string | null | undefined): boolean {
    return esEmailAdmin(email, adminEmail);
  }

  /** Image of a card; 0 is the opening call's picture, shown before the first draw. */
  static rutaCarta(numero: number): string {
    return `assets/figuras/b${numero}.jpg`;
  }

  /** Asset image of one of the app's own stickers (ids 0 and up). */
  static rutaSticker(stickerId: number): string {
    return rutaSticker(stickerId);
  }

  /** Image of the chosen marker; an index outside the list falls back to the default marker. */
  static rutaMarcador(indice: number | null | undefined): string {
    return (indice == null ? undefined : marcadores[indice]) ?? marcadores[MARCADOR_POR_DEFECTO];
  }

  /** Label of a marker in the picker: "Marcador 1" .. "Marcador 80". */
  static etiquetaMarcador(indice: number): string {
    return `Marcador ${indice + 1}`;
  }
}
