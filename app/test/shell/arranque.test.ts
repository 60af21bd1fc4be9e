/*
 * Checks the hand-over from the static start-up screen to the app, using small fakes for the page,
 * the logo and the clock. The logo's zoom is held by a waiting class until the picture loads,
 * fails or takes too long. The app itself waits for the picture and then for a drawn frame, with a
 * time limit for pages that draw none. Other tests cover removing the screen and detecting the end
 * of the zoom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARRANQUE_ID,
  arranqueEstatico,
  ESPERA_CLASE,
  ESPERA_LOGO_MS,
  ESPERA_PRIMER_CUADRO_MS,
  retirarArranque,
  trasPrimerCuadro,
  zoomConLogo,
  zoomTerminado,
  type ArranqueDocument,
  type ArranqueElement,
  type Reloj,
} from '../../src/ui/arranque';

/**
 * Fake page whose static screen disappears from getElementById once its remove() has run. Passing
 * undefined yields a logo without getAnimations, as in a browser that lacks it; an array becomes
 * that method's result.
 */
function pagina(animaciones: { finished: Promise<unknown> }[] | undefined) {
  let presente = true;
  const el: ArranqueElement = {
    remove: () => void (presente = false),
    querySelector: (sel) =>
      sel === 'img' ? (animaciones ? { getAnimations: () => animaciones } : {}) : null,
  };
  const doc: ArranqueDocument = {
    getElementById: (id) => (presente && id === ARRANQUE_ID ? el : null),
  };
  return { el, doc, presente: () => presente };
}

describe('static start-up screen', () => {
  it('is found while present and removed once, a second removal doing nothing', () => {
    const p = pagina([]);
    expect(arranqueEstatico(p.doc)).toBe(p.el);
    retirarArranque(p.doc);
    expect(p.presente()).toBe(false);
    expect(arranqueEstatico(p.doc)).toBeNull();
    expect(() => retirarArranque(p.doc)).not.toThrow();
    expect(arranqueEstatico(undefined)).toBeNull();
  });

  it('its zoom ends when every animation of the logo has finished', async () => {
    // Placeholder until the promise executor, which runs synchronously on the next line, stores
    // the real resolver here.
    let terminar = (): void => undefined;
    const abierta = new Promise<void>((r) => (terminar = r));
    let listo = false;
    void zoomTerminado(pagina([{ finished: Promise.resolve() }, { finished: abierta }]).el).then(
      () => (listo = true),
    );
    // Lets pending promise callbacks run, so an implementation that settled on the first finished
    // animation would be caught here.
    await Promise.resolve();
    await Promise.resolve();
    expect(listo).toBe(false);
    terminar();
    await abierta;
    // setImmediate fires after the microtask queue has drained, so the test does not depend on how
    // many promise steps zoomTerminado takes.
    await new Promise((r) => setImmediate(r));
    expect(listo).toBe(true);
  });

  // The animations are built by functions so that the rejected promise is created inside its own
  // test. Created in the table, it would exist with no handler while the tests are still being
  // collected.
  it.each([
    ['no animation running', () => []],
    ['no animation support', () => undefined],
    ['a cancelled animation', () => [{ finished: Promise.reject(new Error('AbortError')) }]],
  ])('with %s the zoom counts as ended', async (_caso, animaciones) => {
    await expect(zoomTerminado(pagina(animaciones()).el)).resolves.toBeUndefined();
  });
});

/** A static screen whose logo is loaded, or still on its way until `cargar` or `fallar`. */
function conLogo(cargado: boolean) {
  const clases = new Set([ESPERA_CLASE]);
  // Holds one listener per event type; a second registration for the same type replaces the first.
  const oyentes = new Map<string, () => void>();
  const logo = {
    complete: cargado,
    addEventListener: (tipo: 'load' | 'error', f: () => void) => void oyentes.set(tipo, f),
  };
  const el: ArranqueElement = {
    remove: () => undefined,
    classList: { remove: (c) => void clases.delete(c) },
    querySelector: (sel) => (sel === 'img' ? logo : null),
  };
  const doc: ArranqueDocument = { getElementById: (id) => (id === ARRANQUE_ID ? el : null) };
  // Ends the picture's wait. `complete` is set before the listener is called, so code that checks
  // it from the handler sees a finished picture.
  const llega = (tipo: 'load' | 'error') => {
    logo.complete = true;
    oyentes.get(tipo)?.();
  };
  return { doc, esperando: () => clases.has(ESPERA_CLASE), llega };
}

