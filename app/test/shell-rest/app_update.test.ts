/*
 * Checks when actualizarApp calls the reload function it is given. A stubbed navigator serves a
 * registration whose installing worker is moved through its states by hand. The reload has to wait
 * for activation, yet it must still happen when activation never comes, when there is nothing to
 * install or when the update fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actualizarApp } from '../../src/platform/app_update';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super();
  }
  /**
   * The state changes before the event is sent, so a listener that reads it sees the new value.
   */
  pasarA(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function conRegistro(registro: object | undefined): void {
  vi.stubGlobal('navigator', {
    serviceWorker: { getRegistration: () => Promise.resolve(registro) },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('actualizarApp', () => {
  it('reloads only once the new worker has taken over', async () => {
    const nuevo = new FakeWorker('installing');
    const update = vi.fn(() => Promise.resolve());
    conRegistro({ update, installing: nuevo, waiting: null });
    const recargar = vi.fn();
    const hecho = actualizarApp(recargar);
    // The registration arrives through a promise, so update is not called at once; the worker
    // should not move on before that.
    await vi.waitFor(() => expect(update).toHaveBeenCalled());
    nuevo.pasarA('installed');
    await Promise.resolve();
    expect(recargar).not.toHaveBeenCalled();
    nuevo.pasarA('activated');
    await hecho;
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('reloads after a while even if the new worker never activates', async () => {
    vi.useFakeTimers();
    conRegistro({ update: () => Promise.resolve(), installing: new FakeWorker('installing') });
    const recargar = vi.fn();
    const hecho = actualizarApp(recargar);
    // Fake time moves 10 s while the worker stays at "installing", so the fallback wait must end
    // within that span.
    await vi.advanceTimersByTimeAsync(10_000);
    await hecho;
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no worker registered', undefined],
    [
      'nothing newer to install',
      { update: () => Promise.resolve(), installing: null, waiting: null },
    ],
    ['an update that fails', { update: () => Promise.reject(new Error('sin red')) }],
  ])('still reloads with %s', async (_caso, registro) => {
    conRegistro(registro);
    const recargar = vi.fn();
    await actualizarApp(recargar);
    expect(recargar).toHaveBeenCalledTimes(1);
  });
});
