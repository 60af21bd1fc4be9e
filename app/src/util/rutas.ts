// Every route of the app, one row each: its name and the argument its screen takes. The router
// pairs each row with its screen (the compiler asks for one per row); controllers, the navigator
// and the end-to-end page objects take the names from here. Imports nothing, so anything may use it.

/** What a route's argument must be; anything else opens the screen without it. */
export type ArgumentoRuta =
  /** No argument. */
  | 'ninguno'
  /** Optional text. */
  | 'texto'
  /** A room record. */
  | 'mesa'
  /** A board record. */
  | 'tabla';

export const TablaRutas = {
  splash: { nombre: '/', argumento: 'ninguno' },
  home: { nombre: '/Home', argumento: 'ninguno' },
  login: { nombre: '/Login', argumento: 'texto' },
  configuracion: { nombre: '/Configuracion', argumento: 'ninguno' },
  misTablas: { nombre: '/MisTablas', argumento: 'ninguno' },
  jugar: { nombre: '/Jugar', argumento: 'mesa' },
  editorTablas: { nombre: '/EditorTablas', argumento: 'tabla' },
  /** The caller's screen; with a room, it leads that room. */
  pantalla: { nombre: '/Pantalla', argumento: 'mesa' },
} as const satisfies Record<string, { nombre: string; argumento: ArgumentoRuta }>;

export type RutaClave = keyof typeof TablaRutas;
export type NombreRuta = (typeof TablaRutas)[RutaClave]['nombre'];

/** Route names by key: `Rutas.jugar` is "/Jugar". */
export const Rutas = Object.freeze(
  Object.fromEntries(Object.entries(TablaRutas).map(([clave, r]) => [clave, r.nombre])),
) as { readonly [K in RutaClave]: (typeof TablaRutas)[K]['nombre'] };

const porNombre = new Map<string, RutaClave>(
  (Object.keys(TablaRutas) as RutaClave[]).map((clave) => [TablaRutas[clave].nombre, clave]),
);

/** The route of a name, compared exactly (case and whole text); undefined for none. */
export function rutaDeNombre(nombre: string): RutaClave | undefined {
  return porNombre.get(nombre);
}
