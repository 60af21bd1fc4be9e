/*
 * Exercises a lottery board: its figures, its marks, its map and JSON forms, and its equality. Two
 * rules about lists run through the tests. The map form copies both lists, so changing a map
 * cannot reach the board, while equality goes by list identity, so a board built on copies is a
 * different board. Reading is strict about types but lenient about absent marks, which become 16
 * unmarked positions.
 */
import { describe, expect, it } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';

const FIGURAS = [1, 7, 12, 54, 3, 9, 22, 31, 40, 41, 2, 5, 18, 27, 36, 45];
/**
 * Shared by many tests as the expected value, so it must not be changed in place; where a test
 * needs a list to pass on, it is copied or mapped.
 */
const SIN_MARCAS = new Array<boolean>(16).fill(false);

/**
 * Builds a new 16-item list that is true at the given positions: marcas(0, 5) marks the first and
 * the sixth. A position outside 0 to 15 marks nothing.
 */
function marcas(...posiciones: number[]): boolean[] {
  return SIN_MARCAS.map((_, i) => posiciones.includes(i));
}

describe('Tabla construction and reset', () => {
  it('starts with 16 unmarked positions when no marks are given', () => {
    const t = new Tabla([...FIGURAS], 'u1');
    expect(t.marcadas).toEqual(SIN_MARCAS);
    expect(t.id).toBeUndefined();
  });

  it('reset clears the marks with a new list and keeps figures, id and owner', () => {
    const figuras = [...FIGURAS];
    const t = new Tabla(figuras, 'u1', { id: '7', marcadas: marcas(0, 5) });
    const antes = t.marcadas;
    t.marcadas[9] = true;
    t.reset();
    expect(t.marcadas).toEqual(SIN_MARCAS);
    // reset must assign a new list instead of clearing the old one in place: a holder of the
    // earlier list still sees its mark at position 0.
    expect(t.marcadas).not.toBe(antes);
    expect(antes[0]).toBe(true);
    // The figures keep their identity, not just their contents, which matters because equality
    // compares lists by reference.
    expect(t.figuras).toBe(figuras);
    expect([t.id, t.userId]).toEqual(['7', 'u1']);
  });
});

describe('Tabla map form', () => {
  it('writes absent id and owner as "" with the keys in order', () => {
    const mapa = new Tabla([...FIGURAS], undefined).toMap();
    expect(Object.keys(mapa)).toEqual(['id', 'userId', 'figuras', 'marcadas']);
    expect(mapa).toEqual({ id: '', userId: '', figuras: FIGURAS, marcadas: SIN_MARCAS });
  });

  it('copies the lists, so changing the map leaves the board alone', () => {
    const t = new Tabla([...FIGURAS], 'u1');
    const mapa = t.toMap();
    // These writes would show up in the board below if toMap handed out its own lists.
    mapa.figuras[0] = 99;
    mapa.marcadas[0] = true;
    expect(t.figuras[0]).toBe(1);
    expect(t.marcadas[0]).toBe(false);
  });

  it('gives the JSON text of the map', () => {
    const t = new Tabla([1, 2], 'u1', { id: 'a', marcadas: [true, false] });
    expect(t.toJson()).toBe('{"id":"a","userId":"u1","figuras":[1,2],"marcadas":[true,false]}');
  });

  // A board never stored has an undefined id, is written with "", and comes back with "", so the
  // expected id is given apart instead of being read from the board.
  it.each([
    ['with id and owner', new Tabla([...FIGURAS], 'u1', { id: '3', marcadas: marcas(1, 15) }), '3'],
    ['never stored', new Tabla([...FIGURAS], 'u1'), ''],
  ])('round-trips a board %s', (_caso, t, idEsperado) => {
    const vuelta = Tabla.fromMap(JSON.parse(t.toJson()));
    expect(vuelta).not.toBeNull();
    expect(vuelta?.id).toBe(idEsperado);
    expect(vuelta?.userId).toBe(t.userId);
    expect(vuelta?.figuras).toEqual(t.figuras);
    expect(vuelta?.marcadas).toEqual(t.marcadas);
  });
});

