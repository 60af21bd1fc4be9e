/*
 * Checks the CSS value built for a screen's background picture. When an AVIF is listed for the
 * picture and the browser accepts typed image sets, the value offers both formats; otherwise it
 * names the original file alone. A last test compares the list of AVIF pictures with the files on
 * disk.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CON_AVIF, cssBackgroundImage } from '../../src/ui/widgets/asset_url';

describe('background picture of a screen', () => {
  const todo = () => true;
  const nada = () => false;

  it.each([
    [
      'img/fondo.jpg',
      todo,
      'image-set(url("/assets/img/fondo.avif") type("image/avif"), url("/assets/img/fondo.jpg") type("image/jpeg"))',
    ],
    [
      'img/Tablavera.png',
      todo,
      'image-set(url("/assets/img/Tablavera.avif") type("image/avif"), url("/assets/img/Tablavera.png") type("image/png"))',
    ],
    // A browser without typed image sets gets the picture itself, never a value it would drop.
    ['img/fondo.jpg', nada, 'url("/assets/img/fondo.jpg")'],
    // No AVIF ships beside it: never name a file that does not exist.
    ['img/fondo2.jpg', todo, 'url("/assets/img/fondo2.jpg")'],
  ])('%s', (name, supports, value) => {
    expect(cssBackgroundImage(name, supports)).toBe(value);
  });

  it('asks the browser about the very value it would get', () => {
    const preguntas: string[] = [];
    // The callback stands in for the browser's support check. Answering true makes the function
    // return the value it asked about, so the two can be compared.
    const valor = cssBackgroundImage('img/fondo.jpg', (prop, v) => {
      preguntas.push(`${prop}: ${v}`);
      return true;
    });
    expect(preguntas).toEqual([`background-image: ${valor}`]);
  });

  it('every picture said to have an AVIF has one shipped beside it', () => {
    for (const name of CON_AVIF) {
      // Both the original and its .avif sibling must exist. The file name is passed as the
      // assertion message, so a failure says which one is absent.
      for (const file of [name, name.replace(/\.\w+$/, '.avif')])
        expect(existsSync(new URL(`../../public/assets/${file}`, import.meta.url)), file).toBe(true);
    }
  });
});
