// Typed reads from map forms received off the wire or from the database.
// A value of the wrong kind throws: the caller drops the whole message or read.

export type Mapa = Readonly<Record<string, unknown>>;

/** `null`/`undefined` mean "no map"; anything else must be a plain object. */
export function comoMapa(valor: unknown, registro: string): Mapa | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor !== 'object' || Array.isArray(valor)) {
    throw new TypeError(`${registro}: se esperaba un mapa`);
  }
  return valor as Mapa;
}

/** A key that is absent or holds null has no value. */
function valorDe(mapa: Mapa, clave: string): unknown {
  return Object.prototype.hasOwnProperty.call(mapa, clave) ? mapa[clave] : undefined;
}

export function tieneValor(mapa: Mapa, clave: string): boolean {
  const v = valorDe(mapa, clave);
  return v !== null && v !== undefined;
}

export function leerTexto(mapa: Mapa, clave: string): string | undefined {
  const v = valorDe(mapa, clave);
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${clave}" debe ser texto`);
  return v;
}

export function leerEntero(mapa: Mapa, clave: string): number | undefined {
  const v = valorDe(mapa, clave);
  if (v === null || v === undefined) return undefined;
  if (!Number.isInteger(v)) throw new TypeError(`"${clave}" debe ser un entero`);
  return v as number;
}

function leerLista(mapa: Mapa, clave: string): readonly unknown[] | undefined {
  const v = valorDe(mapa, clave);
  if (v === null || v === undefined) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`"${clave}" debe ser una lista`);
  return v as readonly unknown[];
}

export function leerListaEnteros(mapa: Mapa, clave: string): number[] | undefined {
  return leerLista(mapa, clave)?.map((e) => {
    if (!Number.isInteger(e)) throw new TypeError(`"${clave}" debe contener enteros`);
    return e as number;
  });
}

export function leerListaBooleanos(mapa: Mapa, clave: string): boolean[] | undefined {
  return leerLista(mapa, clave)?.map((e) => {
    if (typeof e !== 'boolean') throw new TypeError(`"${clave}" debe contener booleanos`);
    return e;
  });
}
