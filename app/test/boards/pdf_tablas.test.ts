// The printed boards as the printer sees them: the PDF is rendered to pixels by poppler's
// pdftoppm and each board's QR code is read back from its own slot of the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  PAPELES,
  casillas,
  crearPdfTablas,
  type OpcionesPdf,
  type Papel,
  type PorHoja,
} from '../../src/servicios/impresion/pdf_tablas';
import { codigoDeFiguras, leerCodigo, nuevasTablas } from '@tablavera/rules';

const FIGURAS = join(__dirname, '../../public/assets/figuras');
/**
 * Reads the real card pictures from the public assets, so card 7 comes from `b7.jpg`.
 */
const cargar = (c: number) => readFile(join(FIGURAS, `b${c}.jpg`));
/**
 * A PDF point is 1/72 inch, so at this resolution a point covers about 1.39 pixels.
 */
const DPI = 100;

interface Imagen {
  ancho: number;
  alto: number;
  rgba: Uint8ClampedArray;
}

/** Page `n` as pixels (binary PPM from pdftoppm, turned into RGBA for jsQR). */
function rasterizar(pdf: Uint8Array, n: number): Imagen {
  // A fresh directory for each call keeps parallel or repeated renders from overwriting one
  // another's `p.pdf` and `p.ppm`.
  const dir = mkdtempSync(join(tmpdir(), 'tablas-pdf-'));
  writeFileSync(join(dir, 'p.pdf'), pdf);
  // `-f` and `-l` both name page `n`, so a single page is rendered. `-singlefile` keeps the page
  // number out of the output name, which is why the result can be read back as exactly `p.ppm`.
  // PDFTOPPM_PATH can point to a program that is not on the path, and a non-zero exit throws here.
  execFileSync(process.env.PDFTOPPM_PATH ?? 'pdftoppm', [
    '-r',
    String(DPI),
    '-f',
    String(n),
    '-l',
    String(n),
    '-singlefile',
    join(dir, 'p.pdf'),
    join(dir, 'p'),
  ]);
  const ppm = readFileSync(join(dir, 'p.ppm'));
  // A binary PPM opens with a short text header and continues with raw bytes. Latin-1 maps one
  // byte to one character, so the length of the match is also the byte offset of the pixels. The
  // last `\s` takes a single character on purpose: a greedy one could swallow pixel bytes that
  // happen to look like whitespace.
  const cabeza = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
  if (!cabeza) throw new Error('pdftoppm did not write a PPM');
  const [ancho, alto] = [Number(cabeza[1]), Number(cabeza[2])];
  const rgb = ppm.subarray(cabeza[0].length);
  const rgba = new Uint8ClampedArray(ancho * alto * 4);
  // `i` counts pixels and `j` source bytes. Pixel 2 is read from bytes 6 to 8 and written to 8 to
  // 11, with alpha set to 255.
  for (let i = 0, j = 0; i < ancho * alto; i++, j += 3) {
    rgba.set([rgb[j], rgb[j + 1], rgb[j + 2], 255], i * 4);
  }
  return { ancho, alto, rgba };
}

/** The pixels of one slot of the page (slot boxes are in points, from the bottom left). */
function recortar(img: Imagen, papel: Papel, caja: ReturnType<typeof casillas>[number]): Imagen {
  // Pixels per point are taken from the rendered height, so the crop keeps fitting if DPI changes.
  const escala = img.alto / PAPELES[papel].alto;
  const x0 = Math.floor(caja.x * escala);
  // Points grow upwards and pixel rows downwards, so the slot's top edge, `y + alto`, becomes the
  // first row. At scale 1 on a page 800 high, a slot with y 0 and height 300 starts at row 500.
  const y0 = Math.floor(img.alto - (caja.y + caja.alto) * escala);
  const ancho = Math.floor(caja.ancho * escala);
  const alto = Math.floor(caja.alto * escala);
  const rgba = new Uint8ClampedArray(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    // Byte offset of the slot's first pixel in this row, at four bytes per pixel.
    const desde = ((y0 + y) * img.ancho + x0) * 4;
    rgba.set(img.rgba.subarray(desde, desde + ancho * 4), y * ancho * 4);
  }
  return { ancho, alto, rgba };
}

