// SVG -> pixels with resvg, the app typeface, emoji artwork lookup and the file encoders.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);

interface IconifySet {
  prefix: string;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

export type EmojiSet = 'noto' | 'fluent-emoji-flat';
const sets = new Map<EmojiSet, IconifySet>();

function loadSet(set: EmojiSet): IconifySet {
  let data = sets.get(set);
  if (!data) {
    data = JSON.parse(
      readFileSync(require.resolve(`@iconify-json/${set}/icons.json`), 'utf8'),
    ) as IconifySet;
    sets.set(set, data);
  }
  return data;
}

export interface Art {
  body: string;
  width: number;
  height: number;
}

/** Emoji artwork by its Iconify name; throws on an unknown name so a typo never ships a blank. */
export function emoji(name: string, set: EmojiSet = 'noto'): Art {
  const data = loadSet(set);
  const real = data.icons[name] ? name : data.aliases?.[name]?.parent;
  const icon = real ? data.icons[real] : undefined;
  if (!icon) throw new Error(`no ${set} emoji named ${name}`);
  return {
    body: icon.body,
    width: icon.width ?? data.width ?? 16,
    height: icon.height ?? data.height ?? 16,
  };
}

let uid = 0;
/** Gives every id in a fragment a unique prefix so several artworks can share one document. */
export function scopeIds(body: string): string {
  const p = `u${++uid}_`;
  return body
    .replace(/\bid="([^"]+)"/g, `id="${p}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${p}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${p}$1"`);
}

/** An artwork placed in a square box (x, y, size), centred, aspect kept. */
export function place(art: Art, x: number, y: number, size: number, extra = ''): string {
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${art.width} ${art.height}" ${extra}>${scopeIds(art.body)}</svg>`;
}

let fontPath: string | undefined;
/** Fredoka One as TTF (resvg reads no WOFF2); decompressed once per machine into the temp folder. */
export async function fredoka(): Promise<string> {
  if (fontPath) return fontPath;
  const out = path.join(tmpdir(), 'tablavera-fonts', 'FredokaOne-Regular.ttf');
  if (!existsSync(out)) {
    const woff2 = readFileSync(
      require.resolve('@fontsource/fredoka-one/files/fredoka-one-latin-400-normal.woff2'),
    );
    const wawoff2 = require('wawoff2') as { decompress: (b: Buffer) => Promise<Uint8Array> };
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, await wawoff2.decompress(woff2));
  }
  fontPath = out;
  return out;
}

export const FONT = 'Fredoka One';

function resvg(svg: string, width: number, font: string): Resvg {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: [font], defaultFontFamily: FONT },
  });
}

export async function png(svg: string, width: number): Promise<Buffer> {
  return resvg(svg, width, await fredoka())
    .render()
    .asPng();
}

export interface Rgba {
  data: Uint8Array;
  width: number;
  height: number;
}

export async function rgba(svg: string, width: number): Promise<Rgba> {
  const img = resvg(svg, width, await fredoka()).render();
  return { data: new Uint8Array(img.pixels), width: img.width, height: img.height };
}

/** JPEG of the picture over a solid colour; lowers the quality until it fits `maxBytes`. */
export function jpegFit(
  img: Rgba,
  maxBytes: number,
  startQuality = 88,
  bg: [number, number, number] = [255, 255, 255],
): Buffer {
  const flat = Buffer.alloc(img.width * img.height * 4);
  for (let i = 0; i < flat.length; i += 4) {
    const a = img.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) flat[i + c] = Math.round(img.data[i + c] * a + bg[c] * (1 - a));
    flat[i + 3] = 255;
  }
  for (let q = startQuality; ; q -= 4) {
    const out = jpeg.encode({ data: flat, width: img.width, height: img.height }, q).data;
    if (out.length <= maxBytes) return out;
    if (q <= 40) throw new Error(`cannot fit ${img.width}x${img.height} in ${maxBytes} B`);
  }
}

/**
 * AVIF of an encoded picture, for the browsers that take it beside the PNG or JPEG it came from:
 * a fraction of the bytes for the pictures the first screen waits for.
 */
export function avif(picture: Buffer, quality: number): Promise<Buffer> {
  return sharp(picture).avif({ quality, effort: 6 }).toBuffer();
}

/**
 * A PNG reduced to a palette of at most 256 colours: flat artwork such as the app icons looks the
 * same at a quarter of the bytes, and the browser fetches the icon with the first screen.
 */
export function pngPalette(picture: Buffer): Promise<Buffer> {
  return sharp(picture).png({ palette: true, quality: 95, effort: 10 }).toBuffer();
}

export function write(file: string, data: Buffer | Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
