// Constant tables of the game: deck, modes, counting positions, markers, remote-configuration keys.

const TODAS: readonly number[] = Object.freeze(Array.from({ length: 16 }, (_, i) => i));

const modos: ReadonlyMap<number, string> = new Map([
  [0, 'Normal'],
  [1, 'Pozo'],
  [2, '4 esquinas'],
  [3, 'Tabla llena'],
  [4, '¡7 loco!'],
  [5, '¡Jaras!'],
  [6, '¡Modo Z!'],
  [7, '¡Modo N!'],
  [8, '¡Orillas!'],
  [9, '¡Ajedrez!'],
  [10, '¡Gallinita Ciega!'],
]);

const figurasPermitidas: ReadonlyMap<number, readonly number[]> = new Map(
  (
    [
      [0, TODAS],
      [1, [5, 6, 9, 10]],
      [2, [0, 3, 12, 15]],
      [3, TODAS],
      [4, TODAS],
      [5, [0, 3, 5, 6, 9, 10, 12, 15]],
      [6, [0, 1, 2, 3, 6, 9, 12, 13, 14, 15]],
      [7, [0, 3, 4, 5, 7, 8, 10, 11, 12, 15]],
      [8, [0, 1, 2, 3, 4, 7, 8, 11, 12, 13, 14, 15]],
      [9, [0, 2, 5, 7, 8, 10, 13, 15]],
      [10, TODAS],
    ] as const
  ).map(([modo, posiciones]) => [modo, Object.freeze([...posiciones])] as const),
);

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

let adminEmail: readonly string[] = ADMINS_POR_DEFECTO;

export class Constantes {
  static readonly totalCartas = 54;
  static readonly totalStickers = TOTAL_STICKERS;
  static readonly modos = modos;
  static readonly figurasPermitidas = figurasPermitidas;
  static readonly marcadores = marcadores;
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
    return typeof email === 'string' && email !== '' && adminEmail.includes(email);
  }

  /** Image of a card; 0 is the opening call's picture, shown before the first draw. */
  static rutaCarta(numero: number): string {
    return `assets/figuras/b${numero}.jpg`;
  }

  /** Asset image of one of the app's own stickers (ids 0 and up). */
  static rutaSticker(stickerId: number): string {
    return rutaSticker(stickerId);
  }

  /** Label of a marker in the picker: "Marcador 1" .. "Marcador 80". */
  static etiquetaMarcador(indice: number): string {
    return `Marcador ${indice + 1}`;
  }
}