describe('Tabla.fromMap', () => {
  // Has no id on purpose, so each row below can add its own mix of "_id" and "id".
  const base = { userId: 'u1', figuras: FIGURAS, marcadas: marcas(2) };

  it.each([null, undefined])('gives no board for %s', (valor) => {
    expect(Tabla.fromMap(valor)).toBeNull();
  });

  // "_id" wins when it holds text, and a null there falls through to "id". With neither, the id
  // stays undefined and does not become "".
  it.each([
    ['"_id" over "id"', { _id: 'db', id: 'local' }, 'db'],
    ['"id" alone', { id: 'local' }, 'local'],
    ['"id" when "_id" holds null', { _id: null, id: 'local' }, 'local'],
    ['no id at all', {}, undefined],
  ])('takes %s', (_caso, ids, esperado) => {
    expect(Tabla.fromMap({ ...base, ...ids })?.id).toBe(esperado);
  });

  it.each([
    ['absent', { userId: 'u1', figuras: FIGURAS }],
    ['null', { userId: 'u1', figuras: FIGURAS, marcadas: null }],
  ])('gives 16 unmarked positions when "marcadas" is %s', (_caso, mapa) => {
    expect(Tabla.fromMap(mapa)?.marcadas).toEqual(SIN_MARCAS);
  });

  it('leaves the owner absent when "userId" is missing', () => {
    expect(Tabla.fromMap({ figuras: FIGURAS })?.userId).toBeUndefined();
  });

  // One bad item refuses the whole board. A non-text "_id" throws even though "id" holds a usable
  // value, so only an empty "_id" falls back. Figures have no default, unlike marks: leaving them
  // out is an error.
  it.each([
    ['a numeric id', { ...base, id: 5 }],
    ['a non-text "_id"', { ...base, _id: { $oid: 'x' }, id: 'ok' }],
    ['a numeric owner', { ...base, userId: 7 }],
    ['a text figure', { ...base, figuras: [...FIGURAS.slice(1), '4'] }],
    ['a fractional figure', { ...base, figuras: [1.5, ...FIGURAS.slice(1)] }],
    ['a null figure', { ...base, figuras: [null, ...FIGURAS.slice(1)] }],
    ['figures that are not a list', { ...base, figuras: '1,2,3' }],
    ['no figures', { userId: 'u1', marcadas: SIN_MARCAS }],
    ['a numeric mark', { ...base, marcadas: [1, ...SIN_MARCAS.slice(1)] }],
    ['a text mark', { ...base, marcadas: ['true', ...SIN_MARCAS.slice(1)] }],
    ['marks that are not a list', { ...base, marcadas: true }],
    ['a list instead of a map', [FIGURAS]],
    ['a text instead of a map', '{"figuras":[]}'],
  ])('fails on %s', (_caso, mapa) => {
    expect(() => Tabla.fromMap(mapa)).toThrow(TypeError);
  });
});

describe('Tabla equality and text', () => {
  // These two list instances are reused across the rows, because a board with equal contents in
  // other lists would not count as equal.
  const figuras = [...FIGURAS];
  const marcadas = marcas(3);
  const t = new Tabla(figuras, 'u1', { id: '1', marcadas });

  it.each([
    ['the very same lists', new Tabla(figuras, 'u1', { id: '1', marcadas }), true],
    [
      'equal but distinct lists',
      new Tabla([...figuras], 'u1', { id: '1', marcadas: [...marcadas] }),
      false,
    ],
    ['another id', new Tabla(figuras, 'u1', { id: '2', marcadas }), false],
    ['another owner', new Tabla(figuras, 'u2', { id: '1', marcadas }), false],
    ['a plain map', t.toMap(), false],
  ])('with %s is equal: %s', (_caso, otra, igual) => {
    expect(t.equals(otra)).toBe(igual);
  });

  it('hashes equal boards alike, and boards that differ in any field differently', () => {
    expect(new Tabla(figuras, 'u1', { id: '1', marcadas }).hashCode()).toBe(t.hashCode());
    const otras = [
      new Tabla(figuras, 'u1', { id: '2', marcadas }),
      new Tabla(figuras, 'u2', { id: '1', marcadas }),
      new Tabla([...figuras].reverse(), 'u1', { id: '1', marcadas }),
      new Tabla(figuras, 'u1', { id: '1', marcadas: marcadas.map((m) => !m) }),
    ];
    for (const otra of otras) expect(otra.hashCode()).not.toBe(t.hashCode());
  });

  it('writes lists in brackets and absent values as null', () => {
    // Two-item lists are enough here, as the constructor does not insist on 16.
    expect(new Tabla([4, 5], undefined, { marcadas: [true, false] }).toString()).toBe(
      'Tabla id: null, figuras: [4, 5], marcadas: [true, false], userId: null',
    );
  });
});
