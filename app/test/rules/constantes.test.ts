/*
 * Pins the mode tables, asset paths and administrator list that Constantes exposes as static
 * members. Order is checked as well as content: the maps are spread into arrays before comparing,
 * so their insertion order becomes part of the expectation. The asset cases go through both the
 * marker list and the functions that build paths, which ties list indices to file names. The last
 * group changes shared static state through setAdmins and puts the default back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../src/util/constantes';

describe('Constantes tables', () => {
  it('names the eleven modes in key order 0..10', () => {
    expect([...Constantes.modos]).toEqual([
      [0, 'Normal'],
      [1, 'Pozo'],
      [2, '4 esquinas'],
      [3, 'Tabla llena'],
      [4, '¡7 loco!'],
      [5, '¡Jaras!'],
      [6, '¡Modo Z!'],
      [7, '¡Modo N!'],
      [8, '¡Orillas!'],
      [9, '¡Ajedrez!'],
      [10, '¡Gallinita Ciega!'],
    ]);
  });

  // The lists below fit a 4 × 4 board numbered row by row from 0: the corners are 0, 3, 12 and 15,
  // and the middle square is 5, 6, 9 and 10.
  const todas = Array.from({ length: 16 }, (_, i) => i);
  it.each([
    [0, todas],
    [1, [5, 6, 9, 10]],
    [2, [0, 3, 12, 15]],
    [3, todas],
    [4, todas],
    [5, [0, 3, 5, 6, 9, 10, 12, 15]],
    [6, [0, 1, 2, 3, 6, 9, 12, 13, 14, 15]],
    [7, [0, 3, 4, 5, 7, 8, 10, 11, 12, 15]],
    [8, [0, 1, 2, 3, 4, 7, 8, 11, 12, 13, 14, 15]],
    [9, [0, 2, 5, 7, 8, 10, 13, 15]],
    [10, todas],
  ])('mode %i counts positions %j, ascending', (modo, posiciones) => {
    expect(Constantes.figurasPermitidas.get(modo)).toEqual(posiciones);
  });

  // Comparing the two maps themselves would ignore insertion order, so the keys are spread into
  // arrays first.
  it('keeps the same mode order in both tables', () => {
    expect([...Constantes.figurasPermitidas.keys()]).toEqual([...Constantes.modos.keys()]);
  });

  it('fixes the deck, sticker count and remote-configuration key names', () => {
    expect(Constantes.totalCartas).toBe(54);
    expect(Constantes.totalStickers).toBe(76);
    expect(Constantes.mongoPubServerId).toBe('hhdhsn87');
    expect(Constantes.socketPubServerId).toBe('socketv23');
  });

  it('cannot be altered through the shared lists', () => {
    // The casts only remove the readonly type so that the push compiles; the TypeError has to come
    // from the list itself at run time, as it does for a frozen array.
    expect(() => (Constantes.marcadores as string[]).push('x')).toThrow(TypeError);
    expect(() => (Constantes.figurasPermitidas.get(1) as number[]).push(0)).toThrow(TypeError);
  });
});

describe('asset paths', () => {
  it.each([
    [0, 'assets/figuras/b0.jpg'],
    [1, 'assets/figuras/b1.jpg'],
    [12, 'assets/figuras/b12.jpg'],
    [54, 'assets/figuras/b54.jpg'],
  ])('card %i is drawn from %s', (numero, ruta) => {
    expect(Constantes.rutaCarta(numero)).toBe(ruta);
  });

  it.each([
    [0, 'assets/stickers/0.png'],
    [75, 'assets/stickers/75.png'],
  ])('sticker %i is drawn from %s', (id, ruta) => {
    expect(Constantes.rutaSticker(id)).toBe(ruta);
  });

  // Past the 4 fixed images the sticker id is the index minus 4, so marker 79 is sticker 75. The
  // label counts from 1, which makes it "Marcador 80".
  it.each([
    [0, 'assets/images/ifrijol.png', 'Marcador 1'],
    [1, 'assets/images/imoneda.png', 'Marcador 2'],
    [2, 'assets/images/irock.png', 'Marcador 3'],
    [3, 'assets/images/ficha.png', 'Marcador 4'],
    [4, 'assets/stickers/0.png', 'Marcador 5'],
    [5, 'assets/stickers/1.png', 'Marcador 6'],
    [79, 'assets/stickers/75.png', 'Marcador 80'],
  ])('marker %i is %s labelled %s', (indice, ruta, etiqueta) => {
    expect(Constantes.marcadores[indice]).toBe(ruta);
    expect(Constantes.etiquetaMarcador(indice)).toBe(etiqueta);
  });

  // 79 is the last valid index. 80, -1 and undefined all give ficha.png, the same picture as
  // marker 3.
  it.each([
    [0, 'assets/images/ifrijol.png'],
    [79, 'assets/stickers/75.png'],
    [80, 'assets/images/ficha.png'],
    [-1, 'assets/images/ficha.png'],
    [undefined, 'assets/images/ficha.png'],
  ])('the chosen marker %s is drawn as %s, the chip when unknown', (indice, ruta) => {
    expect(Constantes.rutaMarcador(indice)).toBe(ruta);
  });

  it('holds 4 fixed markers then every sticker in order, 80 in all', () => {
    expect(Constantes.marcadores).toHaveLength(80);
    // After slice(4) the callback index starts again at 0, so k is the sticker id.
    Constantes.marcadores
      .slice(4)
      .forEach((ruta, k) => expect(ruta).toBe(`assets/stickers/${k}.png`));
  });
});

describe('administrator list', () => {
  afterEach(() => Constantes.setAdmins(undefined));

  it('defaults to five placeholder addresses that no real account can hold', () => {
    expect(Constantes.adminEmail).toHaveLength(5);
    for (const email of Constantes.adminEmail) expect(email).toMatch(/@[^@]+\.invalid$/);
  });

  it('takes the deployment list and restores the default on undefined', () => {
    const original = [...Constantes.adminEmail];
    const lista = ['ana@ejemplo.mx'];
    Constantes.setAdmins(lista);
    // Pushing to the caller's array after the call shows that setAdmins does not keep a live
    // reference to it.
    lista.push('intruso@ejemplo.mx');
    expect(Constantes.adminEmail).toEqual(['ana@ejemplo.mx']);
    Constantes.setAdmins(undefined);
    expect(Constantes.adminEmail).toEqual(original);
  });

  it.each([
    ['ana@ejemplo.mx', true],
    // The server ignores case; the app must agree with it.
    ['Ana@Ejemplo.MX', true],
    ['jefa@ejemplo.mx', true],
    ['otro@ejemplo.mx', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('esAdmin(%j) is %s', (email, esperado) => {
    // The stored list mixes upper case and an empty entry on purpose: "jefa" must match "JEFA", so
    // case is ignored on the stored side too, and the empty entry must not turn an empty email
    // into an administrator.
    Constantes.setAdmins(['ana@ejemplo.mx', 'JEFA@ejemplo.mx', '']);
    expect(Constantes.esAdmin(email)).toBe(esperado);
  });
});
