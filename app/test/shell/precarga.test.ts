/*
 * Runs `precargarSiguiente` against a small object with just the document members it needs, so no
 * DOM is required. `pagina` returns that object with the array that records what is appended to
 * the head.
 */
import { describe, expect, it } from 'vitest';
import { PRECARGA_ID, precargarSiguiente, type PrecargaDocument } from '../../src/ui/precarga';

function pagina(conPlantilla: boolean) {
  const cabecera: unknown[] = [];
  // Shared by the two closures below: `remove` clears it, and `getElementById` then answers null.
  // That is how the second call finds nothing to move and returns false.
  let plantilla = conPlantilla;
  const contenido = { enlaces: ['HomeScreen.js', 'HomeScreen.css'] };
  const doc: PrecargaDocument = {
    getElementById: (id) =>
      plantilla && id === PRECARGA_ID
        ? {
            content: { cloneNode: () => ({ ...contenido }) },
            remove: () => void (plantilla = false),
          }
        : null,
    head: { append: (n: never) => void cabecera.push(n) },
  };
  return { doc, cabecera };
}

describe('prefetch of the screen after sign-in', () => {
  it('moves the listed links into the head once, a second call doing nothing', () => {
    const p = pagina(true);
    expect(precargarSiguiente(p.doc)).toBe(true);
    expect(p.cabecera).toEqual([{ enlaces: ['HomeScreen.js', 'HomeScreen.css'] }]);
    expect(precargarSiguiente(p.doc)).toBe(false);
    expect(p.cabecera).toHaveLength(1);
  });

  it('a page without the list (development server, no document) prefetches nothing', () => {
    const p = pagina(false);
    expect(precargarSiguiente(p.doc)).toBe(false);
    expect(p.cabecera).toEqual([]);
    expect(precargarSiguiente(undefined)).toBe(false);
  });
});
