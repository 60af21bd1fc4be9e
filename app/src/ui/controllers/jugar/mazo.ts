// The leader's deck and the calling of cards on every device.
import { muestraHistorial } from '../../../util/funciones';
import { Descansos } from './chat';
import { leerCarta, nuevaBaraja } from './baraja';
import type { Sesion, Temporizador } from './sesion';

const VIBRACION_CARTA = 150;

export const Etiquetas = {
  corre: 'Corre y se va corriendo',
  sacar: 'Sacar carta',
  nueva: 'Nueva partida',
} as const;

/** Holds received calls back (the calling delay of a streamed night). */
export interface LlamadasDiferidas {
  diferir(carta: number, llamar: () => void): void;
  /**
   * Called by `restartPlay`, so calls still held from the old game do not land in the new one.
   */
  descartar(): void;
}

/**
 * The deck doubles as the game's state: undefined before the opening call, an array while cards
 * are drawn, and undefined again after `restartPlay`. An empty array or a finished game leads to
 * `nuevoJuego`. Only the leader draws; other devices follow through `recibirCarta`.
 */
export class Mazo {
  /** Told of every call on this device, the opening call included. */
  alGritar: ((carta: number) => void) | undefined;
  /**
   * While unset, received calls run at once.
   */
  diferido: LlamadasDiferidas | undefined;
  private _restTimer: Temporizador | undefined;

  constructor(private readonly s: Sesion) {}

  /**
   * Tests the same states in the same order as `sacarCarta`, so the label matches what a press
   * does.
   */
  get etiquetaBoton(): string {
    const { baraja } = this.s;
    if (baraja === undefined) return Etiquetas.corre;
    if (baraja.length === 0 || this.s.partidaTerminada) return Etiquetas.nueva;
    return Etiquetas.sacar;
  }

  get puedeSacar(): boolean {
    // A card drawn while the connection is down would reach nobody.
    return this.s.readyToNext && !this.s.cambiandoModo && !this.s.reconectando;
  }

  sacarCarta(): void {
    const s = this.s;
    if (!s.isAdmin || !this.puedeSacar || !s.activa) return;
    // The first press draws no card: it announces the opening call, as 'corre' to the room and 0
    // here, and builds the deck. The next press draws.
    if (s.baraja === undefined) {
      s.enviar('sacarCartaUltima', 'corre');
      this.gritarCarta(0);
      this.resetBaraja();
      this.waitMillis(Descansos.corre);
      return;
    }
    if (s.baraja.length === 0 || s.partidaTerminada) {
      void this.nuevoJuego();
      return;
    }
    // The end of the array is the top of the deck: [4, 9, 17] gives 17 and leaves [4, 9]. The
    // empty case has returned above, so `pop` has a value.
    const carta = s.baraja.pop()!;
    // Stored before `gritarCarta` notifies, so the redraw already includes the card.
    s.cartasPasadas.push(carta);
    this.scrollToEnd();
    this.gritarCarta(carta);
    s.enviar('sacarCartaUltima', String(s.cartasPasadas[s.cartasPasadas.length - 1]));
    this.waitMillis(Descansos.carta);
  }

  resetBaraja(): void {
    this.s.baraja = nuevaBaraja(() => this.s.azar());
  }

  /**
   * Shared by drawn and received calls; 0 stands for the opening call.
   */
  gritarCarta(carta: number): void {
    void this.s.config.vibrar({ duration: VIBRACION_CARTA });
    this.s.config.playSound(carta);
    this.alGritar?.(carta);
    this.s.notify();
  }

  waitMillis(ms: number): void {
    const s = this.s;
    s.readyToNext = false;
    s.notify();
    // Only the latest wait may unlock the button; an older timer left running would end the new
    // pause early.
    if (this._restTimer !== undefined) s.cancelar(this._restTimer);
    this._restTimer = s.despues(ms, () => {
      this._restTimer = undefined;
      s.readyToNext = true;
      s.notify();
    });
  }

  scrollToEnd(): void {
    // Modes without a history have no strip to move, and the scroller is absent while the view
    // does not show it.
    if (!muestraHistorial(this.s.modo)) return;
    this.s.historyScroller?.scrollToEnd();
  }

  async nuevoJuego(): Promise<void> {
    const s = this.s;
    if (!s.isAdmin || !s.activa) return;
    const ok = await s.ui.confirmar('¿Deseas comenzar una nueva partida?', 'Sí');
    // Checked again because the session may have ended or lost its room during the question.
    if (!ok || !s.activa || !s.server) return;
    s.enviar('newPartida');
    this.restartPlay();
    // Not awaited: the new game has already begun here, and a failed update is only logged.
    s.api.updateMesa(s.server.id).catch((e: unknown) => {
      console.log('Error al actualizar la mesa: ' + String(e));
    });
  }

  restartPlay(): void {
    this.diferido?.descartar();
    // Keeps step with the server's game number: 3 becomes 4, and a snapshot carrying 4 is then
    // taken as the same game, keeping marks and deck. A negative number is left alone.
    if (this.s.partida >= 0) this.s.partida++;
    this.s.partidaTerminada = false;
    this.s.cartasPasadas = [];
    this.s.baraja = undefined;
    this.limpiarTablas();
  }

  limpiarTablas(): void {
    // Clears every board in the repository, not just the chosen ones, so a board picked later
    // starts without marks.
    for (const tabla of this.s.tablasRepository.tablas) tabla.reset();
    this.s.notify();
  }

  /** A draw announced by the leader. */
  recibirCarta(payload: unknown): void {
    const leida = leerCarta(payload);
    if (leida === null) {
      console.log('Carta recibida no válida, se ignora');
      return;
    }
    const carta = leida.tipo === 'corre' ? 0 : leida.carta;
    // Drops a repeat before it is held back. The opening call is exempt, as 0 is never stored.
    // `_llegaCarta` tests again because the card may arrive by a snapshot during the delay.
    if (carta !== 0 && this.s.cartasPasadas.includes(carta)) return;
    const llamar = () => (carta === 0 ? this.gritarCarta(0) : this._llegaCarta(carta));
    if (this.diferido) this.diferido.diferir(carta, llamar);
    else llamar();
  }

  private _llegaCarta(carta: number): void {
    const s = this.s;
    // Each card once per game: one drawn while joining may come in the snapshot and again.
    if (s.cartasPasadas.includes(carta)) return;
    s.cartasPasadas.push(carta);
    this.scrollToEnd();
    this.gritarCarta(s.cartasPasadas[s.cartasPasadas.length - 1]);
  }
}
