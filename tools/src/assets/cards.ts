// The deck: cards 1..54 and the opening-call card 0, portrait 0.625, JPEG under 40 KB each.
// Run: npx tsx tools/src/assets/cards.ts
import path from 'node:path';
import { FIGURAS } from '../../../app/src/util/figuras';
import { arteFigura } from './deck-art';
import { ASSETS } from './paths';
import { esc, FONT, jpegFit, place, rgba, write } from './render';

/**
 * Drawing units of the SVG, 250 / 400 = 0.625; the coordinates in cardSvg are written for this
 * size.
 */
export const CARD_W = 250;
export const CARD_H = 400;
export const CARD_PX = 400;
const MAX_BYTES = 39_000;

/** Frame colours, cycled through the deck: warm and festive, all dark enough for white numbers. */
const MARCOS = [
  '#c2185b',
  '#e65100',
  '#00796b',
  '#6a1b9a',
  '#c62828',
  '#1565c0',
  '#ad1457',
  '#2e7d32',
  '#ef6c00',
];

/** Splits a long name into two lines at the space nearest its middle. */
export function lineas(nombre: string, maxChars = 12): string[] {
  if (nombre.length <= maxChars) return [nombre];
  const mid = nombre.length / 2;
  let best = -1;
  // Compares each space's distance from the middle. "La sirena dorada" has 16 characters, middle
  // 8, with spaces at 2 and 9, so it splits into "La sirena" and "dorada". On a tie the earlier
  // space stays, and a long name without spaces remains one line.
  for (let i = 0; i < nombre.length; i++) {
    if (nombre[i] === ' ' && (best < 0 || Math.abs(i - mid) < Math.abs(best - mid))) best = i;
  }
  return best < 0 ? [nombre] : [nombre.slice(0, best), nombre.slice(best + 1)];
}

/** Font size so a line of Fredoka One fits `width` (its average advance is about 0.58 em). */
export function tamano(texto: string, width: number, max: number): number {
  // Ten characters in 200 units give 200 / 5.8, rounded down to 34, which a max of 32 then caps;
  // twelve characters give 28.
  return Math.min(max, Math.floor(width / (texto.length * 0.58)));
}

export function cardSvg(n: number): string {
  // Card 0 has its own brown; the others cycle through nine colours, so cards 1 and 10 share one.
  const color = n === 0 ? '#3e2723' : MARCOS[(n - 1) % MARCOS.length];
  const nombre = FIGURAS[n];
  const rows = lineas(nombre);
  const art = arteFigura(n);
  const nameTop = 300;
  const nameBox = 78;
  // The longer line decides the size for both, so a split name never mixes two sizes.
  const size = Math.min(...rows.map((r) => tamano(r, 200, rows.length > 1 ? 26 : 32)));
  const lineGap = size * 1.08;
  // Centres the block of lines in the name box, then moves down about a third of the size because
  // SVG text is placed by its baseline. One line at 32 lands at 350.2; two at 26 land near 334.1
  // and 362.1.
  const firstY = nameTop + nameBox / 2 - ((rows.length - 1) * lineGap) / 2 + size * 0.35;
  const text = rows
    .map(
      (r, i) =>
        `<text x="125" y="${(firstY + i * lineGap).toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${size}" fill="#3e2723">${esc(r)}</text>`,
    )
    .join('');
  // Sixteen wedges, each half as wide as the step between them, so rays and gaps alternate evenly.
  // They run past the panel and are trimmed by its clip path.
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 16;
    const r = 170;
    return `<path d="M125 165L${(125 + r * Math.cos(a)).toFixed(1)} ${(165 + r * Math.sin(a)).toFixed(1)}L${(125 + r * Math.cos(b)).toFixed(1)} ${(165 + r * Math.sin(b)).toFixed(1)}z"/>`;
  }).join('');
  // Card 0 shows the game's name in place of a number; two-digit numbers use a smaller font to fit
  // the circle.
  const badge =
    n === 0
      ? `<text x="125" y="54" text-anchor="middle" font-family="${FONT}" font-size="26" fill="${color}">Tablavera</text>`
      : `<circle cx="44" cy="46" r="24" fill="${color}"/><circle cx="44" cy="46" r="24" fill="none" stroke="#fff" stroke-width="3" stroke-opacity=".8"/>
         <text x="44" y="${46 + 10}" text-anchor="middle" font-family="${FONT}" font-size="${n > 9 ? 26 : 30}" fill="#fff">${n}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}" height="${CARD_H}" viewBox="0 0 ${CARD_W} ${CARD_H}">
  <defs>
    <radialGradient id="sol" cx="50%" cy="42%" r="60%"><stop offset="0" stop-color="#fffdf5"/><stop offset="1" stop-color="#ffe9b8"/></radialGradient>
    <clipPath id="panel"><rect x="16" y="16" width="218" height="368" rx="12"/></clipPath>
  </defs>
  <rect width="250" height="400" fill="#fff8e7"/>
  <rect x="5" y="5" width="240" height="390" rx="16" fill="${color}"/>
  <rect x="11" y="11" width="228" height="378" rx="14" fill="none" stroke="#ffd54f" stroke-width="2.5" stroke-dasharray="6 5"/>
  <rect x="16" y="16" width="218" height="368" rx="12" fill="url(#sol)"/>
  <g clip-path="url(#panel)" fill="${color}" opacity=".07">${rays}</g>
  ${place(art, 35, 72, 180)}
  <rect x="16" y="${nameTop}" width="218" height="${nameBox + 6}" fill="#fff" opacity=".85" clip-path="url(#panel)"/>
  <path d="M16 ${nameTop}h218" stroke="${color}" stroke-width="3"/>
  ${text}
  ${badge}
</svg>`;
}

async function main(): Promise<void> {
  for (let n = 0; n < FIGURAS.length; n++) {
    const img = await rgba(cardSvg(n), CARD_PX);
    const out = jpegFit(img, MAX_BYTES);
    write(path.join(ASSETS, 'figuras', `b${n}.jpg`), out);
    console.log(`b${n}.jpg\t${img.width}x${img.height}\t${out.length} B\t${FIGURAS[n]}`);
  }
}

// Renders only when run directly, so importing cardSvg or the helpers writes no files.
if (import.meta.url === `file://${process.argv[1]}`) await main();
