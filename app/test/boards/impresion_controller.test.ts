/*
 * Drives the print dialog's controller through fake ports, from choosing boards to offering or
 * freeing the finished PDF. The fake generator records the options it receives and returns a
 * promise that stays open until the test settles it, so the working state can be inspected for as
 * long as needed. Delivery is faked too, as a `blob:` address built from the file name, which lets
 * the later release be matched to the same address. Where a result matters, the order is: start
 * `crear()`, settle the pending request, then await the promise `crear()` returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import type { OpcionesPdf, Progreso } from '../../src/servicios/impresion/pdf_tablas';
import {
  ImpresionController,
  TEXTO_CANTIDAD,
  TEXTO_ELIGE,
  TEXTO_ERROR_PDF,
} from '../../src/ui/controllers/tablas/impresion_controller';
import { leerCodigo } from '@tablavera/rules';

/**
 * Sixteen consecutive figures from `desde`: `tabla(1)` holds 1 to 16, and `tabla(39)` ends at 54,
 * the last card of the deck.
 */
function tabla(desde: number): Tabla {
  return new Tabla(
    Array.from({ length: 16 }, (_, i) => desde + i),
    'u1',
  );
}

function puertos() {
  let pendiente:
    | { progreso: Progreso; resolver: (pdf: Uint8Array) => void; fallar: (e: Error) => void }
    | undefined;
  // `generar` can refer to `p` inside its own initializer because the body runs later, when the
  // controller calls it.
  const p = {
    pedidos: [] as OpcionesPdf[],
    generar: vi.fn((opciones: OpcionesPdf, progreso: Progreso) => {
      p.pedidos.push(opciones);
      return new Promise<Uint8Array>((resolver, fallar) => {
        // One slot holds the latest request, so a second `generar` call replaces the callbacks of
        // the first.
        pendiente = { progreso, resolver, fallar };
      });
    }),
    entregar: vi.fn((_pdf: Uint8Array, nombre: string) => `blob:${nombre}`),
    liberar: vi.fn(),
    // A getter reads the variable at the moment of access. A plain property would have copied
    // `undefined` when the object was built.
    get pendiente() {
      return pendiente!;
    },
  };
  return p;
}

describe('choosing what to print', () => {
  it.each([
    ['', TEXTO_CANTIDAD],
    ['0', TEXTO_CANTIDAD],
    ['101', TEXTO_CANTIDAD],
  ])('%j new boards is refused with a message and makes nothing', async (cantidad, texto) => {
    const p = puertos();
    const c = new ImpresionController([], p);
    c.setCantidad(cantidad);
    // Awaiting directly works because a refusal returns before `generar`. Had a request been made,
    // its promise would never settle here and the test would time out.
    await c.crear();
    expect(c.error).toBe(texto);
    expect(p.generar).not.toHaveBeenCalled();
  });

  it('starts on the own boards when there are some, and refuses an empty choice', async () => {
    const p = puertos();
    const c = new ImpresionController([tabla(1)], p);
    expect(c.origen).toBe('mias');
    await c.crear();
    expect(c.error).toBe(TEXTO_ELIGE);
    // Choosing a board clears the earlier refusal straight away, without another `crear()`.
    c.alternar(0);
    expect(c.error).toBeNull();
  });

  it('the count field keeps only digits', () => {
    const c = new ImpresionController([], puertos());
    // Dropping `a` and `-` leaves the digits 1, 0, 0 in their order, which gives `100`.
    c.setCantidad('1a0-0');
    expect(c.cantidadTexto).toBe('100');
  });
});

