/*
 * Exercises the user record whose JSON is the login payload: key order, null for absent values,
 * equality and hash over six fields, and text. The tests compare fresh instances built from the
 * same values, so equality cannot pass by identity.
 */
import { describe, expect, it } from 'vitest';
import { Usuario } from '../../src/classes/Usuario';

const usuario = () => new Usuario('uid1', 'uid1', 'Ana', 'ana@ejemplo.mx', 'google', 1);

describe('Usuario', () => {
  it('maps its six fields in order, as the login payload', () => {
    const mapa = usuario().toMap();
    expect(Object.keys(mapa)).toEqual(['id', 'userId', 'nombre', 'email', 'modo', 'membresia']);
    expect(usuario().toJson()).toBe(
      '{"id":"uid1","userId":"uid1","nombre":"Ana","email":"ana@ejemplo.mx","modo":"google","membresia":1}',
    );
  });

  it('is the placeholder when built with nothing, keeping every key in its JSON', () => {
    const vacio = new Usuario();
    expect(vacio.membresia).toBe(0);
    // JSON.stringify drops undefined keys, so the absent fields must be turned into null first for
    // all six keys to survive the trip.
    expect(JSON.parse(vacio.toJson())).toEqual({
      id: null,
      userId: null,
      nombre: null,
      email: null,
      modo: null,
      membresia: 0,
    });
  });

  // One field changes per row. id and userId hold the same text in the base user, so they get
  // separate rows to show that both are compared.
  it.each([
    ['id', new Usuario('x', 'uid1', 'Ana', 'ana@ejemplo.mx', 'google', 1)],
    ['userId', new Usuario('uid1', 'x', 'Ana', 'ana@ejemplo.mx', 'google', 1)],
    ['nombre', new Usuario('uid1', 'uid1', 'Beto', 'ana@ejemplo.mx', 'google', 1)],
    ['email', new Usuario('uid1', 'uid1', 'Ana', '', 'google', 1)],
    ['modo', new Usuario('uid1', 'uid1', 'Ana', 'ana@ejemplo.mx', '', 1)],
    ['membresia', new Usuario('uid1', 'uid1', 'Ana', 'ana@ejemplo.mx', 'google', 0)],
  ])('differs when %s differs, and hashes differently', (_campo, otro) => {
    expect(usuario().equals(otro)).toBe(false);
    expect(otro.hashCode()).not.toBe(usuario().hashCode());
  });

  it('is equal, with equal hashes, when all fields match', () => {
    expect(usuario().equals(usuario())).toBe(true);
    expect(usuario().hashCode()).toBe(usuario().hashCode());
    // A plain map of the same values is not a user, so it is not equal.
    expect(usuario().equals(usuario().toMap())).toBe(false);
  });

  it.each([
    [
      usuario(),
      'Usuario id: uid1, userId: uid1, nombre: Ana, email: ana@ejemplo.mx, modo: google, membresia: 1',
    ],
    [
      new Usuario(),
      'Usuario id: null, userId: null, nombre: null, email: null, modo: null, membresia: 0',
    ],
  ])('writes %s', (u, texto) => {
    expect(u.toString()).toBe(texto);
  });
});
