/*
 * Checks the mode table through the package's public exports: numbering, derived maps, position
 * lists, the history flag, unknown numbers and immutability, plus the range test for cards.
 */
import { describe, expect, it } from 'vitest';
import {
  esCarta,
  esPosicion,
  figurasPermitidas,
  MODO_MAX,
  MODO_MIN,
  modoJuego,
  MODOS,
  modos,
  muestraHistorial,
} from '../src';

describe('mode table', () => {
  it('numbers each row by its place, 0..10', () => {
    // modoJuego looks a row up by array index, so a row out of place would answer for another
    // mode.
    expect(MODOS.map((m) => m.numero)).toEqual(MODOS.map((_, i) => i));
    expect([MODO_MIN, MODO_MAX]).toEqual([0, 10]);
  });

  it('derives the name and position maps from the rows, in mode order', () => {
    expect([...modos.keys()]).toEqual(MODOS.map((m) => m.numero));
    expect([...figurasPermitidas.values()]).toEqual(MODOS.map((m) => m.posiciones));
    expect(modos.get(10)).toBe('¡Gallinita Ciega!');
  });

  it('lists positions ascending, without repeats, inside the board', () => {
    for (const m of MODOS) {
      // One comparison checks two rules: [3, 0] would fail because only the left side is sorted,
      // and [0, 3, 3] because only the right side drops repeats.
      expect(
        [...m.posiciones].sort((a, b) => a - b),
        m.nombre,
      ).toEqual([...new Set(m.posiciones)]);
      expect(m.posiciones.every(esPosicion), m.nombre).toBe(true);
    }
  });

  it('hides the history only in "¡Gallinita Ciega!"', () => {
    expect(MODOS.filter((m) => !m.conHistorial).map((m) => m.numero)).toEqual([10]);
    expect(muestraHistorial(10)).toBe(false);
    expect(muestraHistorial(0)).toBe(true);
  });

  it.each([-1, 11, 2.5, Number.NaN, null, undefined])('knows no mode %s', (numero) => {
    expect(modoJuego(numero)).toBeUndefined();
    expect(muestraHistorial(numero)).toBe(true);
  });

  it('cannot be altered through the shared rows', () => {
    expect(() => (MODOS as unknown as unknown[]).push(null)).toThrow(TypeError);
    // Object.freeze is shallow, so the inner position list needs its own check.
    expect(() => (MODOS[1].posiciones as number[]).push(0)).toThrow(TypeError);
  });
});

describe('card range', () => {
  it.each([
    [1, true],
    [54, true],
    [0, false],
    [55, false],
    [7.5, false],
    ['7', false],
  ])('esCarta(%j) is %s', (n, esperado) => {
    expect(esCarta(n)).toBe(esperado);
  });
});
