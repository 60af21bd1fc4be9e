// The caller's screen for a TV or laptop: this device shuffles and calls for players with paper
// boards, by itself at a pace or card by card, and checks a paper board from its printed code.
import {
  checkWinner,
  figuraJugando,
  leerCodigo,
  modoJuego,
  MODO_POR_DEFECTO,
} from '@tablavera/rules';
import { Tabla } from '../../../classes/Tabla';
import { BaseController } from '../base_controller';
import { nuevaBaraja } from '../jugar/baraja';

/** What an automatic caller needs of a deck (the game screen's caller drives this one too). */
export interface MazoCantable {
  quedanCartas(): boolean;
  puedeSacar(): boolean;
  sacar(): void;
}

export type EstadoCanto = 'apagado' | 'cantando' | 'pausado';

/** The automatic caller, as this screen drives it. */
export interface Cantador {
  readonly estado: EstadoCanto;
  readonly segundos: number;
  encender(): void;
  apagar(): void;
  pausar(): void;
  reanudar(): void;
  setSegundos(segundos: number): void;
  dispose(): void;
}

export type CrearCantador = (mazo: MazoCantable, alCambiar: () => void) => Cantador;

export interface Temporizadores {
  despues(ms: number, fn: () => void): unknown;
  cancelar(handle: unknown): void;
}

export interface PantallaPuertos {
  /** Plays a card's call (0: the opening call). */
  cantar(carta: number): void;
  confirmar(texto: string, boton: string): Promise<boolean>;
  timers: Temporizadores;
  azar?: () => number;
}

/** The rest after the opening call, so the first card does not talk over it. */
export const DESCANSO_CORRE_MS = 2500;

export const TEXTO_NUEVA = '¿Deseas comenzar una nueva partida?';

export interface Verificacion {
  codigo: string;
  /** The paper board with the called cards that count in the mode marked. */
  tabla: Tabla;
  gana: boolean;
  /** Cards of the board called so far. */
  llamadas: number;
}

/** A typed board code read and checked: the check, or why the code could not be read. */
export function leerYComprobar(
  texto: string,
  cartas: readonly number[],
  modo: number,
): { verificacion: Verificacion | null; errorCodigo: string | null } {
  const lectura = leerCodigo(texto);
  if (!lectura.ok) return { verificacion: null, errorCodigo: lectura.error };
  return {
    verificacion: comprobarTabla(lectura.codigo, lectura.figuras, cartas, modo),
    errorCodigo: null,
  };
}

/**
 * A paper board against the calls: the positions whose card was called and that count in the
 * mode are marked, as a player would have marked them.
 */
export function comprobarTabla(
  codigo: string,
  figuras: readonly number[],
  cartas: readonly number[],
  modo: number,
): Verificacion {
  const llamadas = new Set(cartas);
  const marcadas = figuras.map((f, p) => llamadas.has(f) && figuraJugando(p, modo));
  const tabla = new Tabla([...figuras], undefined, { id: codigo, marcadas });
  return {
    codigo,
    tabla,
    gana: checkWinner(tabla, modo),
    llamadas: figuras.filter((f) => llamadas.has(f)).length,
  };
}

/** Space on the caller's screen: starts the automatic calling, pauses it, or goes on. */
export function alternarCanto(cantador: Cantador, quedanCartas: boolean): void {
  switch (cantador.estado) {
    case 'apagado':
      if (quedanCartas) cantador.encender();
      return;
    case 'cantando':
      cantador.pausar();
      return;
    case 'pausado':
      cantador.reanudar();
  }
}

/** What the caller's screen shows and does, calling locally or leading an online room. */
export interface ModeloPantalla {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
  readonly modo: number;
  readonly nombreModo: string;
  readonly puedeCambiarModo: boolean;
  readonly cartas: readonly number[];
  readonly actual: number;
  /** The opening call of this game has been made. */
  readonly abierta: boolean;
  readonly quedanCartas: boolean;
  readonly terminada: boolean;
  readonly listo: boolean;
  readonly cantador: Cantador;
  readonly verificacion: Verificacion | null;
  readonly errorCodigo: string | null;
  orden(carta: number): number;
  sacar(): void;
  alternar(): void;
  repetir(): void;
  setRitmo(segundos: number): void;
  setModo(modo: number): void;
  nuevaPartida(): Promise<void>;
  verificar(texto: string): boolean;
  cerrarVerificacion(): void;
}

