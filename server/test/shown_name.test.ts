/*
 * Checks that shownName cuts a name to Limits.name whole characters, counting an emoji as one, and
 * turns a missing name into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { Limits } from '@tablavera/protocol';
import { shownName } from '../src/relay/relay';

const a = (n: number) => 'a'.repeat(n);

describe('shownName', () => {
  // An emoji takes two UTF-16 units, so a plain slice at Limits.name would keep half of the last
  // one in these rows.
  it.each([
    ['a short name', 'Ana', 'Ana'],
    ['no name', undefined, ''],
    ['a name at the limit', a(Limits.name), a(Limits.name)],
    ['a long name', a(Limits.name + 5), a(Limits.name)],
    [
      'a name ending in an emoji, at the limit',
      a(Limits.name - 1) + '🎲',
      a(Limits.name - 1) + '🎲',
    ],
    [
      'a name whose last kept character is an emoji',
      a(Limits.name - 1) + '🎲🎲',
      a(Limits.name - 1) + '🎲',
    ],
    ['emoji only', '🐓'.repeat(Limits.name + 1), '🐓'.repeat(Limits.name)],
  ])('keeps whole characters of %s', (_what, nombre, shown) => {
    expect(shownName(nombre)).toBe(shown);
    // No half of a character pair is ever left at the end.
    expect(shownName(nombre)).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});