describe('making the PDF', () => {
  it('100 new boards: all different, each code rebuilding its figures', () => {
    const p = puertos();
    const c = new ImpresionController([], p);
    c.setCantidad('100');
    c.setPorHoja(2);
    c.setPapel('Carta');
    c.setBaraja(true);
    // Not awaited, since nobody settles this request. Reading `pedidos[0]` on the next line relies
    // on `crear()` reaching `generar` synchronously, before its first wait.
    void c.crear();
    const pedido = p.pedidos[0];
    expect(pedido).toMatchObject({ porHoja: 2, papel: 'Carta', baraja: true });
    expect(new Set(pedido.tablas.map((t) => t.codigo)).size).toBe(100);
    for (const t of pedido.tablas) {
      const l = leerCodigo(t.codigo);
      // A failed reading makes the left side `false`, which cannot equal an array, so a bad code
      // fails here too.
      expect(l.ok && l.figuras).toEqual(t.figuras);
    }
  });

  it('own boards print in the order chosen, with codes of their own figures', () => {
    const p = puertos();
    const mias = [tabla(1), tabla(20), tabla(39)];
    const c = new ImpresionController(mias, p);
    // Taps 2, 0, 1, 1 leave the choice [2, 0]. Titles count from one, hence `Tabla 3` before
    // `Tabla 1`.
    c.alternar(2);
    c.alternar(0);
    c.alternar(1);
    c.alternar(1); // a second tap takes it out again
    void c.crear();
    const impresas = p.pedidos[0].tablas;
    expect(impresas.map((t) => t.titulo)).toEqual(['Tabla 3', 'Tabla 1']);
    expect(impresas.map((t) => leerCodigo(t.codigo))).toEqual([
      { ok: true, codigo: impresas[0].codigo, figuras: mias[2].figuras },
      { ok: true, codigo: impresas[1].codigo, figuras: mias[0].figuras },
    ]);
  });

  it('shows progress, locks the options while it works, then offers the file', async () => {
    const p = puertos();
    const c = new ImpresionController([], p);
    const hecho = c.crear();
    expect(c.fase).toBe('creando');
    // 30 of 120 steps gives the fraction 0.25.
    p.pendiente.progreso(30, 120);
    expect(c.avance).toBe(0.25);
    c.setPorHoja(1);
    expect(c.porHoja).toBe(4);
    void c.crear(); // a second press while it works does nothing
    expect(p.generar).toHaveBeenCalledTimes(1);
    p.pendiente.resolver(new Uint8Array([37]));
    // Settling the request is not enough: the rest of `crear()` runs in later microtasks, so its
    // promise must finish before the phase is checked.
    await hecho;
    expect(c.fase).toBe('listo');
    expect(c.direccion).toBe('blob:tablas-tablavera-8.pdf');
    // Changing an option drops the file made with the old ones.
    c.setPapel('Carta');
    expect(p.liberar).toHaveBeenCalledWith('blob:tablas-tablavera-8.pdf');
    expect(c.fase).toBe('eligiendo');
  });

  it('a failure says so in Spanish and lets the user try again', async () => {
    const p = puertos();
    const c = new ImpresionController([], p);
    const hecho = c.crear();
    p.pendiente.fallar(new Error('sin memoria'));
    await hecho;
    expect(c.fase).toBe('eligiendo');
    expect(c.error).toBe(TEXTO_ERROR_PDF);
    void c.crear();
    expect(p.generar).toHaveBeenCalledTimes(2);
  });

  it('closing the dialog mid-way ignores the late result and frees a finished file', async () => {
    const p = puertos();
    const c = new ImpresionController([], p);
    const hecho = c.crear();
    c.dispose();
    p.pendiente.resolver(new Uint8Array([1]));
    await hecho;
    // Must be checked before the second controller starts, because it shares `p` and its finished
    // run does call `entregar`.
    expect(p.entregar).not.toHaveBeenCalled();

    const otro = new ImpresionController([], p);
    const listo = otro.crear();
    // By now `pendiente` belongs to `otro`, whose call replaced the settled request of the
    // disposed controller.
    p.pendiente.resolver(new Uint8Array([1]));
    await listo;
    otro.dispose();
    expect(p.liberar).toHaveBeenCalledWith('blob:tablas-tablavera-8.pdf');
  });
});
