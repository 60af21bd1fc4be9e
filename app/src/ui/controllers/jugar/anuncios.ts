// What every device shows of a call and of a win: the called card large for a moment, one
// spoken line for screen readers, and the winner's board with its winning positions.
import { posicionesGanadoras } from '@tablavera/rules';
import type { Tabla } from '../../../classes/Tabla';
import { nombreFigura } from '../../../util/figuras';
import { versoDe } from '../../../util/versos';
import type { Ganador } from './chat';
import type { Sesion, Temporizador } from './sesion';

/** How long the called card stays large. */
export const CARTA_GRANDE_MS = 2000;
/** How long another player's win stays on screen. */
export const GANADOR_MS = 5000;

export interface CartaGrande {
  carta: number;
  nombre: string;
  verso: string;
}

export interface GanadorVisible {
  nombre: string;
  tabla: Tabla;
  posiciones: number[];
}

/** "12 · El Valiente, está en tu tabla"; the opening call is announced by its words alone. */
export function textoLlamada(carta: number, enTablas: readonly Tabla[]): string {
  if (carta === 0) return nombreFigura(0);
  const esta = enTablas.some((t) => t.figuras.includes(carta));
  return `${carta} · ${nombreFigura(carta)}, ${esta ? 'está en tu tabla' : 'no está en tus tablas'}`;
}

export class Anuncios {
  cartaGrande: CartaGrande | null = null;
  ganador: GanadorVisible | null = null;
  /** The live region's text; it changes once per call, so it is spoken once. */
  textoVivo = '';

  private _cartaTimer: Temporizador | undefined;
  private _ganadorTimer: Temporizador | undefined;
  private _ultimoGanador: Ganador | undefined;

  constructor(
    private readonly s: Sesion,
    private readonly tablasEnJuego: () => readonly Tabla[],
  ) {}

  /** A card was called on this device (0: the opening call). */
  llamada(carta: number): void {
    const s = this.s;
    this.cartaGrande = { carta, nombre: nombreFigura(carta), verso: versoDe(carta) };
    this.textoVivo = textoLlamada(carta, this.tablasEnJuego());
    if (this._cartaTimer !== undefined) s.cancelar(this._cartaTimer);
    this._cartaTimer = s.despues(CARTA_GRANDE_MS, () => {
      this._cartaTimer = undefined;
      this.cartaGrande = null;
      s.notify();
    });
  }

  /** Plays the current card's call again, on this device only. */
  repetirLlamada(): void {
    const cartas = this.s.cartasPasadas;
    const carta = cartas.length > 0 ? cartas[cartas.length - 1] : 0;
    console.log('Se repite la carta ' + carta);
    this.s.config.playSound(carta);
  }

  /** After any change: a win someone else announced is shown to this player. */
  revisar(): void {
    const s = this.s;
    const ultimo = s.ganadores[s.ganadores.length - 1];
    // A win is complete once the game is over; until then the entry may still be this
    // player's own, whose celebration starts a moment later and stands instead.
    if (ultimo === this._ultimoGanador || (ultimo !== undefined && !s.partidaTerminada)) return;
    this._ultimoGanador = ultimo;
    if (ultimo === undefined || s.isConfetti) return;
    this.ganador = {
      nombre: ultimo.nombre,
      tabla: ultimo.tabla,
      posiciones: posicionesGanadoras(ultimo.tabla, s.modo),
    };
    this.textoVivo = `¡${ultimo.nombre} ganó!`;
    if (this._ganadorTimer !== undefined) s.cancelar(this._ganadorTimer);
    this._ganadorTimer = s.despues(GANADOR_MS, () => this.cerrarGanador());
    s.notify();
  }

  cerrarGanador(): void {
    if (this._ganadorTimer !== undefined) this.s.cancelar(this._ganadorTimer);
    this._ganadorTimer = undefined;
    if (this.ganador === null) return;
    this.ganador = null;
    this.s.notify();
  }
}