export class PantallaController extends BaseController implements ModeloPantalla {
  modo: number = MODO_POR_DEFECTO;
  /** The cards called in this game, oldest first. */
  cartas: number[] = [];
  /** The cards still to call; absent until the opening call of a game. */
  baraja: number[] | undefined;
  partida = 1;
  /** False during the rest after the opening call. */
  listo = true;
  verificacion: Verificacion | null = null;
  errorCodigo: string | null = null;
  readonly cantador: Cantador;

  private _descanso: unknown;

  constructor(
    private readonly _p: PantallaPuertos,
    crearCantador: CrearCantador,
  ) {
    super();
    this.cantador = crearCantador(
      {
        quedanCartas: () => this.quedanCartas,
        puedeSacar: () => this.listo,
        sacar: () => this.sacar(),
      },
      () => this._alCambiarCanto(),
    );
  }

  get actual(): number {
    return this.cartas.length > 0 ? this.cartas[this.cartas.length - 1] : 0;
  }

  get abierta(): boolean {
    return this.baraja !== undefined;
  }

  get quedanCartas(): boolean {
    return this.baraja === undefined || this.baraja.length > 0;
  }

  get terminada(): boolean {
    return this.baraja !== undefined && this.baraja.length === 0;
  }

  /** The mode is chosen before the first card of a game. */
  get puedeCambiarModo(): boolean {
    return this.cartas.length === 0;
  }

  get nombreModo(): string {
    return modoJuego(this.modo)?.nombre ?? '';
  }

  /** Order in which a card was called (1-based), or 0. */
  orden(carta: number): number {
    return this.cartas.indexOf(carta) + 1;
  }

  /** One press of "Sacar carta": the opening call first, then one card. */
  sacar(): void {
    if (!this.listo || this.disposed) return;
    if (this.baraja === undefined) {
      this.baraja = nuevaBaraja(this._p.azar);
      this._p.cantar(0);
      this._descansar(DESCANSO_CORRE_MS);
      this.notify();
      return;
    }
    const carta = this.baraja.pop();
    if (carta === undefined) return;
    this.cartas = [...this.cartas, carta];
    this._p.cantar(carta);
    this._reverificar();
    this.notify();
  }

  /** Space: starts the automatic calling, or pauses it, or goes on after a pause. */
  alternar(): void {
    alternarCanto(this.cantador, this.quedanCartas);
  }

  /** R: the current card's call again (the opening call before the first card). */
  repetir(): void {
    if (this.baraja === undefined) return;
    this._p.cantar(this.actual);
  }

  setRitmo(segundos: number): void {
    this.cantador.setSegundos(segundos);
  }

  setModo(modo: number): void {
    if (!this.puedeCambiarModo || modoJuego(modo) === undefined) return;
    this.modo = modo;
    this._reverificar();
    this.notify();
  }

  /** N: a new game after confirmation, with a fresh deck and the opening call again. */
  async nuevaPartida(): Promise<void> {
    const pausado = this.cantador.estado === 'cantando';
    if (pausado) this.cantador.pausar();
    const ok = await this._p.confirmar(TEXTO_NUEVA, 'Sí');
    if (this.disposed) return;
    if (!ok) {
      if (pausado) this.cantador.reanudar();
      return;
    }
    this.cantador.apagar();
    if (this._descanso !== undefined) this._p.timers.cancelar(this._descanso);
    this._descanso = undefined;
    this.listo = true;
    this.baraja = undefined;
    this.cartas = [];
    this.partida++;
    this.verificacion = null;
    this.errorCodigo = null;
    this.notify();
  }

  /** "Verificar tabla": rebuilds a paper board from its code and checks it against the calls. */
  verificar(texto: string): boolean {
    ({ verificacion: this.verificacion, errorCodigo: this.errorCodigo } = leerYComprobar(
      texto,
      this.cartas,
      this.modo,
    ));
    this.notify();
    return this.verificacion !== null;
  }

  cerrarVerificacion(): void {
    this.verificacion = null;
    this.errorCodigo = null;
    this.notify();
  }

  private _comprobar(codigo: string, figuras: number[]): Verificacion {
    return comprobarTabla(codigo, figuras, this.cartas, this.modo);
  }

  /** A board being shown follows the calls made while it is open. */
  private _reverificar(): void {
    const v = this.verificacion;
    if (v) this.verificacion = this._comprobar(v.codigo, v.tabla.figuras);
  }

  private _descansar(ms: number): void {
    this.listo = false;
    this._descanso = this._p.timers.despues(ms, () => {
      this._descanso = undefined;
      this.listo = true;
      this.notify();
    });
  }

  private _alCambiarCanto(): void {
    this.notify();
  }

  override dispose(): void {
    this.cantador.dispose();
    if (this._descanso !== undefined) this._p.timers.cancelar(this._descanso);
    super.dispose();
  }
}
