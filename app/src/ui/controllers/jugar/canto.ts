// The automatic caller in a room: the leader's caller drives the deck and tells the room its
// pace; every device shows that pace.
import { cantoAutomaticoSchema, type CantoAutomatico } from '@tablavera/protocol';
import { CantadorAutomatico, relojReal, type Reloj } from './cantador_automatico';
import type { Mazo } from './mazo';
import type { Sesion } from './sesion';
import type { SocketHandler } from './puertos';

const EVENTO = 'cantoAutomatico';

/** What the room shows of a pace: "Cantando cada 6 s". */
export function textoRitmo(canto: CantoAutomatico | null): string {
  return canto?.activo ? `Cantando cada ${canto.segundos} s` : '';
}

export class CantoMesa {
  readonly cantador: CantadorAutomatico;
  /** The leader's caller as last announced (on the leader's device, its own). */
  ritmo: CantoAutomatico | null = null;

  private readonly _handlers: [string, SocketHandler][] = [];
  private _anunciado = '';
  /** The drawn-card list of the game the caller was switched on in; a new game has a new one. */
  private _cartas: number[] | undefined;

  constructor(
    private readonly s: Sesion,
    mazo: Mazo,
    reloj: Reloj = relojReal,
  ) {
    this.cantador = new CantadorAutomatico(
      {
        // Only the leader holds a deck.
        quedanCartas: () =>
          s.isAdmin && (s.baraja === undefined || (s.baraja.length > 0 && !s.partidaTerminada)),
        puedeSacar: () => mazo.puedeSacar,
        sacar: () => mazo.sacarCarta(),
      },
      reloj,
      () => this._cambio(),
    );
  }

  get texto(): string {
    return textoRitmo(this.ritmo);
  }

  /** Registers the room events it follows; called when the session starts. */
  iniciar(): void {
    this._on(EVENTO, (p: unknown) => this._recibir(p));
    // The leader's own connection: hold the calling while its seat is coming back.
    this._on('disconnect', () => {
      if (this.s.isAdmin) this.cantador.suspender();
    });
    this._on('connect', () => {
      if (this.s.isAdmin) this.cantador.continuar();
    });
    // A newcomer learns the pace from the leader.
    this._on('userEnterToServer', () => {
      if (this.s.isAdmin && this.ritmo) this.s.enviar(EVENTO, this.ritmo);
    });
  }

  /** After any change of the game: a win, the last card or a new game stops the caller. */
  revisar(): void {
    if (this.cantador.encendido && this._cartas !== this.s.cartasPasadas) this.cantador.apagar();
    this.cantador.revisar();
    if (!this.s.isAdmin && this.s.partidaTerminada && this.ritmo?.activo) {
      this.ritmo = { ...this.ritmo, activo: false };
    }
  }

  terminar(): void {
    for (const [evento, h] of this._handlers) this.s.socket.off(evento, h);
    this._handlers.length = 0;
    this.cantador.dispose();
  }

  private _on(evento: string, h: SocketHandler): void {
    const guardado: SocketHandler = (...args: unknown[]) => {
      if (this.s.activa) h(...args);
    };
    this._handlers.push([evento, guardado]);
    this.s.socket.on(evento, guardado);
  }

  private _cambio(): void {
    if (!this.s.isAdmin) return;
    if (!this.cantador.encendido) this._cartas = undefined;
    else this._cartas ??= this.s.cartasPasadas;
    const ritmo: CantoAutomatico = {
      activo: this.cantador.cantando,
      segundos: this.cantador.segundos,
    };
    this.ritmo = ritmo;
    const clave = JSON.stringify(ritmo);
    // Only what the room has not heard yet.
    if (clave !== this._anunciado && this.s.activa) {
      this._anunciado = clave;
      this.s.enviar(EVENTO, ritmo);
    }
    this.s.notify();
  }

  private _recibir(payload: unknown): void {
    const leido = cantoAutomaticoSchema.safeParse(payload);
    if (!leido.success || this.s.isAdmin) {
      console.log('Canto automático no válido, se ignora');
      return;
    }
    this.ritmo = leido.data;
    this.s.notify();
  }
}
