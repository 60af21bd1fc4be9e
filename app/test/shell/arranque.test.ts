import { describe, expect, it } from 'vitest';
import {
  ARRANQUE_ID,
  arranqueEstatico,
  retirarArranque,
  zoomTerminado,
  type ArranqueDocument,
  type ArranqueElement,
} from '../../src/ui/arranque';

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
    let terminar = (): void => undefined;
    const abierta = new Promise<void>((r) => (terminar = r));
    let listo = false;
    void zoomTerminado(pagina([{ finished: Promise.resolve() }, { finished: abierta }]).el).then(
      () => (listo = true),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(listo).toBe(false);
    terminar();
    await abierta;
    await new Promise((r) => setImmediate(r));
    expect(listo).toBe(true);
  });

  it.each([
    ['no animation running', () => []],
    ['no animation support', () => undefined],
    ['a cancelled animation', () => [{ finished: Promise.reject(new Error('AbortError')) }]],
  ])('with %s the zoom counts as ended', async (_caso, animaciones) => {
    await expect(zoomTerminado(pagina(animaciones()).el)).resolves.toBeUndefined();
  });
});
