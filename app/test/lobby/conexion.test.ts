/*
 * Checks how a lost connection is retried, under fake timers. The fake socket only counts
 * connection attempts; the test plays the server, either firing connect_error or marking the
 * socket connected through conectar. A loss starts a cycle of pause, attempt and longer pause that
 * ends on connection. A refused identity or a deliberate close stays out of that cycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Conexion,
  escucharRed,
  IDENTIDAD_RECHAZADA,
  pausaReintento,
  type SocketVigilado,
} from '../../src/servicios/conexion';

/** A socket whose connection attempts the test answers. */
class FakeSocket implements SocketVigilado {
  connected = false;
  recovered = false;
  intentos = 0;
  private readonly h = new Map<string, ((...a: never[]) => void)[]>();
  /**
   * Events of the manager are stored under an "io:" prefix, so its "close" cannot mix with an
   * event of the same name on the socket.
   */
  readonly io = { on: (e: 'close', fn: (r: string) => void) => this._on('io:' + e, fn) };
  on(e: string, fn: (...a: never[]) => void): void {
    this._on(e, fn);
  }
  /**
   * Leaves connected as it is: an attempt stays unanswered until the test answers it.
   */
  connect(): void {
    this.intentos++;
  }
  private _on(e: string, fn: (...a: never[]) => void): void {
    this.h.set(e, [...(this.h.get(e) ?? []), fn]);
  }
  fire(e: string, ...a: unknown[]): void {
    for (const fn of this.h.get(e) ?? []) (fn as (...x: unknown[]) => void)(...a);
  }
  /** The transport went away (network, server restart). */
  perder(): void {
    // The flag drops before the handlers run, so they already see a disconnected socket.
    this.connected = false;
    this.fire('io:close', 'transport close');
  }
}

function vigilada(random = () => 0.5) {
  const conexion = new Conexion({ minMs: 500, maxMs: 5000, random });
  const socket = new FakeSocket();
  conexion.vigilar(socket);
  // Both flags are set before conectadoCon, which is given the socket itself and not the values.
  const conectar = (recovered = false) => {
    socket.connected = true;
    socket.recovered = recovered;
    conexion.conectadoCon(socket);
  };
  return { conexion, socket, conectar };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pausaReintento', () => {
  // The figures fit a pause of 500 ms doubled per attempt and capped at 5000, of which random
  // picks between half and the whole. Attempt 1 with 0.5 gives 1000 x 0.75 = 750. A random of 7
  // counts as 1, so the cap holds.
  it.each([
    [0, 0, 250],
    [0, 1, 500],
    [1, 0.5, 750],
    [3, 1, 4000],
    [4, 0, 2500],
    [30, 1, 5000],
    [30, 7, 5000],
  ])('attempt %i with random %d waits %i ms', (n, r, ms) => {
    expect(pausaReintento(n, 500, 5000, r)).toBe(ms);
  });
});

describe('Conexion', () => {
  it('retries a loss with growing pauses until connected, and reports it', () => {
    // A random of 1 takes the full pause, making the waits exactly 500 and then 1000 ms.
    const { conexion, socket, conectar } = vigilada(() => 1);
    const perdidas = vi.fn();
    const conectadas = vi.fn();
    conexion.alPerder(perdidas);
    conexion.alConectar(conectadas);
    conectar();
    socket.perder();
    expect(conexion.reconectando).toBe(true);
    expect(perdidas).toHaveBeenCalledWith({ reason: 'transport close' });
    vi.advanceTimersByTime(499);
    expect(socket.intentos).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.intentos).toBe(1);
    // The attempt fails: the next pause is twice as long.
    socket.fire('connect_error', new Error('websocket error'));
    vi.advanceTimersByTime(999);
    expect(socket.intentos).toBe(1);
    vi.advanceTimersByTime(1);
    expect(socket.intentos).toBe(2);
    conectar(true);
    expect(conexion.conectado).toBe(true);
    // The listener gets the socket's recovered flag: false for the first connection, true for the
    // second.
    expect(conectadas.mock.calls).toEqual([[false], [true]]);
    // Connected again: the pauses start over.
    socket.perder();
    vi.advanceTimersByTime(500);
    expect(socket.intentos).toBe(3);
  });

  it('makes one attempt at a time, even when the network comes back meanwhile', () => {
    const { conexion, socket, conectar } = vigilada();
    conectar();
    socket.perder();
    conexion.intentarYa();
    conexion.intentarYa();
    // Ten seconds go well past the pending pause, so a timer left running beside the immediate
    // attempt would show as a second one.
    vi.advanceTimersByTime(10_000);
    expect(socket.intentos).toBe(1);
  });

  it('does not retry a refused identity; it asks for a new sign-in instead', () => {
    const { conexion, socket } = vigilada();
    const rechazo = vi.fn();
    conexion.alRechazar(rechazo);
    // Only the error's message tells a refusal from a network failure.
    socket.fire('connect_error', new Error(IDENTIDAD_RECHAZADA));
    vi.advanceTimersByTime(60_000);
    expect(rechazo).toHaveBeenCalledTimes(1);
    expect(conexion.rechazada).toBe(true);
    expect(socket.intentos).toBe(0);
  });

  it('a connection closed on purpose is not a loss', () => {
    const { conexion, socket, conectar } = vigilada();
    conectar();
    // Must come before the loss, since it is what marks the coming close as intended.
    conexion.cerrado();
    socket.perder();
    vi.advanceTimersByTime(60_000);
    expect(socket.intentos).toBe(0);
    expect(conexion.reconectando).toBe(false);
  });

  it('tries at once when the page is online again or back in front', () => {
    const { conexion, socket, conectar } = vigilada();
    const ventana = new EventTarget();
    const documento = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    escucharRed(conexion, ventana, documento);
    conectar();
    socket.perder();
    // The page is still hidden, so this event must not cause an attempt.
    documento.dispatchEvent(new Event('visibilitychange'));
    expect(socket.intentos).toBe(0);
    ventana.dispatchEvent(new Event('online'));
    expect(socket.intentos).toBe(1);
    // The attempt in progress has to fail first, because a second one cannot start beside it. The
    // fake clock never advances here, so both attempts come from the events and not from a pause.
    socket.fire('connect_error', new Error('x'));
    documento.visibilityState = 'visible';
    documento.dispatchEvent(new Event('visibilitychange'));
    expect(socket.intentos).toBe(2);
  });
});
