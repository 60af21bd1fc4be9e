/*
 * Renders the board and card views to static HTML and checks which pictures and labels appear in
 * the markup. Boards are built with chosen positions marked, and the helpers count matches in the
 * resulting string, so neither a browser nor a DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { CartaWidget } from '../../src/ui/widgets/CartaWidget';
import { TablaWidget } from '../../src/ui/widgets/TablaWidget';

const FIGURAS = Array.from({ length: 16 }, (_, i) => i + 1);

function marcada(posiciones: number[]): Tabla {
  // Copied so that no board shares the constant's array.
  const t = new Tabla([...FIGURAS], 'otro');
  for (const p of posiciones) t.marcadas[p] = true;
  return t;
}

/**
 * Splitting on a text found n times yields n + 1 pieces.
 */
const cuenta = (html: string, texto: string) => html.split(texto).length - 1;
// React also writes a preload link per picture; count the pictures themselves.
const imagenes = (html: string, archivo: string) =>
  html.match(new RegExp(`<img[^>]*src="[^"]*${archivo}"`, 'g'))?.length ?? 0;

// Rendered with no settings store at all: the views draw only what they are given.
describe('board and card views draw what they are given', () => {
  // A missing marker and an unknown number both fall back to `ficha.png`.
  it.each([
    [0, 'ifrijol.png'],
    [2, 'irock.png'],
    [4, 'stickers/0.png'],
    [undefined, 'ficha.png'],
    [999, 'ficha.png'],
  ])('marker %s lays %s on each marked position only', (marcador, imagen) => {
    const html = renderToStaticMarkup(
      <TablaWidget tabla={marcada([0, 5, 15])} marcador={marcador} />,
    );
    expect(imagenes(html, imagen)).toBe(3);
  });

  it('the mode given darkens the positions that do not count', () => {
    const pozo = renderToStaticMarkup(<TablaWidget tabla={marcada([])} modo={1} />);
    // Mode 1 counts four positions, leaving 16 − 4 = 12 labelled.
    expect(cuenta(pozo, 'no cuenta')).toBe(12);
    const todas = renderToStaticMarkup(<TablaWidget tabla={marcada([])} modo={-1} />);
    expect(cuenta(todas, 'no cuenta')).toBe(0);
  });

  it('a card shows the picture of the number given', () => {
    expect(renderToStaticMarkup(<CartaWidget carta={54} />)).toContain('assets/figuras/b54.jpg');
  });
});
