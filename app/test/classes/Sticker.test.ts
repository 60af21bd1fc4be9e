/*
 * Checks that a sticker is identified by its number alone: equality and hash ignore id and url,
 * while the map, JSON and text forms carry all three values.
 */
import { describe, expect, it } from 'vitest';
import { Sticker } from '../../src/classes/Sticker';

describe('Sticker', () => {
  it('maps id, url and number in order, absent values as null', () => {
    const s = new Sticker(12);
    expect(Object.keys(s.toMap())).toEqual(['id', 'url', 'stickerId']);
    expect(s.toJson()).toBe('{"id":null,"url":null,"stickerId":12}');
  });

  it.each([
    [new Sticker(3), new Sticker(3, { id: 'a', url: 'https://x/y.png' }), true],
    [new Sticker(3), new Sticker(4), false],
    [new Sticker(3), { stickerId: 3 }, false],
  ])('%s equals %s: %s', (a, b, igual) => {
    expect(a.equals(b)).toBe(igual);
  });

  it('hashes by number alone, so different numbers hash differently', () => {
    expect(new Sticker(3, { id: 'a' }).hashCode()).toBe(new Sticker(3).hashCode());
    // Numbers 0 to 75 must give 76 distinct hashes; a single collision would make the set smaller.
    const hashes = new Set(Array.from({ length: 76 }, (_, n) => new Sticker(n).hashCode()));
    expect(hashes.size).toBe(76);
  });

  it.each([
    [new Sticker(75), 'Sticker id: null, url: null, stickerId: 75'],
    [new Sticker(-1, { id: 'k', url: 'u' }), 'Sticker id: k, url: u, stickerId: -1'],
  ])('writes its text', (s, texto) => {
    expect(s.toString()).toBe(texto);
  });
});
