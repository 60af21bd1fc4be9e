/*
 * Checks the two printed forms of a board code, a six-digit one built from a seed and a 28-digit
 * one built from the figures, by writing codes and reading them back through leerCodigo. Fixed
 * values pin seed 4821, while loops and tables try sampled seeds, typos and malformed boards. A
 * read gives either the figures or an error text, so the round trips compare `lectura.ok &&
 * lectura.figuras`: a refused code leaves false there and fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  SEMILLAS,
  codigoDeFiguras,
  codigoDeSemilla,
  figurasDeSemilla,
  figurasValidas,
  formatearCodigo,
  leerCodigo,
  nuevasTablas,
} from '../src/codigo_tabla';

/**
 * Replaces the random source with chosen seeds, cycling through the list. The added half puts each
 * number mid-slot, so multiplying by SEMILLAS and rounding down gives 5 back for 5 even with
 * floating-point error.
 */
function semillaSecuencial(valores: number[]): () => number {
  let i = 0;
  return () => (valores[i++ % valores.length] + 0.5) / SEMILLAS;
}

describe('short codes (seeded boards)', () => {
  it('a printed code rebuilds the very same board forever', () => {
    // Pinned: boards already on paper must keep meaning the same figures.
    expect(codigoDeSemilla(4821)).toBe('048217');
    expect(figurasDeSemilla(4821)).toEqual([
      19, 1, 40, 21, 24, 11, 8, 26, 16, 33, 50, 27, 7, 6, 20, 18,
    ]);
    expect(leerCodigo('048 217')).toEqual({
      ok: true,
      codigo: '048217',
      figuras: figurasDeSemilla(4821),
    });
  });

  it('every seed gives a valid board and its code reads back to it', () => {
    for (let s = 0; s < SEMILLAS; s += 997) {
      const figuras = figurasDeSemilla(s);
      expect(figurasValidas(figuras)).toBe(true);
      const lectura = leerCodigo(codigoDeSemilla(s));
      expect(lectura.ok && lectura.figuras).toEqual(figuras);
    }
  });

  it('refuses seeds outside the range', () => {
    for (const s of [-1, SEMILLAS, 1.5, Number.NaN]) {
      expect(() => figurasDeSemilla(s)).toThrow(RangeError);
    }
  });
});

describe('long codes (any board)', () => {
  const tablas = [
    Array.from({ length: 16 }, (_, i) => i + 1),
    Array.from({ length: 16 }, (_, i) => 54 - i),
    [7, 54, 1, 33, 12, 40, 2, 9, 18, 27, 45, 3, 50, 21, 36, 14],
  ];

  it.each(tablas.map((t) => [t.join(','), t]))('round trip of %s', (_, figuras) => {
    const codigo = codigoDeFiguras(figuras);
    expect(codigo).toHaveLength(28);
    const lectura = leerCodigo(formatearCodigo(codigo!));
    expect(lectura.ok && lectura.figuras).toEqual(figuras);
  });

  it('boards that are not valid get no code', () => {
    const repetida = [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    const conCero = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    const corta = [1, 2, 3];
    for (const f of [repetida, conCero, corta]) expect(codigoDeFiguras(f)).toBeNull();
  });

  it('a rank past the last arrangement is refused even with a good check digit', () => {
    const maximo = '441364655428084750602240000'; // 54·53·…·39, one past the last rank
    // All ten last digits are tried, so the matching check digit is among them and the refusal has
    // to come from the 27-digit rank itself.
    for (let d = 0; d <= 9; d++) expect(leerCodigo(maximo + d).ok).toBe(false);
  });
});

describe('reading what was typed', () => {
  it.each([
    ['', 'El código solo lleva números.'],
    ['12a456', 'El código solo lleva números.'],
    ['12345', 'El código tiene 6 o 28 números; revisa que esté completo.'],
    ['048218', 'Ese código no es de una tabla; revisa los números.'], // one wrong digit
    ['042817', 'Ese código no es de una tabla; revisa los números.'], // neighbours swapped
  ])('%j is refused', (texto, error) => {
    expect(leerCodigo(texto)).toEqual({ ok: false, error });
  });

  it('every single-digit typo of a code is caught', () => {
    const codigo = codigoDeSemilla(31337);
    for (let i = 0; i < codigo.length; i++) {
      for (let d = 0; d <= 9; d++) {
        // The unchanged digit would give back the good code; skipping it leaves nine wrong digits
        // for each of the six places, 54 codes.
        if (String(d) === codigo[i]) continue;
        const mal = codigo.slice(0, i) + d + codigo.slice(i + 1);
        expect(leerCodigo(mal).ok).toBe(false);
      }
    }
  });

  it('prints short codes in threes and long codes in fours', () => {
    expect(formatearCodigo('048217')).toBe('048 217');
    expect(formatearCodigo('4413646554280847506022399991')).toBe(
      '4413 6465 5428 0847 5060 2239 9991',
    );
  });
});

describe('a print run of new boards', () => {
  it('100 boards are all different, valid and rebuilt by their codes', () => {
    const tablas = nuevasTablas(100);
    expect(tablas).toHaveLength(100);
    expect(new Set(tablas.map((t) => t.codigo)).size).toBe(100);
    // Sorting the figures first makes two boards with the same cards in different places count as
    // equal, which is stricter than comparing codes.
    expect(new Set(tablas.map((t) => [...t.figuras].sort((a, b) => a - b).join())).size).toBe(100);
    for (const t of tablas) {
      expect(figurasValidas(t.figuras)).toBe(true);
      const lectura = leerCodigo(t.codigo);
      expect(lectura.ok && lectura.figuras).toEqual(t.figuras);
    }
  });

  it('a repeated draw of the random source does not repeat a board', () => {
    // The seven draws hold only three distinct seeds: the repeats of 5 and 8 must be passed over,
    // and 13 arrives on the last draw.
    const tablas = nuevasTablas(3, semillaSecuencial([5, 5, 5, 8, 5, 8, 13]));
    expect(tablas.map((t) => t.codigo)).toEqual([5, 8, 13].map(codigoDeSemilla));
  });

  it('a random source that cannot give enough boards fails instead of looping', () => {
    // A constant source can supply one board at most, so a request for two can never be met.
    expect(() => nuevasTablas(2, () => 0)).toThrow();
  });
});
