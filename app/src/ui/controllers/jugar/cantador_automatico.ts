// The automatic caller: draws on its own at the leader's pace, exactly as the draw button does.
// UI-free and given its timers, so the game screen, the TV screen and tests drive it alike.
import { CantoRitmo } from '@tablavera/protocol';

/** What the caller needs of a deck. */
export interface MazoCantable {
  /** True while a press draws a card or opens the game (false once won or all 54 are out). */
  quedanCartas(): boolean;
  /** True when the button would act now (its rest is over, no mode change running). */
  puedeSacar(): boolean;
  /** What a press of the draw button does. */
  sacar(): void;
}

export interface Reloj {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const relojReal: Reloj = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** How often a draw that had to wait (the rest, a mode change) is tried again. */
const REINTENTO_MS = 250;

export type EstadoCantador = 'apagado' | 'cantando' | 'pausado';

export class CantadorAutomatico {
  private _segundos: number = CantoRitmo.defecto;
  private _encendido = false;
  private _pausado = false;
  private _suspendido = false;
  private _timer: unknown;

  constructor(
    private readonly mazo: MazoCantable,
    private readonly reloj: Reloj = relojReal,
    /** Runs after every change of state or pace. */
    private readonly alCambiar: () => void = () => undefined,
  ) {}

  /** Seconds between two cards, 3..30. */
  get segundos(): number {
    return this._segundos;
  }

  get encendido(): boolean {
    return this._encendido;
  }

  /** Paused by the leader. */
  get pausado(): boolean {
    return this._pausado;
  }

  /** Held while the leader's connection is coming back. */
  get suspendido(): boolean {
    return this._suspendido;
  }

  /** Drawing by itself right now. */
  get cantando(): boolean {
    return this._encendido && !this._pausado && !this._suspendido;
  }

  get estado(): EstadoCantador {
    if (!this._encendido) return 'apagado';
    return this.cantando ? 'cantando' : 'pausado';
  }

  /** Sets the pace; a value out of range is brought into it. The next card keeps the new pace. */
  setSegundos(segundos: number): void {
    const s = Math.round(Number.isFinite(segundos) ? segundos : CantoRitmo.defecto);
    this._segundos = Math.min(CantoRitmo.max, Math.max(CantoRitmo.min, s));
    if (this.cantando) this._programar(this._segundos * 1000);
    this.alCambiar();
  }

  /** Switches it on: the first card is drawn at once, the next ones at the pace. */
  encender(): void {
    if (this._encendido || !this.mazo.quedanCartas()) return;
    this._encendido = true;
    this._pausado = false;
    this.alCambiar();
    if (this.cantando) this._tick();
  }

  apagar(): void {
    if (!this._encendido) return;
    this._encendido = false;
    this._pausado = false;
    this._cancelar();
    this.alCambiar();
  }

  pausar(): void {
    if (!this._encendido || this._pausado) return;
    this._pausado = true;
    this._cancelar();
    this.alCambiar();
  }

  /** Goes on after a pause, with a full interval before the next card. */
  reanudar(): void {
    if (!this._encendido || !this._pausado) return;
    this._pausado = false;
    this.alCambiar();
    if (this.cantando) this._programar(this._segundos * 1000);
  }

  /** The leader's connection dropped: hold the calling, whatever its state. */
  suspender(): void {
    if (this._suspendido) return;
    this._suspendido = true;
    this._cancelar();
    this.alCambiar();
  }

  /** The connection is back: calling goes on, a full interval later, unless paused. */
  continuar(): void {
    if (!this._suspendido) return;
    this._suspendido = false;
    this.alCambiar();
    if (this.cantando) this._programar(this._segundos * 1000);
  }

  /** The game ended (a win seen, a new game): stops without drawing again. */
  revisar(): void {
    if (this._encendido && !this.mazo.quedanCartas()) this.apagar();
  }

  dispose(): void {
    this._cancelar();
    this._encendido = false;
  }

  private _tick(): void {
    this._timer = undefined;
    if (!this.cantando) return;
    if (!this.mazo.quedanCartas()) {
      this.apagar();
      return;
    }
    if (!this.mazo.puedeSacar()) {
      this._programar(REINTENTO_MS);
      return;
    }
    this.mazo.sacar();
    if (!this.mazo.quedanCartas()) {
      this.apagar();
      return;
    }
    this._programar(this._segundos * 1000);
  }

  private _programar(ms: number): void {
    this._cancelar();
    this._timer = this.reloj.setTimeout(() => this._tick(), ms);
  }

  private _cancelar(): void {
    if (this._timer !== undefined) this.reloj.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
