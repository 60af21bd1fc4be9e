import { describe, expect, it } from 'vitest';
import { Constantes } from '../../src/util/constantes';
import { FIGURAS, nombreFigura } from '../../src/util/figuras';

describe('figure names', () => {
  it('names the opening call and every card of the deck, each once', () => {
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
