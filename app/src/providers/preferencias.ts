// The device's persisted preferences: one row per setting. The settings store reads them in this
// order at start-up and rewrites them all on every change.
import { Constantes } from '../util/constantes';

export type TipoPreferencia = 'bool' | 'int' | 'text';

interface Tipos {
  bool: boolean;
  int: number;
  text: string;
}

export interface Preferencia<T extends TipoPreferencia = TipoPreferencia> {
  /** Key in the key-value store; every key begins with an underscore. */
  readonly clave: string;
  readonly tipo: T;
  /** Value when the key is absent or holds another kind. */
  readonly defecto: Tipos[T];
}

export const PREFERENCIAS = {
  voz: { clave: '_voz', tipo: 'int', defecto: 3 },
  marcador: { clave: '_marcador', tipo: 'int', defecto: Constantes.marcadorPorDefecto },
  audio: { clave: '_audio', tipo: 'bool', defecto: true },
  audioUI: { clave: '_audioUI', tipo: 'bool', defecto: true },
  vibracion: { clave: '_vibracion', tipo: 'bool', defecto: true },
  sliderView: { clave: '_sliderView', tipo: 'bool', defecto: false },
  userName: { clave: '_nombre', tipo: 'text', defecto: '' },
  lastServer: { clave: '_lastServer', tipo: 'text', defecto: '' },
  lastServerPlayed: { clave: '_lastServerPlayed', tipo: 'text', defecto: '' },
  /** Chat, quick messages, card names and the current card at twice the size, high contrast. */
  letraGrande: { clave: '_letraGrande', tipo: 'bool', defecto: false },
  /** The caller speaks the card's verse before its name. */
  cantarVersos: { clave: '_cantarVersos', tipo: 'bool', defecto: false },
} as const satisfies Record<string, Preferencia>;

export type NombrePreferencia = keyof typeof PREFERENCIAS;

export type ValorPreferencia<N extends NombrePreferencia> = Tipos[(typeof PREFERENCIAS)[N]['tipo']];

/**
 * The store's fields, one per preference. The voice has a value from construction; the others
 * have none until the load has read them (a boolean without a value counts as off).
 */
export type CamposPreferencias = { voz: number } & {
  [N in Exclude<NombrePreferencia, 'voz'>]: ValorPreferencia<N> | undefined;
};

export const NOMBRES_PREFERENCIAS = Object.keys(PREFERENCIAS) as NombrePreferencia[];

/** Field name → key in the store. */
export const PrefKeys = Object.fromEntries(
  NOMBRES_PREFERENCIAS.map((n) => [n, PREFERENCIAS[n].clave]),
) as { readonly [N in NombrePreferencia]: (typeof PREFERENCIAS)[N]['clave'] };

/** Field name → default when absent. */
export const PrefDefaults = Object.fromEntries(
  NOMBRES_PREFERENCIAS.map((n) => [n, PREFERENCIAS[n].defecto]),
) as { readonly [N in NombrePreferencia]: (typeof PREFERENCIAS)[N]['defecto'] };
