/*
 * Checks the tables of card names and verses, both indexed by card number with the opening call at
 * 0, and the lookups that read them. Both lookups answer an empty string for a number past the end
 * or not whole.
 */
import { describe, expect, it } from 'vitest';
import { Constantes } from '../../src/util/constantes';
import { FIGURAS, nombreFigura } from '../../src/util/figuras';
import { VERSOS, versoDe } from '../../src/util/versos';

describe('figure names', () => {
  it('names the opening call and every card of the deck, each once', () => {
    // The extra item is the opening call: cards 1 to 54 plus index 0 make 55.
    expect(FIGURAS).toHaveLength(Constantes.totalCartas + 1);
    expect(new Set(FIGURAS).size).toBe(FIGURAS.length);
    expect(FIGURAS.every((n) => n.trim().length > 0)).toBe(true);
  });

  it.each([
    [0, '¡Corre y se va corriendo!'],
    [1, 'El Gallo'],
    [12, 'El Valiente'],
    [54, 'La Rana'],
    [55, ''],
    [-1, ''],
    [1.5, ''],
    [Number.NaN, ''],
  ])('nombreFigura(%s) is "%s"', (n, nombre) => {
    expect(nombreFigura(n)).toBe(nombre);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(FIGURAS)).toBe(true);
  });
});

describe('verses', () => {
  it('gives every card of the deck one short verse of its own, and none to the opening call', () => {
    expect(VERSOS).toHaveLength(FIGURAS.length);
    expect(VERSOS[0]).toBe('');
    const versos = VERSOS.slice(1);
    // Comparing with the trimmed text bars outer spaces, so they cannot help a verse reach the 10
    // characters.
    expect(versos.every((v) => v.trim() === v && v.length >= 10 && v.length <= 80)).toBe(true);
    expect(versos.every((v) => v.split('\n').length <= 2)).toBe(true);
    expect(new Set(versos).size).toBe(versos.length);
  });

  it.each([
    [12, VERSOS[12]],
    [0, ''],
    [55, ''],
    [2.5, ''],
  ])('versoDe(%s)', (n, verso) => {
    expect(versoDe(n)).toBe(verso);
  });
});
