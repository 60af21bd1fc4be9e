// Keeps the real-time connection alive: every loss the app did not ask for is followed by new
// attempts, and the state is observable so screens can say it while there is no connection.
import { ChangeNotifier } from '../providers/change_notifier';

/** The middleware's answer to a token the server does not accept. */
export const IDENTIDAD_RECHAZADA = 'identidad no válida';

export type EstadoRed = 'inicial' | 'conectado' | 'perdido' | 'cerrado';

/** The part of a Socket.IO client socket this module drives. */
export interface SocketVigilado {
  readonly connected: boolean;
  readonly recovered: boolean;
  /** The client's manager: its "close" is every loss of the transport, whatever the cause. */
  readonly io: { on(event: 'close', handler: (reason: string) => void): unknown };
  on(event: 'connect_error', handler: (err: Error) => void): unknown;
  connect(): unknown;
}

export interface ReintentosOpciones {
  /** First pause, doubled at each failed attempt up to `maxMs`. */
  minMs?: number;
  maxMs?: number;
  random?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (t: unknown) => void;
}

/**
 * The pause before attempt `n` (0 first): exponential, capped, with "equal jitter" (half fixed,
 * half random) so a restarted server is not met by every client in the same instant.
 */
export function pausaReintento(n: number, minMs: number, maxMs: number, r: number): number {
  const tope = Math.min(maxMs, minMs * 2 ** Math.min(n, 20));
  return Math.round(tope / 2 + (tope / 2) * Math.min(Math.max(r, 0), 1));
}

export interface Perdida {
  reason: string;
}

/**
 * Watches one socket. The client's own reconnection is off (the socket is made with
 * `reconnection: false`): a server's disconnect ("io server disconnect", as on a restart) is
 * never retried by it, so all attempts are made here, one way for every kind of loss.
 */
export class Conexion extends ChangeNotifier {
  estado: EstadoRed = 'inicial';
  /** The last connection resumed the earlier one (the server replayed what was missed). */
  recuperada = false;
  /** The server refused this device's identity; a new sign-in is needed. */
  rechazada = false;

  private readonly _minMs: number;
  private readonly _maxMs: number;
  private readonly _random: () => number;
  private readonly _setTimeout: (fn: () => void, ms: number) => unknown;
  private readonly _clearTimeout: (t: unknown) => void;
  private _socket: SocketVigilado | undefined;
  private _intentos = 0;
  private _timer: unknown;
  /** An attempt is under way: a second `connect()` now would open a second connection. */
  private _enCurso = false;
  private readonly _alConectar = new Set<(recuperada: boolean) => void>();
  private readonly _alPerder = new Set<(p: Perdida) => void>();
  private _alRechazar: (() => void) | undefined;

  constructor(opciones: ReintentosOpciones = {}) {
    super();
    this._minMs = opciones.minMs ?? 500;
    this._maxMs = opciones.maxMs ?? 5000;
    this._random = opciones.random ?? Math.random;
    this._setTimeout = opciones.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this._clearTimeout =
      opciones.clearTimeout ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  get conectado(): boolean {
    return this.estado === 'conectado';
  }

  /** Lost without being asked to: what screens show as "reconnecting". */
  get reconectando(): boolean {
    return this.estado === 'perdido';
  }

  /**
   * Attaches to `socket`; call again after its listeners were all removed. The socket's
   * owner reports each connection with `conectadoCon`, from its own "connect" handler.
   */
  vigilar(socket: SocketVigilado): void {
    if (this._socket !== socket) socket.io.on('close', (reason) => this._perdido(reason));
    this._socket = socket;
    socket.on('connect_error', (err: Error) => this._error(err));
  }

  /** The app asked for a (re)connection: not a loss, so nothing is scheduled. */
  conectando(): void {
    this._cancelar();
    this._enCurso = true;
    if (this.estado === 'cerrado') this.estado = 'inicial';
  }

  /** The app closed the connection on purpose. */
  cerrado(): void {
    this._cancelar();
    this._set('cerrado');
  }

  /** The network or the page came back: try now instead of waiting out the pause. */
  intentarYa(): void {
    if (this.estado !== 'perdido' || !this._socket || this._socket.connected) return;
    this._cancelar();
    this._intentar(this._socket);
  }

  /** Runs on every connection; `recuperada` tells whether the server replayed the gap. */
  alConectar(fn: (recuperada: boolean) => void): () => void {
    this._alConectar.add(fn);
    return () => this._alConectar.delete(fn);
  }

  alPerder(fn: (p: Perdida) => void): () => void {
    this._alPerder.add(fn);
    return () => this._alPerder.delete(fn);
  }

  /** What to do when the server refuses the identity (a new sign-in). */
  alRechazar(fn: () => void): void {
    this._alRechazar = fn;
  }

  conectadoCon(socket: SocketVigilado): void {
    this._cancelar();
    this._enCurso = false;
    this._intentos = 0;
    this.rechazada = false;
    this.recuperada = socket.recovered;
    this._set('conectado');
    for (const fn of [...this._alConectar]) fn(this.recuperada);
  }

  private _perdido(reason: string): void {
    // Closed on purpose (the app signed out or left): not a loss.
    this._enCurso = false;
    if (this.estado === 'cerrado') return;
    this._set('perdido');
    for (const fn of [...this._alPerder]) fn({ reason });
    this._programar();
  }

  private _error(err: Error): void {
    this._enCurso = false;
    if (err.message === IDENTIDAD_RECHAZADA) {
      this._cancelar();
      this.rechazada = true;
      this._set('perdido');
      this._alRechazar?.();
      return;
    }
    if (this.estado !== 'cerrado') {
      this._set('perdido');
      this._programar();
    }
  }

  private _programar(): void {
    const socket = this._socket;
    if (!socket || this.estado === 'cerrado') return;
    this._cancelar();
    const ms = pausaReintento(this._intentos++, this._minMs, this._maxMs, this._random());
    this._timer = this._setTimeout(() => {
      this._timer = undefined;
      if (this.estado === 'perdido') this._intentar(socket);
    }, ms);
  }

  private _intentar(socket: SocketVigilado): void {
    if (this._enCurso || socket.connected) return;
    this._enCurso = true;
    socket.connect();
  }

  private _cancelar(): void {
    if (this._timer !== undefined) this._clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(estado: EstadoRed): void {
    if (this.estado === estado) return;
    this.estado = estado;
    this.notify();
  }
}

interface ObjetivoEventos {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

/**
 * The page regained the network, or came back to the front (a phone back from another app):
 * the next attempt is made at once. Returns the way to stop listening.
 */
export function escucharRed(
  conexion: Conexion,
  ventana: ObjetivoEventos,
  documento?: ObjetivoEventos & { readonly visibilityState?: string },
): () => void {
  const ya = () => conexion.intentarYa();
  const visible = () => {
    if (documento?.visibilityState === 'visible') conexion.intentarYa();
  };
  ventana.addEventListener('online', ya);
  documento?.addEventListener('visibilitychange', visible);
  return () => {
    ventana.removeEventListener('online', ya);
    documento?.removeEventListener('visibilitychange', visible);
  };
}
