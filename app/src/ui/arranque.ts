/**
 * The start-up screen that `index.html` paints before any script runs. The app's start-up screen
 * adopts it (its hand-over waits for this logo's zoom) and it is removed once the next screen has
 * been drawn beneath it, so the first screen never flashes.
 */

export const ARRANQUE_ID = 'tv-arranque';

/** The parts of an element this module uses; a DOM element in the page, a fake in tests. */
export interface ArranqueElement {
  remove(): void;
  querySelector(selectors: string): { getAnimations?(): { finished: Promise<unknown> }[] } | null;
}

export interface ArranqueDocument {
  getElementById(id: string): ArranqueElement | null;
}

function documento(): ArranqueDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** The static start-up screen, while it is still in the page. */
export function arranqueEstatico(doc = documento()): ArranqueElement | null {
  return doc?.getElementById(ARRANQUE_ID) ?? null;
}

/**
 * Settles when the static logo's zoom has finished: at once when it already has, or when the
 * browser runs no animation (reduced motion, or the page hidden before it started).
 */
export function zoomTerminado(el: ArranqueElement): Promise<void> {
  const animaciones = el.querySelector('img')?.getAnimations?.() ?? [];
  return Promise.all(animaciones.map((a) => a.finished)).then(
    () => undefined,
    // A cancelled animation (the element left the page) counts as finished.
    () => undefined,
  );
}

/** Removes the static start-up screen; nothing happens when it is already gone. */
export function retirarArranque(doc = documento()): void {
  arranqueEstatico(doc)?.remove();
}
