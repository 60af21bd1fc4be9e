/**
 * The start-up screen that `index.html` paints before any script runs. The app's start-up screen
 * adopts it (its hand-over waits for this logo's zoom) and it is removed once the next screen has
 * been drawn beneath it, so the first screen never flashes.
 */

export const ARRANQUE_ID = 'tv-arranque';

/** The parts of an element this module uses; a DOM element in the page, a fake in tests. */
export interface ArranqueElement {
  remove(): void;
  classList?: { remove(name: string): void };
  querySelector(selectors: string): ArranqueLogo | null;
}

export interface ArranqueLogo {
  getAnimations?(): { finished: Promise<unknown> }[];
  /** False while the picture is still on its way. */
  complete?: boolean;
  addEventListener?(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

/** The page's frame and timer clocks; the window's in the page, fakes in tests. */
export interface Reloj {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The longest the app waits for that first frame: a hidden page draws none. */
export const ESPERA_PRIMER_CUADRO_MS = 1000;

/** The longest the zoom waits for its picture, so a lost request never holds the hand-over. */
export const ESPERA_LOGO_MS = 3000;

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

/** On the static screen while its zoom waits for the picture (arranque.css holds it then). */
export const ESPERA_CLASE = 'tv-arranque--espera';

/**
 * Lets the logo's zoom run once its picture has arrived (or failed, or `ESPERA_LOGO_MS` passed).
 * Held until then, the player sees the whole zoom rather than a picture popping in half-grown.
 */
export function zoomConLogo(
  doc = documento(),
  reloj: Reloj | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  const capa = arranqueEstatico(doc);
  if (!capa) return;
  const seguir = () => capa.classList?.remove(ESPERA_CLASE);
  const logo = capa.querySelector('img');
  if (!logo || !reloj || logo.complete !== false || !logo.addEventListener) {
    seguir();
    return;
  }
  logo.addEventListener('load', seguir, { once: true });
  logo.addEventListener('error', seguir, { once: true });
  reloj.setTimeout(seguir, ESPERA_LOGO_MS);
}

/**
 * Settles once the static start-up screen has been painted with its logo: after the logo has
 * loaded (or failed) and the next frame has been drawn; at once when there is no static screen,
 * and after `ESPERA_PRIMER_CUADRO_MS` at most. Script run before then only delays that frame.
 */
export function trasPrimerCuadro(
  doc = documento(),
  reloj: Reloj | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<void> {
  const logo = arranqueEstatico(doc)?.querySelector('img');
  if (!logo || !reloj) return Promise.resolve();
  return new Promise((resolve) => {
    reloj.setTimeout(resolve, ESPERA_PRIMER_CUADRO_MS);
    // The timer is a task of its own after the frame, so the paint is done by then.
    const pintado = () => reloj.requestAnimationFrame(() => reloj.setTimeout(resolve, 0));
    if (logo.complete !== false || !logo.addEventListener) {
      pintado();
      return;
    }
    logo.addEventListener('load', pintado, { once: true });
    logo.addEventListener('error', pintado, { once: true });
  });
}

/** Removes the static start-up screen; nothing happens when it is already gone. */
export function retirarArranque(doc = documento()): void {
  arranqueEstatico(doc)?.remove();
}
