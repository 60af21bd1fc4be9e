// The calling delay of a streamed night: the leader sets it, and members' phones call each card
// that many seconds after it was drawn, when the stream shows it. The leader's own device calls
// at once: it sees the real draw, and the stream is made from it, so its own delay is already
// the stream's.
import { RetrasoCanto, mesaEstadoSchema, retrasoCantoSchema } from '@tablavera/protocol';
import type { SocketHandler } from './puertos';
import type { Sesion, Temporizador } from './sesion';

const EVENTO = 'retrasoCanto';

/** Seconds the leader may choose, in order. */
export const RETRASOS: readonly number[] = Array.from(
  { length: RetrasoCanto.max - RetrasoCanto.min + 1 },
  (_, i) => RetrasoCanto.min + i,
);

/** What the room shows of a delay: "Canto con 10 s de retraso". */
export function textoRetraso(segundos: number): string {
  return segundos > 0 ? `Canto con ${segundos} s de retraso` : '';
}

interface Llamada {
  /** The card, 0 for the opening call. */
  carta: number;
  llamar: () => void;
  listo: boolean;
  timer: Temporizador | undefined;
}

export class RetrasoMesa {
  /** The room's delay in seconds, as the leader last set it. */
  segundos: number = RetrasoCanto.defecto;

  /** Received and not called yet, oldest first. */
  private _cola: Llamada[] = [];
  /** The game the waiting calls belong to. */
  private _partida = -1;
  private readonly _handlers: [string, SocketHandler][] = [];

  constructor(private readonly s: Sesion) {}

  get texto(): string {
    return textoRetraso(this.segundos);
  }

  /** Cards received that this phone has not called yet. */
  get pendientes(): number[] {
    return this._cola.map((l) => l.carta).filter((c) => c > 0);
  }

  iniciar(): void {
    this._on(EVENTO, (p) => this._recibir(p));
    // Registered after the game's own handler: the snapshot is applied by the time this runs.
    this._on('mesaEstado', (p) => this._estado(p));
  }

  terminar(): void {
    for (const [evento, h] of this._handlers) this.s.socket.off(evento, h);
    this._handlers.length = 0;
    this.descartar();
  }

  /** The leader's choice; sent to the room, it applies from the next card. */
  fijar(segundos: number): void {
    const s = this.s;
    if (!s.isAdmin || !s.activa) return;
    const leido = retrasoCantoSchema.safeParse(Math.round(segundos));
    if (!leido.success || leido.data === this.segundos) return;
    this.segundos = leido.data;
    s.enviar(EVENTO, leido.data);
    s.notify();
  }

  /** The leader's dialog for the delay. */
  async elegir(): Promise<void> {
    if (!this.s.isAdmin) return;
    const elegido = await this.s.ui.elegirRetraso(this.segundos);
    if (elegido !== undefined) this.fijar(elegido);
  }

  /**
   * Calls `llamar` for a received card once the delay has passed. Calls keep their order: one
   * received after a shorter delay was set waits for those before it.
   */
  diferir(carta: number, llamar: () => void): void {
    const s = this.s;
    if (s.isAdmin || (this.segundos === 0 && this._cola.length === 0)) {
      llamar();
      return;
    }
    if (this._cola.length === 0) this._partida = s.partida;
    const llamada: Llamada = { carta, llamar, listo: this.segundos === 0, timer: undefined };
    this._cola.push(llamada);
    if (llamada.listo) return this._vaciar();
    llamada.timer = s.despues(this.segundos * 1000, () => {
      llamada.timer = undefined;
      llamada.listo = true;
      this._vaciar();
    });
  }

  /** A new game or a win: cards still waiting belong to a game that is over. */
  descartar(): void {
    for (const l of this._cola) if (l.timer !== undefined) this.s.cancelar(l.timer);
    this._cola = [];
  }

  /** After any change of the game. */
  revisar(): void {
    if (this._cola.length > 0 && this.s.partidaTerminada) this.descartar();
  }

  private _vaciar(): void {
    while (this._cola[0]?.listo) this._cola.shift()!.llamar();
  }

  private _on(evento: string, h: (payload: unknown) => void): void {
    const guardado: SocketHandler = (p: unknown) => {
      if (this.s.activa) h(p);
    };
    this._handlers.push([evento, guardado]);
    this.s.socket.on(evento, guardado);
  }

  private _recibir(payload: unknown): void {
    const leido = retrasoCantoSchema.safeParse(payload);
    if (!leido.success || this.s.isAdmin) {
      console.log('Retraso del canto no válido, se ignora');
      return;
    }
    this.segundos = leido.data;
    this.s.notify();
  }

  /**
   * The snapshot lists every card drawn, those still waiting here too: they stay waiting, so the
   * strip does not show them before the stream does.
   */
  private _estado(payload: unknown): void {
    const leido = mesaEstadoSchema.safeParse(payload);
    const s = this.s;
    if (!leido.success || !s.server || leido.data.mesa !== s.server.id) return;
    this.segundos = leido.data.retraso;
    if (this._cola.length > 0) {
      if (s.partida !== this._partida) this.descartar();
      else {
        const esperan = new Set(this.pendientes);
        s.cartasPasadas = s.cartasPasadas.filter((c) => !esperan.has(c));
      }
    }
    s.notify();
  }
}