/** Frames drawn only when the test says so; timers on vitest's fake clock. */
function reloj() {
  const cuadros: (() => void)[] = [];
  const r: Reloj = {
    // push returns the new length, which serves as the numeric frame handle.
    requestAnimationFrame: (f) => cuadros.push(f),
    setTimeout: (f, ms) => setTimeout(f, ms),
  };
  // splice(0) empties the queue before any callback runs, so a frame requested from within a
  // callback waits for the next dibujar().
  const dibujar = () => cuadros.splice(0).forEach((f) => f());
  return { r, dibujar };
}

describe('the logo zoom waits for its picture', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs at once when the picture is already there', () => {
    const p = conLogo(true);
    zoomConLogo(p.doc, reloj().r);
    expect(p.esperando()).toBe(false);
  });

  it.each(['load', 'error'] as const)('runs when the picture ends with %s', (tipo) => {
    const p = conLogo(false);
    zoomConLogo(p.doc, reloj().r);
    expect(p.esperando()).toBe(true);
    p.llega(tipo);
    expect(p.esperando()).toBe(false);
  });

  it('runs anyway when the picture never comes, so the hand-over is never held', () => {
    const p = conLogo(false);
    zoomConLogo(p.doc, reloj().r);
    // One millisecond short of the limit the class must still be there; the next millisecond
    // removes it, which pins the exact bound.
    vi.advanceTimersByTime(ESPERA_LOGO_MS - 1);
    expect(p.esperando()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.esperando()).toBe(false);
  });
});

describe('the app starts after the static screen is painted', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Tells whether the promise has settled by now. Awaiting it directly would hang in the tests
  // that expect it to be still pending.
  async function estado(promesa: Promise<void>): Promise<boolean> {
    let listo = false;
    void promesa.then(() => (listo = true));
    // Advancing by 0 runs the pending promise callbacks without moving the fake clock, so no time
    // limit expires by accident.
    await vi.advanceTimersByTimeAsync(0);
    return listo;
  }

  it('waits for the picture, then for the frame that shows it', async () => {
    const p = conLogo(false);
    const { r, dibujar } = reloj();
    const listo = trasPrimerCuadro(p.doc, r);
    // A frame drawn before the picture arrives must not count, as it would show the screen without
    // its logo.
    dibujar();
    expect(await estado(listo)).toBe(false);
    p.llega('load');
    expect(await estado(listo)).toBe(false);
    dibujar();
    expect(await estado(listo)).toBe(true);
  });

  it('a picture that fails still lets the app start after the next frame', async () => {
    const p = conLogo(false);
    const { r, dibujar } = reloj();
    const listo = trasPrimerCuadro(p.doc, r);
    // No promise callback can run between these two calls, so the frame must be requested
    // synchronously when the error arrives for dibujar() to find it.
    p.llega('error');
    dibujar();
    expect(await estado(listo)).toBe(true);
  });

  it('a page that draws no frame (hidden) starts the app after the longest wait', async () => {
    const p = conLogo(true);
    // dibujar is not taken from reloj() here, so no frame is ever drawn and only the timer can
    // release the app.
    const listo = trasPrimerCuadro(p.doc, reloj().r);
    expect(await estado(listo)).toBe(false);
    await vi.advanceTimersByTimeAsync(ESPERA_PRIMER_CUADRO_MS);
    expect(await estado(listo)).toBe(true);
  });

  it('without the static screen the app starts at once', async () => {
    const doc: ArranqueDocument = { getElementById: () => null };
    expect(await estado(trasPrimerCuadro(doc, reloj().r))).toBe(true);
  });
});
