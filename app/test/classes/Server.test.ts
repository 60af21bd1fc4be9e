/*
 * Exercises a room record: its plain-map form and the way back, its equality and hash, and its
 * text. The map tests pass a fixed clock so that a whole map can be compared exactly. The reading
 * tests start from the output of toMap and alter a field, so writing and reading are checked
 * against each other. What separates the cases is absent against wrong: a missing value gets a
 * default, a value of the wrong type throws TypeError.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../src/classes/Server';

const HORA = new Date('2024-05-01T12:00:00Z');
/**
 * Builds a new room on each call, so the equality tests compare two distinct objects and no test
 * sees another's changes.
 */
const mesa = () => new Server('uid-123456789', 'Los primos', 'secreta', 'Ana', 5, 3);

describe('Server.toMap', () => {
  it('writes the six fields then the stamp, in order', () => {
    const mapa = mesa().toMap(() => HORA);
    // Key order needs its own check, because toEqual ignores the order of keys when it compares
    // two objects.
    expect(Object.keys(mapa)).toEqual([
      'id',
      'nombre',
      'clave',
      'admin',
      'modo',
      'tablas',
      'lastUpdate',
    ]);
    expect(mapa).toEqual({
      id: 'uid-123456789',
      nombre: 'Los primos',
      clave: 'secreta',
      admin: 'Ana',
      modo: 5,
      tablas: 3,
      lastUpdate: HORA,
    });
  });

  it('stamps the time anew on every call and changes nothing else', () => {
    const s = mesa();
    const horas = [new Date('2024-05-01T12:00:00Z'), new Date('2024-05-01T12:00:07Z')];
    const [a, b] = horas.map((h) => s.toMap(() => h));
    // toBe asks for the very Date the clock returned, which shows the clock is read once per call
    // and its result stored as it is.
    expect(a.lastUpdate).toBe(horas[0]);
    expect(b.lastUpdate).toBe(horas[1]);
    // Overwriting both stamps with null leaves just the other six fields to compare.
    expect({ ...a, lastUpdate: null }).toEqual({ ...b, lastUpdate: null });
  });

  it('stamps the current time by default', () => {
    const antes = Date.now();
    const t = mesa().toMap().lastUpdate.getTime();
    // The real clock is bracketed by two readings; the bounds are inclusive because all three may
    // fall in the same millisecond.
    expect(t).toBeGreaterThanOrEqual(antes);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('keeps an absent name and mode as null keys', () => {
    const mapa = new Server('x', undefined, '', '', undefined, 1).toMap(() => HORA);
    // toBeNull rejects undefined, so the keys must be written with an explicit null, which also
    // keeps the count at 7.
    expect(mapa.nombre).toBeNull();
    expect(mapa.modo).toBeNull();
    expect(Object.keys(mapa)).toHaveLength(7);
  });
});

describe('Server.fromMap', () => {
  it.each([null, undefined])('gives no room for %s', (valor) => {
    expect(Server.fromMap(valor)).toBeNull();
  });

  it('round-trips to an equal room, ignoring the database key, stamp and rank', () => {
    const s = mesa();
    const doc = { _id: 'abc', ...s.toMap(() => HORA), norvale: 9 };
    expect(Server.fromMap(doc)?.equals(s)).toBe(true);
  });

  // The last column is the fallback: 1 board, empty text for id, password and leader, and
  // undefined for name and mode.
  it.each([
    ['no "tablas"', { tablas: undefined }, { tablas: 1 }],
    ['null "tablas"', { tablas: null }, { tablas: 1 }],
    ['no "clave"', { clave: undefined }, { clave: '' }],
    ['null "clave"', { clave: null }, { clave: '' }],
    ['no "id"', { id: undefined }, { id: '' }],
    ['no "admin"', { admin: undefined }, { admin: '' }],
    ['no "nombre"', { nombre: undefined }, { nombre: undefined }],
    ['no "modo"', { modo: undefined }, { modo: undefined }],
  ])('with %s reads %j', (_caso, cambio, esperado) => {
    const doc: Record<string, unknown> = { ...mesa().toMap(() => HORA), ...cambio };
    // A spread undefined still leaves its key in place, so it is deleted to make the key truly
    // absent; the null rows keep theirs.
    for (const k of Object.keys(cambio)) if (doc[k] === undefined) delete doc[k];
    expect(Server.fromMap(doc)).toMatchObject(esperado);
  });

  // Nothing is converted: '3' boards throws although a missing count reads as 1, and 2.5 is
  // refused because a mode must be whole.
  it.each([
    ['a numeric id', { id: 1 }],
    ['a numeric name', { nombre: 42 }],
    ['a numeric password', { clave: 1234 }],
    ['a non-text leader', { admin: true }],
    ['a text mode', { modo: '2' }],
    ['a fractional mode', { modo: 2.5 }],
    ['a text board count', { tablas: '3' }],
  ])('fails on %s', (_caso, cambio) => {
    expect(() => Server.fromMap({ ...mesa().toMap(() => HORA), ...cambio })).toThrow(TypeError);
  });

  it('fails on a value that is not a map', () => {
    expect(() => Server.fromMap('mesa')).toThrow(TypeError);
  });
});

describe('Server equality and text', () => {
  // Each row changes exactly one field, so a field forgotten in equals or hashCode fails under its
  // own name.
  it.each([
    ['id', new Server('otro', 'Los primos', 'secreta', 'Ana', 5, 3)],
    ['nombre', new Server('uid-123456789', 'Otros', 'secreta', 'Ana', 5, 3)],
    ['clave', new Server('uid-123456789', 'Los primos', '', 'Ana', 5, 3)],
    ['admin', new Server('uid-123456789', 'Los primos', 'secreta', 'Beto', 5, 3)],
    ['modo', new Server('uid-123456789', 'Los primos', 'secreta', 'Ana', 0, 3)],
    ['tablas', new Server('uid-123456789', 'Los primos', 'secreta', 'Ana', 5, 1)],
  ])('differs when %s differs, and hashes differently', (_campo, otro) => {
    expect(mesa().equals(otro)).toBe(false);
    expect(otro.hashCode()).not.toBe(mesa().hashCode());
  });

  it('is equal, with equal hashes, when all six fields match', () => {
    expect(mesa().equals(mesa())).toBe(true);
    expect(mesa().hashCode()).toBe(mesa().hashCode());
    // A map with the same values is still not equal, since it is not a room.
    expect(mesa().equals(mesa().toMap(() => HORA))).toBe(false);
  });

  it('leaves the password out of its text', () => {
    const texto = mesa().toString();
    expect(texto).toBe('Server id: uid-123456789, nombre: Los primos, modo: 5, tablas: 3');
    expect(texto).not.toContain('secreta');
    expect(String(mesa())).not.toContain('secreta');
  });

  it('writes absent values as null', () => {
    expect(new Server('', undefined, '', '', undefined, 1).toString()).toBe(
      'Server id: , nombre: null, modo: null, tablas: 1',
    );
  });
});
