/*
 * Holds the signed-in user's record and gives it a map form, value equality and a matching hash.
 * Absent text is undefined in memory and becomes null in toMap, which toJson then serialises. The
 * comparison, hash and text methods read the same six fields, so a new field must be added to
 * each.
 */
import type { UsuarioMap } from '@tablavera/protocol';
import { hashValor, textoValor } from './hash';

/** Payload of "userLogin". */
export type { UsuarioMap };

/**
 * The signed-in user. `new Usuario()` is the placeholder held before anybody signs in
 * (every text absent, membresia 0).
 */
export class Usuario {
  id: string | undefined;
  userId: string | undefined;
  nombre: string | undefined;
  email: string | undefined;
  /** "google", "facebook", "apple", "invitado", or "" for a restored session. */
  modo: string | undefined;
  membresia: number;

  constructor(
    id?: string,
    userId?: string,
    nombre?: string,
    email?: string,
    modo?: string,
    membresia = 0,
  ) {
    this.id = id;
    this.userId = userId;
    this.nombre = nombre;
    this.email = email;
    this.modo = modo;
    this.membresia = membresia;
  }

  toMap(): UsuarioMap {
    // JSON.stringify drops undefined values, so null keeps all six keys in the text; "" passes
    // through unchanged.
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      nombre: this.nombre ?? null,
      email: this.email ?? null,
      modo: this.modo ?? null,
      membresia: this.membresia,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(otro: unknown): boolean {
    return (
      otro instanceof Usuario &&
      otro.id === this.id &&
      otro.userId === this.userId &&
      otro.nombre === this.nombre &&
      otro.email === this.email &&
      otro.modo === this.modo &&
      otro.membresia === this.membresia
    );
  }

  hashCode(): number {
    // XOR cancels equal hashes: when id and userId match, that pair contributes 0 and the other
    // four fields decide the result. Equal users hash alike, but equal hashes do not prove equal
    // users.
    return (
      hashValor(this.id) ^
      hashValor(this.userId) ^
      hashValor(this.nombre) ^
      hashValor(this.email) ^
      hashValor(this.modo) ^
      hashValor(this.membresia)
    );
  }

  toString(): string {
    return (
      `Usuario id: ${textoValor(this.id)}, userId: ${textoValor(this.userId)}, ` +
      `nombre: ${textoValor(this.nombre)}, email: ${textoValor(this.email)}, ` +
      `modo: ${textoValor(this.modo)}, membresia: ${textoValor(this.membresia)}`
    );
  }
}
