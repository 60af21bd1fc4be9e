/*
 * Renders stickers to static HTML on both sides of the last known picture: 0 and 75 must give an
 * image labelled with the id, 76 and 500 a labelled fallback.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Sticker } from '../../src/classes/Sticker';
import { stickerWidget, stickerWidgetIcon } from '../../src/ui/screens/jugar/stickers';

describe('sticker pictures', () => {
  it.each([
    [0, true],
    [75, true],
    [76, false],
    [500, false],
  ])('sticker %i has a picture of its own: %s', (id, propio) => {
    // Both views have to switch to the fallback at the same id.
    for (const view of [stickerWidget, stickerWidgetIcon]) {
      const html = renderToStaticMarkup(view(new Sticker(id)));
      if (propio) {
        expect(html).toContain(`alt="Sticker ${id}"`);
      } else {
        // Another client's number the app has no picture for: the fallback, never a broken image.
        expect(html).not.toContain('<img');
        expect(html).toContain('aria-label="Sticker"');
      }
    }
  });
});
