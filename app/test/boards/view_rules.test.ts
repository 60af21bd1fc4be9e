/*
 * Checks the plain functions behind the board screens: choosing boards, deciding how a cell
 * behaves and is named, and picking grid columns. They take values and return values, so nothing
 * is rendered. The picker works on board indices in tap order, while the cell rules combine a
 * board, a position, a mode and whether an action exists.
 */
import { describe, expect, it } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { columnasSelector, columnasTablas } from '../../src/ui/screens/tablas/grid_columns';
import { alternarSeleccion, textoSeleccion } from '../../src/ui/widgets/select_tables_rules';
import { estadoCelda, nombreCarta, nombreCelda } from '../../src/ui/widgets/tabla_widget_rules';

describe('board picker rules', () => {
  it.each([
    ['adds the first board', [], 2, 3, [2]],
    ['appends in tap order', [3, 1], 2, 3, [3, 1, 2]],
    ['ignores a tap at the limit', [3, 1, 2], 0, 3, [3, 1, 2]],
    ['removes a chosen board', [3, 1, 2], 1, 3, [3, 2]],
    ['removes a chosen board even at the limit', [0, 4], 4, 2, [0]],
    ['adds nothing when none may be chosen', [], 0, 0, []],
  ])('%s', (_caso, antes, indice, maximo, despues) => {
    const seleccion = [...antes];
    expect(alternarSeleccion(seleccion, indice, maximo)).toEqual(despues);
    // The input list must stay untouched, since the caller's selection is replaced by the result
    // and not edited in place.
    expect(seleccion).toEqual(antes);
  });

  it('the counter follows every tap: boards 3, 1, 2, a tap over the limit, then 1 again', () => {
    let seleccion: number[] = [];
    // The selection carries over between taps: [3], [3, 1], [3, 1, 2], unchanged at the limit,
    // then [3, 2].
    const textos = [3, 1, 2, 0, 1].map((i) => {
      seleccion = alternarSeleccion(seleccion, i, 3);
      return textoSeleccion(seleccion.length, 3);
    });
    expect(textos).toEqual([
      '1/3 Tablas seleccionadas.',
      '2/3 Tablas seleccionadas.',
      '3/3 Tablas seleccionadas.',
      '3/3 Tablas seleccionadas.',
      '2/3 Tablas seleccionadas.',
    ]);
    expect(seleccion).toEqual([3, 2]);
  });
});

/**
 * Card 12 sits at position 0 and card 1 at position 1, so a name that mixed up card and position
 * would show.
 */
const FIG = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 54];

describe('board cell rules', () => {
  const marcas = new Array<boolean>(16).fill(false);
  marcas[0] = true;
  const tabla = new Tabla(FIG, 'u', { marcadas: marcas });

  // Tappable needs three things together: the position counts, an action exists and the cell is
  // unmarked.
  it.each([
    // modo, posición, con acción -> cuenta, tocable
    [-1, 5, true, true, true],
    [-1, 5, false, true, false],
    [-1, 0, true, true, false], // marked
    [1, 5, true, true, true], // Pozo: centre counts
    [1, 1, true, false, false], // Pozo: edge darkened, no tap
    [2, 15, true, true, true], // 4 esquinas
    [2, 5, true, false, false],
    [0, 7, true, true, true],
    [99, 7, true, false, false], // an unknown mode counts nothing
  ])(
    'mode %i, position %i, action %s: counts %s, tappable %s',
    (modo, p, accion, cuenta, tocable) => {
      const estado = estadoCelda(tabla, p, modo, accion);
      expect([estado.cuenta, estado.tocable]).toEqual([cuenta, tocable]);
    },
  );

  it('names a position by its card first, then where it is and whether it is marked', () => {
    expect(nombreCelda(0, estadoCelda(tabla, 0, -1, false))).toBe(
      '12 · El Valiente, posición 1, marcada',
    );
    expect(nombreCelda(1, estadoCelda(tabla, 1, 1, true))).toBe(
      '1 · El Gallo, posición 2, sin marcar, no cuenta',
    );
    expect(nombreCarta(0)).toBe('0 · ¡Corre y se va corriendo!');
    // Card 0 has a name of its own as a card, but on a board it means an empty cell.
    expect(
      nombreCelda(3, estadoCelda(new Tabla(new Array<number>(16).fill(0), 'u'), 3, -1, true)),
    ).toBe('Sin figura, posición 4, sin marcar');
  });
});

describe('grid columns', () => {
  // Width alone does not decide the boards: 844 wide gives 3 but 800 wide gives 6, because the
  // first screen is just 390 high. In these cases figures go 4 to a row upright and 10 sideways.
  it.each([
    [390, 844, 3, 4],
    [844, 390, 3, 10], // a phone on its side
    [800, 1280, 6, 4],
    [1280, 800, 8, 10],
  ])('%ix%i: %i boards, %i figures per row', (width, height, tablas, figuras) => {
    expect(columnasTablas({ width, height })).toBe(tablas);
    expect(columnasSelector({ width, height })).toBe(figuras);
  });
});
