import type { ServerFields } from '@tablavera/protocol';
import { hashValor, textoValor } from './hash';
import { comoMapa, leerEntero, leerTexto } from './lectura';

/**
 * Document form of a room in the "mesas" collection: the room's fields as the protocol has
 * them, a name or mode not yet known as null, and the instant of the write.
 */
export type ServerMap = Omit<ServerFields, 'nombre' | 'modo'> & {
  nombre: string | null;
  modo: number | null;
  lastUpdate: Date;
};

/** A game room ("mesa"). Its id is its creator's userId, so each user leads at most one room. */
export class Server {
  id: string;
  nombre: string | undefined;
  /** "" for a public room. Never logged. */
  clave: string;
  admin: string;
  modo: number | undefined;
  tablas: number;
  /** In a room list: how many hold a seat in it. Not part of the document. */
  sentados: number | undefined = undefined;

  constructor(
    id: string,
    nombre: string | undefined,
    clave: string,
    admin: string,
    modo: number | undefined,
    tablas: number,
  ) {
    this.id = id;
    this.nombre = nombre;
    this.clave = clave;
    this.admin = admin;
    this.modo = modo;
    this.tablas = tablas;
  }

  /** The document form; "lastUpdate" is stamped anew with `now()` on every call. */
  toMap(now: () => Date = () => new Date()): ServerMap {
    return {
      id: this.id,
      nombre: this.nombre ?? null,
      clave: this.clave,
      admin: this.admin,
      modo: this.modo ?? null,
      tablas: this.tablas,
      lastUpdate: now(),
    };
  }

  /**
   * Builds a room from a database document; `null` when no document is given. Keys other than
   * the six fields are ignored. Throws TypeError on a value of the wrong kind.
   */
  static fromMap(valor: unknown): Server | null {
    const mapa = comoMapa(valor, 'Server');
    if (mapa === null) return null;
    return new Server(
      leerTexto(mapa, 'id') ?? '',
      leerTexto(mapa, 'nombre'),
      leerTexto(mapa, 'clave') ?? '',
      leerTexto(mapa, 'admin') ?? '',
      leerEntero(mapa, 'modo'),
      leerEntero(mapa, 'tablas') ?? 1,
    );
  }

  equals(otro: unknown): boolean {
    return (
      otro instanceof Server &&
      otro.id === this.id &&
      otro.nombre === this.nombre &&
      otro.clave === this.clave &&
      otro.admin === this.admin &&
      otro.modo === this.modo &&
      otro.tablas === this.tablas
    );
  }

  hashCode(): number {
    return (
      hashValor(this.id) ^
      hashValor(this.nombre) ^
      hashValor(this.clave) ^
      hashValor(this.admin) ^
      hashValor(this.modo) ^
      hashValor(this.tablas)
    );
  }

  /** Diagnostic text; the password is deliberately left out. */
  toString(): string {
    return (
      `Server id: ${textoValor(this.id)}, nombre: ${textoValor(this.nombre)}, ` +
      `modo: ${textoValor(this.modo)}, tablas: ${textoValor(this.tablas)}`
    );
  }
}
