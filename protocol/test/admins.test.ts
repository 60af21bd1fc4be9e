/*
 * Pins how a configured list of administrator e-mails is split and normalised, and how one address
 * is matched against such a list.
 */
import { describe, expect, it } from 'vitest';
import { esEmailAdmin, parseAdminEmails } from '../src/admins';

describe('administrator e-mails', () => {
  it('reads a list separated by commas, semicolons or blanks, in lower case', () => {
    expect(parseAdminEmails(' Jefa@Tablavera.test, otro@x.mx;tercero@x.mx\n\n ,')).toEqual([
      'jefa@tablavera.test',
      'otro@x.mx',
      'tercero@x.mx',
    ]);
    expect(parseAdminEmails(undefined)).toEqual([]);
  });

  // The list used here holds an empty entry, so the blank, null and undefined rows prove that a
  // missing address does not match it.
  it.each([
    ['jefa@tablavera.test', true],
    ['JEFA@Tablavera.Test', true],
    [' jefa@tablavera.test ', true],
    ['jefa@tablavera.tes', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('%j is an administrator: %s', (email, esperado) => {
    // The list as a deployment may write it, in any case.
    expect(esEmailAdmin(email, ['Jefa@Tablavera.TEST', ''])).toBe(esperado);
  });
});
