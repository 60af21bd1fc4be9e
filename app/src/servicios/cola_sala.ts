// Holds a room's events from the server's join answer until the game screen, whose code may
// still be loading, takes them: none is lost in that gap.

/** One received event and its arguments. */
export interface EventoSala {
  event: string;
  args: unknown[];
}

/** Events of the connection itself or of the lobby, never the room's. */
const FUERA_DE_SALA = new Set([
  'connect',
  'disconnect',
  'connect_error',
  'serverOpened',
  'joinToServer',
]);

/** A screen that never opens must not make the queue grow without end. */
export const MAX_EN_COLA = 500;

export class ColaSala {
  private _sala: string | undefined;
  private _eventos: EventoSala[] = [];

  /** The room whose events are being held, if any. */
  get sala(): string | undefined {
    return this._sala;
  }

  get length(): number {
    return this._eventos.length;
  }

  /** Starts holding the events of `sala` (a join answer arrived); an earlier hold is dropped. */
  abrir(sala: string): void {
    this._sala = sala;
    this._eventos = [];
  }

  /** Keeps one event if a room is being held; true when it was kept. */
  recibir(event: string, args: unknown[]): boolean {
    if (this._sala === undefined || FUERA_DE_SALA.has(event)) return false;
    if (this._eventos.length >= MAX_EN_COLA) this._eventos.shift();
    this._eventos.push({ event, args });
    return true;
  }

  /** Hands over what was held for `sala`, in arrival order, and stops holding. */
  tomar(sala: string): EventoSala[] {
    const eventos = this._sala === sala ? this._eventos : [];
    this.cerrar();
    return eventos;
  }

  cerrar(): void {
    this._sala = undefined;
    this._eventos = [];
  }
}
