// The caller's screen leading an online room: the room's own game session does the work (deck,
// automatic caller, members, winners); this face gives it the caller screen's shape and adds
// the paper boards' claims.
import { modoJuego } from '@tablavera/rules';
import type { Server } from '../../../classes/Server';
import { BaseController } from '../base_controller';
import type { JugarController } from '../jugar_controller';
import { horaLocal } from '../jugar/chat';
import {
  alternarCanto,
  comprobarTabla,
  leerYComprobar,
  type Cantador,
  type ModeloPantalla,
  type Verificacion,
} from './pantalla_controller';

export class MesaPantalla extends BaseController implements ModeloPantalla {
  verificacion: Verificacion | null = null;
  errorCodigo: string | null = null;
  /** The claim of this board was announced in this game. */
  anunciada: string | null = null;

  private readonly _dejar: () => void;

  constructor(
    readonly jugar: JugarController,
    private readonly _server: Server,
  ) {
    super();
    this._dejar = jugar.subscribe(() => {
      this._reverificar();
      this.notify();
    });
  }

  override initController(): void {
    // The leader of this room plays no board of its own.
    this.jugar.config.misTablas = [];
    this.jugar.initState(this._server);
  }

  get server(): Server {
    return this._server;
  }

  get modo(): number {
    return this.jugar.modo;
  }

  get nombreModo(): string {
    return modoJuego(this.modo)?.nombre ?? '';
  }

  get puedeCambiarModo(): boolean {
    return this.jugar.cartasPasadas.length === 0 && !this.jugar.cambiandoModo;
  }

  get cartas(): readonly number[] {
    return this.jugar.cartasPasadas;
  }

  get actual(): number {
    return this.jugar.ultimaCarta;
  }

  get abierta(): boolean {
    return this.jugar.baraja !== undefined;
  }

  get quedanCartas(): boolean {
    const { baraja, partidaTerminada } = this.jugar;
    return baraja === undefined || (baraja.length > 0 && !partidaTerminada);
  }

  get terminada(): boolean {
    return !this.quedanCartas;
  }

  get listo(): boolean {
    return this.jugar.puedeSacar;
  }

  get cantador(): Cantador {
    return this.jugar.mesa.canto.cantador;
  }

  /** The room's members, the leader (this screen) first. */
  get miembros(): readonly { nombre: string; conectado: boolean }[] {
    return this.jugar.mesa.miembros.lista;
  }

  get ganadores() {
    return this.jugar.ganadores;
  }

  orden(carta: number): number {
    return this.jugar.cartasPasadas.indexOf(carta) + 1;
  }

  sacar(): void {
    this.jugar.sacarCarta();
  }

  alternar(): void {
    alternarCanto(this.cantador, this.quedanCartas);
  }

  repetir(): void {
    if (this.abierta) this.jugar._gritarCarta(this.actual);
  }

  setRitmo(segundos: number): void {
    this.cantador.setSegundos(segundos);
  }

  /** The room's mode is written through the room's own dialog (it also tells the members). */
  setModo(): void {
    if (this.puedeCambiarModo) void this.jugar.cambiarModo();
  }

  async nuevaPartida(): Promise<void> {
    await this.jugar.nuevoJuego();
    if (this.jugar.cartasPasadas.length === 0) this.anunciada = null;
  }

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

  /** Whether the board being checked may be announced as this game's win. */
  get puedeAnunciar(): boolean {
    const v = this.verificacion;
    return v !== null && v.gana && !this.jugar.partidaTerminada && this.anunciada === null;
  }

  /**
   * Announces a good paper claim to the room like any win: the board rebuilt from its code, with
   * the called cards on it marked, goes out as this leader's win (the server checks it against
   * the cards it saw called), and the game is over for everyone.
   */
  anunciar(nombre: string): void {
    const v = this.verificacion;
    if (!v || !this.puedeAnunciar) return;
    const quien = nombre.trim() || `Tabla ${v.codigo}`;
    this.anunciada = v.codigo;
    this.jugar.enviar('partidaGanador', v.tabla.toMap(), quien);
    this.jugar._addWinner(quien, horaLocal(this.jugar.ahora()), v.tabla);
    this.jugar._addMessage(`¡¡¡BUENA!!! ¡${quien} GANÓ!`, true);
    this.jugar.partidaTerminada = true;
    this.jugar.mesa.canto.revisar();
    this.jugar.notify();
  }

  private _reverificar(): void {
    const v = this.verificacion;
    if (v) this.verificacion = comprobarTabla(v.codigo, v.tabla.figuras, this.cartas, this.modo);
  }

  override dispose(): void {
    this._dejar();
    this.jugar.dispose();
    super.dispose();
  }
}
