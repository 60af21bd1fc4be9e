// The printable boards as a PDF, made on the device. Each card picture is embedded once and
// drawn wherever it is needed, so a hundred boards cost little more than one.
import {
  PDFDocument,
  StandardFonts,
  rgb,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import QRCode from 'qrcode';
import { formatearCodigo } from '@tablavera/rules';

export type Papel = 'A4' | 'Carta';
export type PorHoja = 1 | 2 | 4;

export interface TablaImpresa {
  codigo: string;
  figuras: readonly number[];
  /** Printed above the board, e.g. "Tabla 3". */
  titulo?: string;
}

export interface OpcionesPdf {
  tablas: readonly TablaImpresa[];
  papel: Papel;
  porHoja: PorHoja;
  /** Adds the 54 cards, nine to a page, to cut out as a deck. */
  baraja: boolean;
}

/** JPEG bytes of a card picture (0 is the opening call, unused here). */
export type CargarCarta = (carta: number) => Promise<Uint8Array>;
export type Progreso = (hecho: number, total: number) => void;

/** Page sizes in PostScript points. */
export const PAPELES: Record<Papel, { ancho: number; alto: number }> = {
  A4: { ancho: 595.28, alto: 841.89 },
  Carta: { ancho: 612, alto: 792 },
};

const MARGEN = 28;
const PROPORCION_TABLA = 100 / 161;
const PROPORCION_CARTA = 0.625;
const NEGRO = rgb(0, 0, 0);
const GRIS = rgb(0.45, 0.45, 0.45);
const TINTA = rgb(0.32, 0.12, 0.05);

interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

interface Recursos {
  fuente: PDFFont;
  negrita: PDFFont;
  cartas: Map<number, PDFImage>;
}

/** The slots of one page, top to bottom, left to right. */
export function casillas(papel: Papel, porHoja: PorHoja): Caja[] {
  const { ancho, alto } = PAPELES[papel];
  const util = { x: MARGEN, y: MARGEN, ancho: ancho - 2 * MARGEN, alto: alto - 2 * MARGEN };
  const columnas = porHoja === 1 ? 1 : 2;
  const filas = porHoja === 4 ? 2 : 1;
  const separacion = 16;
  const w = (util.ancho - separacion * (columnas - 1)) / columnas;
  const h = (util.alto - separacion * (filas - 1)) / filas;
  const cajas: Caja[] = [];
  for (let f = 0; f < filas; f++) {
    for (let c = 0; c < columnas; c++) {
      cajas.push({
        x: util.x + c * (w + separacion),
        y: util.y + util.alto - (f + 1) * h - f * separacion,
        ancho: w,
        alto: h,
      });
    }
  }
  return cajas;
}

function textoCentrado(
  pagina: PDFPage,
  texto: string,
  fuente: PDFFont,
  size: number,
  centroX: number,
  y: number,
  color = NEGRO,
): void {
  const ancho = fuente.widthOfTextAtSize(texto, size);
  pagina.drawText(texto, { x: centroX - ancho / 2, y, size, font: fuente, color });
}

/** Shrinks a label until it fits the width. */
function ajustarTexto(fuente: PDFFont, texto: string, size: number, ancho: number): number {
  const medida = fuente.widthOfTextAtSize(texto, size);
  return medida <= ancho ? size : Math.max(3, (size * ancho) / medida);
}

/** The QR code of a board's code, drawn as vector squares (sharp at any print size). */
function dibujarQr(pagina: PDFPage, texto: string, x: number, y: number, lado: number): void {
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const borde = 2; // quiet zone, in modules
  const modulo = lado / (n + 2 * borde);
  pagina.drawRectangle({ x, y, width: lado, height: lado, color: rgb(1, 1, 1) });
  for (let fila = 0; fila < n; fila++) {
    let inicio = -1;
    // Runs of dark modules become one rectangle each, to keep the page small.
    for (let col = 0; col <= n; col++) {
      const oscuro = col < n && qr.modules.get(fila, col) === 1;
      if (oscuro && inicio < 0) inicio = col;
      if (!oscuro && inicio >= 0) {
        pagina.drawRectangle({
          x: x + (borde + inicio) * modulo,
          y: y + lado - (borde + fila + 1) * modulo,
          width: (col - inicio) * modulo,
          height: modulo,
          color: NEGRO,
        });
        inicio = -1;
      }
    }
  }
}

function dibujarTabla(pagina: PDFPage, caja: Caja, tabla: TablaImpresa, r: Recursos): void {
  const pie = Math.min(caja.alto * 0.16, caja.ancho * 0.28);
  const cabeza = Math.max(10, caja.alto * 0.04);
  const altoTabla = caja.alto - pie - cabeza;
  const anchoTabla = Math.min(caja.ancho, altoTabla * PROPORCION_TABLA);
  const alto = anchoTabla / PROPORCION_TABLA;
  const x = caja.x + (caja.ancho - anchoTabla) / 2;
  const y = caja.y + pie + (altoTabla - alto);
  const centro = caja.x + caja.ancho / 2;

  const titulo = tabla.titulo ? `Tablavera · ${tabla.titulo}` : 'Tablavera';
  textoCentrado(pagina, titulo, r.negrita, cabeza * 0.8, centro, y + alto + cabeza * 0.25, TINTA);

  const marco = Math.max(2, anchoTabla * 0.015);
  pagina.drawRectangle({
    x: x - marco,
    y: y - marco,
    width: anchoTabla + 2 * marco,
    height: alto + 2 * marco,
    color: rgb(1, 1, 1),
    borderColor: TINTA,
    borderWidth: Math.max(1, marco / 2),
  });
  const gap = Math.max(1, anchoTabla * 0.008);
  const celdaW = (anchoTabla - 3 * gap) / 4;
  const celdaH = (alto - 3 * gap) / 4;
  tabla.figuras.forEach((figura, p) => {
    const fila = Math.floor(p / 4);
    const col = p % 4;
    const imagen = r.cartas.get(figura);
    const cx = x + col * (celdaW + gap);
    const cy = y + alto - (fila + 1) * celdaH - fila * gap;
    if (imagen) pagina.drawImage(imagen, { x: cx, y: cy, width: celdaW, height: celdaH });
  });

  // Footer: the code in large digits with its QR beside it.
  const lado = pie * 0.9;
  const qrX = caja.x + caja.ancho - lado - (caja.ancho - anchoTabla) / 2;
  const qrY = caja.y + (pie - lado) / 2 - marco;
  dibujarQr(pagina, tabla.codigo, qrX, qrY, lado);
  const textoX = x;
  const anchoTexto = qrX - textoX - 6;
  const impreso = formatearCodigo(tabla.codigo);
  const sizeCodigo = ajustarTexto(r.negrita, impreso, pie * 0.26, anchoTexto);
  pagina.drawText('Código de la tabla', {
    x: textoX,
    y: qrY + lado * 0.62,
    size: Math.min(pie * 0.14, sizeCodigo),
    font: r.fuente,
    color: GRIS,
  });
  pagina.drawText(impreso, {
    x: textoX,
    y: qrY + lado * 0.3,
    size: sizeCodigo,
    font: r.negrita,
    color: NEGRO,
  });
}

function dibujarBaraja(doc: PDFDocument, papel: Papel, r: Recursos): void {
  const { ancho, alto } = PAPELES[papel];
  const columnas = 3;
  const filas = 3;
  const w = Math.min(
    (ancho - 2 * MARGEN) / columnas,
    ((alto - 2 * MARGEN) / filas) * PROPORCION_CARTA,
  );
  const h = w / PROPORCION_CARTA;
  const x0 = (ancho - columnas * w) / 2;
  const y0 = (alto + filas * h) / 2;
  const porHoja = columnas * filas;
  for (let inicio = 1; inicio <= 54; inicio += porHoja) {
    const pagina = doc.addPage([ancho, alto]);
    for (let i = 0; i < porHoja && inicio + i <= 54; i++) {
      const carta = inicio + i;
      const x = x0 + (i % columnas) * w;
      const y = y0 - (Math.floor(i / columnas) + 1) * h;
      const imagen = r.cartas.get(carta);
      const aire = w * 0.04;
      if (imagen) {
        pagina.drawImage(imagen, {
          x: x + aire,
          y: y + aire,
          width: w - 2 * aire,
          height: h - 2 * aire,
        });
      }
      pagina.drawRectangle({
        x,
        y,
        width: w,
        height: h,
        borderColor: GRIS,
        borderWidth: 0.5,
        borderDashArray: [4, 3],
      });
    }
    textoCentrado(pagina, 'Baraja para recortar', r.fuente, 9, ancho / 2, MARGEN / 2, GRIS);
  }
}

const pausa = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The PDF of the boards (and the deck when asked). Progress counts the pictures loaded, then the
 * boards laid out, then one step for writing the file; the loop yields now and then so a
 * progress bar can redraw.
 */
export async function crearPdfTablas(
  opciones: OpcionesPdf,
  cargar: CargarCarta,
  progreso: Progreso = () => {},
): Promise<Uint8Array> {
  const { tablas, papel, porHoja, baraja } = opciones;
  const necesarias = new Set<number>();
  for (const t of tablas) for (const f of t.figuras) necesarias.add(f);
  if (baraja) for (let c = 1; c <= 54; c++) necesarias.add(c);
  const total = necesarias.size + tablas.length + 1;
  let hecho = 0;

  const doc = await PDFDocument.create();
  doc.setTitle('Tablas de Tablavera');
  doc.setCreator('Tablavera');
  const recursos: Recursos = {
    fuente: await doc.embedFont(StandardFonts.Helvetica),
    negrita: await doc.embedFont(StandardFonts.HelveticaBold),
    cartas: new Map(),
  };
  const bytes = await Promise.all(
    [...necesarias].map(async (c) => {
      const datos = await cargar(c);
      progreso(++hecho, total);
      return [c, datos] as const;
    }),
  );
  for (const [c, datos] of bytes) recursos.cartas.set(c, await doc.embedJpg(datos));

  const cajas = casillas(papel, porHoja);
  const { ancho, alto } = PAPELES[papel];
  let pagina: PDFPage | undefined;
  for (let i = 0; i < tablas.length; i++) {
    if (i % porHoja === 0) pagina = doc.addPage([ancho, alto]);
    dibujarTabla(pagina!, cajas[i % porHoja], tablas[i], recursos);
    progreso(++hecho, total);
    if (i % 10 === 9) await pausa();
  }
  if (baraja) dibujarBaraja(doc, papel, recursos);
  const pdf = await doc.save({ objectsPerTick: 200 });
  progreso(++hecho, total);
  return pdf;
}