function leerQr(img: Imagen): string | undefined {
  // jsQR gives null when it finds no code, which becomes `undefined` here and fails the comparison
  // instead of throwing.
  return jsQR(img.rgba, img.ancho, img.alto)?.data;
}

function opciones(partes: Partial<OpcionesPdf> & Pick<OpcionesPdf, 'tablas'>): OpcionesPdf {
  // `partes` is spread last so that a test's own values replace these defaults.
  return { papel: 'A4', porHoja: 4, baraja: false, ...partes };
}

// Each case renders pages with an outside program: give it room on a busy machine.
describe('printable boards', { timeout: 30_000 }, () => {
  it.each([
    [1, 'A4'],
    [2, 'Carta'],
    [4, 'A4'],
  ] as [PorHoja, Papel][])(
    '%i to a page on %s: every slot carries the QR of its own board',
    async (porHoja, papel) => {
      // One board more than fits forces a second page: with 4 to a page, 5 boards give pages of 4
      // and 1.
      const tablas = nuevasTablas(porHoja + 1);
      const pdf = await crearPdfTablas(opciones({ tablas, porHoja, papel }), cargar);
      const doc = await PDFDocument.load(pdf);
      expect(doc.getPageCount()).toBe(2);
      const { width, height } = doc.getPage(0).getSize();
      expect([width, height]).toEqual([PAPELES[papel].ancho, PAPELES[papel].alto]);

      const pagina = rasterizar(pdf, 1);
      // jsQR reports one code per image, so the page is cut into slots first. That also ties each
      // code to its position.
      const leidos = casillas(papel, porHoja).map((caja) => leerQr(recortar(pagina, papel, caja)));
      expect(leidos).toEqual(tablas.slice(0, porHoja).map((t) => t.codigo));
      // The last page holds the one board left over.
      const ultima = rasterizar(pdf, 2);
      expect(leerQr(recortar(ultima, papel, casillas(papel, porHoja)[0]))).toBe(
        tablas[porHoja].codigo,
      );
    },
  );

  it("a user's own board prints its long code, which rebuilds it", async () => {
    const figuras = [7, 54, 1, 33, 12, 40, 2, 9, 18, 27, 45, 3, 50, 21, 36, 14];
    const codigo = codigoDeFiguras(figuras)!;
    const pdf = await crearPdfTablas(
      opciones({ tablas: [{ codigo, figuras }], porHoja: 1 }),
      cargar,
    );
    // With a single board on the page there is one code to find, so the whole page is scanned
    // uncropped.
    const leido = leerQr(rasterizar(pdf, 1));
    expect(leido).toBe(codigo);
    const lectura = leerCodigo(leido!);
    expect(lectura.ok && lectura.figuras).toEqual(figuras);
  });

  it('the cut-out deck adds the 54 cards, nine to a page, each picture embedded once', async () => {
    const pdf = await crearPdfTablas(opciones({ tablas: nuevasTablas(8), baraja: true }), cargar);
    const doc = await PDFDocument.load(pdf);
    // 8 boards at 4 to a page make 2 pages, and 54 cards at 9 to a page make 6.
    expect(doc.getPageCount()).toBe(2 + 6);
    const texto = Buffer.from(pdf).toString('latin1');
    // Image dictionaries can be searched as plain text in the raw bytes. The boards place 8 × 16 =
    // 128 pictures and the deck 54 more, yet 54 image objects are expected, so repeated uses must
    // share one.
    expect(texto.match(/\/Subtype \/Image/g)).toHaveLength(54);
  });

  it('reports progress up to its total and fails when a picture cannot be loaded', async () => {
    const pasos: [number, number][] = [];
    await crearPdfTablas(opciones({ tablas: nuevasTablas(12) }), cargar, (h, t) =>
      pasos.push([h, t]),
    );
    // The total comes from the first report; the steps must then run 1, 2, 3 and so on up to it,
    // with no gap or repeat.
    const total = pasos[0][1];
    expect(pasos.map(([h]) => h)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    await expect(
      crearPdfTablas(opciones({ tablas: nuevasTablas(1) }), () =>
        Promise.reject(new Error('sin red')),
      ),
    ).rejects.toThrow('sin red');
  });
});
