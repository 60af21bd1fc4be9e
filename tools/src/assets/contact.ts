// Contact sheets of the deck, the stickers and the markers, for a look at the whole set at once.
// Run after the generators: npx tsx tools/src/assets/contact.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Constantes } from '../../../app/src/util/constantes';
import { FIGURAS } from '../../../app/src/util/figuras';
import { CONTACT, PICTURES, PUBLIC, PWA_ICONS } from './paths';
import { esc, FONT, png, write } from './render';

/**
 * Reads the image from disk and embeds it as base64, so the SVG built by sheet refers to no
 * outside file. The type comes from the extension alone, and whatever is not .jpg or .gif is
 * labelled PNG. A missing file throws here, before the sheet is written.
 */
function dataUri(file: string): string {
  const type = file.endsWith('.jpg')
    ? 'image/jpeg'
    : file.endsWith('.gif')
      ? 'image/gif'
      : 'image/png';
  return `data:${type};base64,${readFileSync(file).toString('base64')}`;
}

interface Cell {
  file: string;
  label: string;
  /** A picture laid over the centre, at 60 % of the cell (a marker on a card). */
  over?: string;
}

async function sheet(
  name: string,
  cells: Cell[],
  cols: number,
  w: number,
  h: number,
  bg: string,
): Promise<void> {
  const pad = 10;
  const labelH = 16;
  const rows = Math.ceil(cells.length / cols);
  // With the deck's 150x240 cells in 11 columns, the width is 11 * 160 + 10 = 1770. Fifty-five
  // cells take 5 rows, which gives a height of 5 * 266 + 10 = 1340.
  const W = cols * (w + pad) + pad;
  const H = rows * (h + labelH + pad) + pad;
  const body = cells
    .map((c, i) => {
      // Cells fill row by row: index 12 in 11 columns lands in column 1, row 1, at x = 170 and y =
      // 276.
      const x = pad + (i % cols) * (w + pad);
      const y = pad + Math.floor(i / cols) * (h + labelH + pad);
      return `<image x="${x}" y="${y}" width="${w}" height="${h}" href="${dataUri(c.file)}" preserveAspectRatio="xMidYMid meet"/>
      ${c.over ? `<image x="${x + w * 0.2}" y="${y + h / 2 - w * 0.3}" width="${w * 0.6}" height="${w * 0.6}" href="${dataUri(c.over)}"/>` : ''}
      <text x="${x + w / 2}" y="${y + h + 13}" text-anchor="middle" font-family="${FONT}" font-size="11" fill="#3e2723">${esc(c.label)}</text>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${bg}"/>${body}</svg>`;
  write(path.join(CONTACT, `${name}.png`), await png(svg, W));
  console.log(`${name}.png ${W}x${H}`);
}

async function main(which: string[]): Promise<void> {
  // No names on the command line means every sheet; a name that matches none draws nothing and
  // raises no error.
  const want = (n: string): boolean => which.length === 0 || which.includes(n);
  const pub = (p: string): string => path.join(PUBLIC, p);
  if (want('deck'))
    await sheet(
      'deck',
      FIGURAS.map((nombre, n) => ({
        file: pub(Constantes.rutaCarta(n)),
        label: `${n} · ${nombre}`,
      })),
      11,
      150,
      240,
      '#f3e5c8',
    );
  if (want('stickers'))
    await sheet(
      'stickers',
      Array.from({ length: Constantes.totalStickers }, (_, k) => ({
        file: pub(Constantes.rutaSticker(k)),
        label: String(k),
      })),
      13,
      80,
      80,
      '#9e9e9e',
    );
  // Markers alone and as the board shows them, over a card.
  const markers = Constantes.marcadores
    .slice(0, 4)
    .map((m, i) => ({ file: pub(m), label: Constantes.etiquetaMarcador(i) }));
  // Puts the markers on cards 1, 14, 27 and 40. The overlay reuses m.file, which has already been
  // through pub and must not be joined to PUBLIC again.
  const onCards = markers.map((m, i) => ({
    file: pub(Constantes.rutaCarta(i * 13 + 1)),
    label: m.label,
    over: m.file,
  }));
  if (want('pictures')) {
    // Drops the GIF, AVIF and SVG entries; the last two would otherwise be labelled PNG by
    // dataUri.
    const files = [...PICTURES, ...PWA_ICONS].filter((p) => /\.(png|jpg)$/.test(p));
    await sheet(
      'pictures',
      files.map((p) => ({ file: pub(p), label: path.basename(p) })),
      8,
      130,
      130,
      '#b0a48c',
    );
  }
  // Four columns put the plain markers in the first row and the same markers on cards right below
  // them.
  if (want('markers')) await sheet('markers', [...markers, ...onCards], 4, 150, 240, '#f3e5c8');
}

await main(process.argv.slice(2));
