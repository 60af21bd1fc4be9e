/*
 * Checks the asset files on disk against what the app can ask for: that each one exists, and that
 * its format, dimensions and size are as agreed. The list comes from assetGroups and is read once,
 * on loading, because it.each needs its rows before any test runs. Formats are recognised from the
 * leading bytes and dimensions are read straight from the headers, so no image or audio decoder is
 * needed.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Constantes } from '../../app/src/util/constantes';
import { assetGroups } from '../src/assets/files';
import { PUBLIC } from '../src/assets/paths';

const groups = assetGroups();
const all = [...groups.values()].flat();
const read = (p: string): Buffer => readFileSync(path.join(PUBLIC, p));

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(buf: Buffer): [number, number] {
  // Starts after the two-byte start marker. Each segment is 0xFF, a marker byte and a length that
  // counts its own two bytes, so the next one lies 2 + len further: a first segment of length 16
  // leads from 2 to 20.
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // The frame header stores the height at +5 before the width at +7, so the two are swapped on
    // return.
    if (marker >= 0xc0 && marker <= 0xc2) return [buf.readUInt16BE(i + 7), buf.readUInt16BE(i + 5)];
    i += 2 + len;
  }
  throw new Error('no frame header');
}

/**
 * The 8-byte signature, the 4-byte chunk length and the 4-byte name IHDR come first, which puts
 * the width at 16 and the height at 20.
 */
const pngSize = (buf: Buffer): [number, number] => [buf.readUInt32BE(16), buf.readUInt32BE(20)];

describe('every asset the app can ask for exists', () => {
  it('covers the whole ranges the app produces', () => {
    expect(groups.get('deck')).toHaveLength(Constantes.totalCartas + 1);
    expect(groups.get('stickers')).toHaveLength(Constantes.totalStickers);
    expect(Constantes.marcadores).toHaveLength(80);
    // 55 name calls are b0 to b54, while the 54 verses run from v1 to v54, the same ranges the
    // voice generator loops over.
    for (const voz of [1, 2, 3]) expect(groups.get(`voice ${voz}`)).toHaveLength(55);
    for (const voz of [1, 2, 3]) expect(groups.get(`verses ${voz}`)).toHaveLength(54);
    expect(all).toContain('assets/audio/3/v54.mp3');
    expect(all).toContain('assets/audio/2/b0.mp3');
    expect(all).toContain('assets/figuras/b54.jpg');
  });

  it.each(all.map((p) => [p]))('%s', (p) => {
    expect(existsSync(path.join(PUBLIC, p)), `${p} is missing`).toBe(true);
    // Existing is not enough: an empty or cut-off file of 200 bytes or less fails as well.
    expect(statSync(path.join(PUBLIC, p)).size).toBeGreaterThan(200);
  });

  it('every marker index resolves to a file', () => {
    const missing = Constantes.marcadores.filter((m) => !existsSync(path.join(PUBLIC, m)));
    expect(missing).toEqual([]);
  });
});

describe('asset formats and budgets', () => {
  it.each(groups.get('deck')!.map((p) => [p]))('%s is a portrait 0.625 JPEG under 40 KB', (p) => {
    const buf = read(p);
    expect(buf.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(buf.length).toBeLessThan(40_000);
    const [w, h] = jpegSize(buf);
    // Three digits allow a difference under 0.0005, enough for rounding to whole pixels: 400 x 640
    // gives exactly 0.625.
    expect(w / h).toBeCloseTo(0.625, 3);
  });

  it.each(
    [
      ...groups.get('voice 1')!,
      ...groups.get('voice 2')!,
      ...groups.get('voice 3')!,
      ...groups.get('effects')!,
    ].map((p) => [p]),
  )('%s is an mp3 under 15 KB', (p) => {
    const buf = read(p);
    const id3 = buf.subarray(0, 3).toString('latin1') === 'ID3';
    // Without an ID3 tag the file must open with an MPEG frame, whose sync is eleven set bits: all
    // of the first byte and the top three of the second, so 0xFB passes.
    const sync = buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0;
    expect(id3 || sync).toBe(true);
    expect(buf.length).toBeLessThan(15 * 1024);
  });

  it.each(
    [...groups.get('verses 1')!, ...groups.get('verses 2')!, ...groups.get('verses 3')!].map(
      (p) => [p],
    ),
  )('%s is an mp3 under 40 KB', (p) => {
    const buf = read(p);
    const id3 = buf.subarray(0, 3).toString('latin1') === 'ID3';
    const sync = buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0;
    expect(id3 || sync).toBe(true);
    expect(buf.length).toBeLessThan(40 * 1024);
  });

  it.each([...groups.get('stickers')!, ...groups.get('markers')!].map((p) => [p]))(
    '%s is a square PNG',
    (p) => {
      const buf = read(p);
      // Starts at byte 1 because a PNG's first byte is 0x89, not a letter.
      expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
      const [w, h] = pngSize(buf);
      expect(w).toBe(h);
    },
  );

  it.each([
    ['icons/icon-192.png', 192],
    ['icons/icon-512.png', 512],
    ['icons/maskable-192.png', 192],
    ['icons/maskable-512.png', 512],
    ['icons/apple-touch-icon.png', 180],
  ])('%s is %i px square', (p, size) => {
    expect(pngSize(read(p))).toEqual([size, size]);
  });

  it('the animated pictures are GIFs with more than one frame', () => {
    for (const p of ['assets/img/confetti.gif', 'assets/images/manoarriba.gif']) {
      const buf = read(p);
      expect(buf.subarray(0, 6).toString('latin1')).toBe('GIF89a');
      // Each frame starts with a graphic control extension (0x21 0xF9).
      let frames = 0;
      for (let i = 0; i < buf.length - 1; i++) if (buf[i] === 0x21 && buf[i + 1] === 0xf9) frames++;
      expect(frames).toBeGreaterThan(1);
    }
  });
});
