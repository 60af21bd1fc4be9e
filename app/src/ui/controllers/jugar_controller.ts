/*
 * Runs one game screen from joining a room until the screen closes. Socket events enter through
 * the wrappers that initState registers and go to a role module, which reads and writes the shared
 * fields here through `Sesion`; calls from the screen reach the same modules through thin
 * delegating methods. notify redraws and, while the session is running, also saves the seat. When
 * a lost connection comes back without recovery, the seat is asked for again and a timer leads to
 * the lobby unless a room snapshot is applied first. Once dispose has run, late events, timers and
 * connection callbacks do nothing.
 */
import type { Server } from '../../classes/Server';
import type { Sticker } from '../../classes/Sticker';
import type { Tabla } from '../../classes/Tabla';
import { isIOS } from '../../platform/device';
import { Constantes } from '../../util/constantes';
import { BaseController } from './base_controller';
import { CHATS_RAPIDOS, type ChatEntry, type ChatRapido, type Ganador } from './jugar/chat';
import { Asientos } from './jugar/asiento';
import { Conversacion } from './jugar/conversacion';
import { DialogosSala } from './jugar/dialogos';
import { EstadoMesa } from './jugar/estado_mesa';
import type { Miembro } from './jugar/miembros';
import { Marcado } from './jugar/marcado';
import { Mazo } from './jugar/mazo';
import { MesaViva } from './jugar/mesa_viva';
import type {
  HistoryScroller,
  JugarApi,
  JugarConfig,
  JugarSocket,
  JugarUi,
  SocketHandler,
  StickersSource,
  TablasSource,
} from './jugar/puertos';
import type { Sesion, Temporizador } from './jugar/sesion';

export { Etiquetas } from './jugar/mazo';

/** Events this screen listens to, in registration order. */
const EVENTOS = [
  'chatMessage',
  'partidaTerminar',
  'sacarCartaUltima',
  'partidaGanador',
  'userEnterToServer',
  'userGonee',
  'disconnect',
  'newPartida',
  'enviarSticker',
  'cambiarModo',
  'mesaEstado',
  'asientoTomado',
] as const;
/**
 * The union comes from the list itself, so the `handlers` record in initState must have an entry
 * for each name: adding an event without its handler does not compile.
 */
type Evento = (typeof EVENTOS)[number];

/** Sent by some servers and never used; any handler left for them goes when the screen closes. */
const EVENTOS_IGNORADOS = ['loadServerInfo', 'actualizarListaUsuarios'] as const;

/** How long a seat taken again may wait for the room's answer before the lobby. */
export const ESPERA_RETORNO_MS = 10_000;

export interface JugarDeps {
  config: JugarConfig;
  ui: JugarUi;
  socket: JugarSocket;
  tablasRepository: TablasSource;
  stickersRepository: StickersSource;
  api: JugarApi;
  /** Base of invitation links (scheme and host). */
  invitacionBase: () => string;
  /**
   * Clock, chance, platform and seat store can be passed in; the constructor falls back to
   * Math.random, the current date, isIOS and a new `Asientos`.
   */
  random?: () => number;
  now?: () => Date;
  isIOS?: () => boolean;
  asientos?: Asientos;
}

/**
 * The game as this device sees it. It holds the session's state and routes the room's events;
 * the work is done by one module per role: the deck and calling (`Mazo`), marking and wins
 * (`Marcado`), chat and stickers (`Conversacion`) and the room's dialogs (`DialogosSala`).
 */
export class JugarController extends BaseController implements Sesion {
  readonly config: JugarConfig;
  readonly ui: JugarUi;
  readonly socket: JugarSocket;
  readonly tablasRepository: TablasSource;
  readonly stickersRepository: StickersSource;
  readonly api: JugarApi;

  chatInput = '';
  chatHistory: ChatEntry[] = [];
  cartasPasadas: number[] = [];
  baraja: number[] | undefined = undefined;
  ganadores: Ganador[] = [];
  readyToNext = true;
  isAdmin = false;
  partidaTerminada = false;
  chatEnabled = true;
  server: Server | undefined = undefined;
  cambiandoModo = false;
  isConfetti = false;
  ultimoMensaje = '';
  historyScroller: HistoryScroller | null = null;
  /** Page the board carousel shows. */
  pagina = 0;
  partida = -1;
  reconectando = false;

  readonly chatsRapidos: readonly ChatRapido[] = CHATS_RAPIDOS;

  /**
   * Each module gets this same controller as its session, so a change one of them makes to a field
   * here is seen at once by the others.
   */
  readonly mazo: Mazo;
  readonly marcado: Marcado;
  readonly conversacion: Conversacion;
  readonly dialogos: DialogosSala;
  readonly mesa: MesaViva;
  readonly estado: EstadoMesa;

  private readonly _invitacionBase: () => string;
  private readonly _random: () => number;
  private readonly _now: () => Date;
  private readonly _isIOS: () => boolean;
  /**
   * Holds the wrapped functions given to socket.on, not the bare handlers: socket.off needs the
   * same reference to remove a listener.
   */
  private readonly _handlers = new Map<Evento, SocketHandler>();
  /**
   * Timers still pending: one leaves the set when it fires or is cancelled, and dispose clears the
   * rest.
   */
  private readonly _timers = new Set<Temporizador>();
  /**
   * Goes from false to true once, in dispose, and never back; a closed controller is not started
   * again.
   */
  private _ended = false;
  /** Another connection of this user took the seat: leaving must not end the room. */
  private _sinAsiento = false;
  /**
   * Set while a seat taken again waits for the room's snapshot, undefined otherwise.
   */
  private _retorno: Temporizador | undefined;
  private readonly _suscripciones: (() => void)[] = [];

  constructor(deps: JugarDeps) {
    super();
    this.config = deps.config;
    this.ui = deps.ui;
    this.socket = deps.socket;
    this.tablasRepository = deps.tablasRepository;
    this.stickersRepository = deps.stickersRepository;
    this.api = deps.api;
    this._invitacionBase = deps.invitacionBase;
    this._random = deps.random ?? Math.random;
    this._now = deps.now ?? (() => new Date());
    this._isIOS = deps.isIOS ?? (() => isIOS());
    // Order matters: the modules receive `this`, so the dependencies above are assigned first, and
    // `Marcado`, `DialogosSala` and `MesaViva` each take a module built before them.
    this.mazo = new Mazo(this);
    this.conversacion = new Conversacion(this);
    this.marcado = new Marcado(this, this.conversacion);
    this.dialogos = new DialogosSala(this, this.marcado);
    this.mesa = new MesaViva(this, this.mazo, () => this._quitado());
    this.estado = new EstadoMesa(this, deps.asientos ?? new Asientos());
  }

  // --- session --------------------------------------------------------------

  initState(server: Server): void {
    this._limpiarTablas();
    this.server = server;
    // A room carries its leader's user id as its own id, so equality decides the role. With no
    // user the comparison is against undefined and the player is a plain member.
    this.isAdmin = server.id === this.config.usuario?.userId;
    const handlers: Record<Evento, SocketHandler> = {
      chatMessage: (p: unknown) => this.conversacion.recibirMensaje(p),
      partidaTerminar: () => {
        this.estado.olvidar();
        void this.dialogos.recibirFinDeMesa();
      },
      sacarCartaUltima: (p: unknown) => this.mazo.recibirCarta(p),
      partidaGanador: (p: unknown) => this.marcado.recibirGanador(p),
      userEnterToServer: (p: unknown) => this.conversacion.recibirEntrada(p),
      userGonee: (p: unknown) => this.conversacion.recibirSalida(p),
      disconnect: () => this._perdida(),
      newPartida: () => this._restartPlay(),
      enviarSticker: (p: unknown) => this.conversacion.recibirSticker(p),
      cambiarModo: (p: unknown) => this.dialogos.recibirModo(p),
      // A snapshot that was applied proves the seat is still held, so the countdown to the lobby
      // stops. One that `aplicar` turns down leaves the countdown running.
      mesaEstado: (p: unknown) => {
        if (this.estado.aplicar(p)) this._retornoHecho();
      },
      asientoTomado: () => this._asientoTomado(),
    };
    // Each listener is wrapped so that an event delivered after the screen closes is dropped
    // before it reaches a module.
    for (const evento of EVENTOS) {
      // The socket service logs the traffic ("IO: " / "IO->: ").
      const handler: SocketHandler = (...args: unknown[]) => {
        if (!this._ended) handlers[evento](...args);
      };
      this._handlers.set(evento, handler);
      this.socket.on(evento, handler);
    }
    // Started after the loop on purpose: the calling delay expects its own mesaEstado listener to
    // run after the one above, when the snapshot is already applied.
    this.mesa.iniciar();
    this.estado.restaurar(server.id);
    const conexion = this.socket.conexion;
    // The link may already be down when the screen opens, so the flag starts from the connection's
    // present state instead of waiting for the next loss.
    this.reconectando = conexion.reconectando;
    // Both calls return their own unsubscribe function; dispose runs them.
    this._suscripciones.push(
      conexion.alPerder(() => this._perdida()),
      conexion.alConectar((recuperada) => this._reconectado(recuperada)),
    );
    // What arrived between the join's answer and this screen, in order, to every listener.
    this.socket.entrarEnSala(server.id);
    // `server` is set by now, so this first notify also saves the seat.
    this.notify();
  }

  /**
   * A second call returns at once. `_ended` is raised before anything else so that a notify fired
   * during the teardown cannot save the seat again after it is forgotten.
   */
  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    for (const [evento, handler] of this._handlers) this.socket.off(evento, handler);
    this._handlers.clear();
    this.mesa.terminar();
    for (const evento of EVENTOS_IGNORADOS) this.socket.off(evento);
    // splice(0) empties the list while handing over its contents, so no unsubscribe function can
    // run twice.
    for (const fin of this._suscripciones.splice(0)) fin();
    // Leaving on purpose ends the seat at once.
    this.estado.olvidar();
    // The local room is left in either case, but salirDeMesa is skipped when the seat is no longer
    // this connection's. Without that check, closing this screen would act on a seat now held
    // elsewhere.
    if (this.server) {
      this.socket.salirDeSala(this.server.id);
      if (!this._sinAsiento) this.socket.salirDeMesa(this.server.id);
    }
    this.config.misTablas = [];
    this._limpiarTablas();
    this.historyScroller = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    console.log('Juego disposed');
    super.dispose();
  }

  /**
   * -1 stands for no room yet, so callers need not test `server` first.
   */
  get modo(): number {
    return this.server?.modo ?? -1;
  }

  /** Who is seated, as the server last said. */
  get miembros(): readonly Miembro[] {
    return this.mesa.miembros.lista;
  }

  get liderConectado(): boolean {
    return this.mesa.miembros.liderConectado;
  }

  get activa(): boolean {
    return !this._ended;
  }

  /**
   * The newest card is at the end of the list; 0 means none has been called.
   */
  get ultimaCarta(): number {
    return this.cartasPasadas.length > 0 ? this.cartasPasadas[this.cartasPasadas.length - 1] : 0;
  }

  /** The boards in play, in the order of the choice. */
  get tablasEnJuego(): Tabla[] {
    // `misTablas` holds positions in the repository's list, not board ids. A position with no
    // board is dropped: with two boards loaded, [2, 0] gives just the board at 0.
    const todas = this.tablasRepository.tablas;
    return this.config.misTablas.map((i) => todas[i]).filter((t): t is Tabla => t !== undefined);
  }

  /**
   * Decided by the account's email and unrelated to `isAdmin`, which is about leading this room.
   */
  get esAdministrador(): boolean {
    return Constantes.esAdmin(this.config.usuario?.email);
  }

  changedTable(pagina: number): void {
    this.pagina = pagina;
    this.notify();
  }

  isLandscape(): boolean {
    return this.ui.isLandscape();
  }

  // --- deck and calling -----------------------------------------------------

  get etiquetaBoton(): string {
    return this.mazo.etiquetaBoton;
  }
  get puedeSacar(): boolean {
    return this.mazo.puedeSacar;
  }
  sacarCarta(): void {
    this.mazo.sacarCarta();
  }
  _resetBaraja(): void {
    this.mazo.resetBaraja();
  }
  _gritarCarta(carta: number): void {
    this.mazo.gritarCarta(carta);
  }
  waitMillis(ms: number): void {
    this.mazo.waitMillis(ms);
  }
  _scrollToEnd(): void {
    this.mazo.scrollToEnd();
  }
  nuevoJuego(): Promise<void> {
    return this.mazo.nuevoJuego();
  }
  /**
   * Also the handler of newPartida, so a new game announced by the room and a direct call follow
   * one path.
   */
  _restartPlay(): void {
    this.mazo.restartPlay();
  }
  _limpiarTablas(): void {
    this.mazo.limpiarTablas();
  }

  // --- marking and winning --------------------------------------------------

  markTable(posicion: number, tabla: Tabla): void {
    this.marcado.markTable(posicion, tabla);
  }
  partidaGanador(tabla: Tabla): void {
    this.marcado.partidaGanador(tabla);
  }
  _addWinner(nombre: string, time: string, tabla: Tabla): void {
    this.marcado.addWinner(nombre, time, tabla);
  }
  _lanzarConfetti(): void {
    this.marcado.lanzarConfetti();
  }
  _showTablaAlert(tabla: Tabla, titulo: string): void {
    this.marcado.showTablaAlert(tabla, titulo);
  }

  // --- chat -----------------------------------------------------------------

  setChatInput(texto: string): void {
    this.conversacion.setChatInput(texto);
  }
  get puedeChatear(): boolean {
    return this.conversacion.puedeChatear;
  }
  addMessage(): Promise<void> {
    return this.conversacion.addMessage();
  }
  validateMsg(): void {
    this.conversacion.validateMsg();
  }
  chatMessage(texto: string): void {
    this.conversacion.chatMessage(texto);
  }
  chatRapido(chat: ChatRapido): void {
    this.conversacion.chatRapido(chat);
  }
  chatDelay(ms: number): void {
    this.conversacion.chatDelay(ms);
  }
  _addMessage(texto: string, importante: boolean, onTap?: () => void, pop = true): void {
    this.conversacion.agregarTexto(texto, importante, onTap, pop);
  }
  showStickers(): Promise<void> {
    return this.conversacion.showStickers();
  }
  enviarSticker(sticker: Sticker): void {
    this.conversacion.enviarSticker(sticker);
  }
  _addSticker(nombre: string, sticker: Sticker): void {
    this.conversacion.agregarSticker(nombre, sticker);
  }
  setChatActivo(activo: boolean): void {
    this.conversacion.setChatActivo(activo);
  }

  // --- room actions and dialogs ---------------------------------------------

  seleccionarTablas(): Promise<void> {
    return this.dialogos.seleccionarTablas();
  }
  cambiarModo(): Promise<void> {
    return this.dialogos.cambiarModo();
  }
  salirDePartida(): Promise<void> {
    return this.dialogos.salirDePartida();
  }
  closeServer(): Promise<void> {
    return this.dialogos.closeServer();
  }
  serverInfo(): void {
    this.dialogos.serverInfo();
  }
  mostrarHistorial(): void {
    this.dialogos.mostrarHistorial();
  }
  showWinnerList(): void {
    this.dialogos.showWinnerList();
  }
  cambiarMarcador(): Promise<void> {
    return this.dialogos.cambiarMarcador();
  }
  cambiarConfiguracion(): void {
    this.dialogos.cambiarConfiguracion();
  }
  get textoInvitacion(): string {
    return this.dialogos.textoInvitacion;
  }
  shareApp(): Promise<void> {
    return this.dialogos.shareApp();
  }

  /** Menu keys, dispatched by exact comparison. */
  menu(key: string): void {
    // An unknown key does nothing. The dialogs that return promises are started and not awaited,
    // and the delay dialog returns at once for a player who is not the leader.
    if (key === 'nuevo') void this.nuevoJuego();
    else if (key === 'share') void this.shareApp();
    else if (key === 'config') this.cambiarConfiguracion();
    else if (key === 'marcador') void this.cambiarMarcador();
    else if (key === 'ganadores') this.showWinnerList();
    else if (key === 'server') this.serverInfo();
    else if (key === 'retraso') void this.mesa.retraso.elegir();
  }

  // --- the connection and the seat -------------------------------------------

  override notify(): void {
    // Listeners are told first, then the seat is saved, so what is stored follows each announced
    // change. Before initState sets `server` there is no seat to save.
    super.notify();
    if (!this._ended && this.server) this.estado.guardar();
  }

  /** Lost without asking: the game stays, with its banner, while attempts are made. */
  private _perdida(): void {
    // One loss can be reported twice, by the socket's disconnect event and by the connection's
    // alPerder; the flag lets the first through and the second changes nothing.
    if (this._ended || this.reconectando) return;
    this.reconectando = true;
    this.notify();
  }

  /**
   * Back on line. A recovered connection got what it missed, in order. Otherwise the seat
   * is taken again and the room's snapshot brings the game up to date; with no answer the
   * seat is gone (its time ran out) and the lobby follows.
   */
  private _reconectado(recuperada: boolean): void {
    if (this._ended || !this.server) return;
    this.reconectando = false;
    if (!recuperada) {
      this.socket.volverAMesa(this.server, this.isAdmin);
      // A further reconnection restarts the wait instead of adding a second timer. With one at 0 s
      // and another at 6 s, the lobby would follow at 16 s, not at 10 s.
      if (this._retorno !== undefined) this.cancelar(this._retorno);
      this._retorno = this.despues(ESPERA_RETORNO_MS, () => {
        // The timer has fired, so its handle is dropped before the dialog runs and is not mistaken
        // for a wait in progress.
        this._retorno = undefined;
        this.dialogos.salaPerdida();
      });
    }
    this.notify();
  }

  /**
   * Does no harm when nothing is pending, so both the snapshot and the removal can call it.
   */
  private _retornoHecho(): void {
    if (this._retorno !== undefined) this.cancelar(this._retorno);
    this._retorno = undefined;
  }

  /** The leader removed this player: the seat is gone, so leaving sends nothing. */
  private _quitado(): void {
    // Must be set before the screen closes, since dispose reads it. `QuitarJugadores` keeps that
    // order by running this callback before cerrarPantalla.
    this._sinAsiento = true;
    this._retornoHecho();
    this.estado.olvidar();
  }

  /**
   * The flag goes up before the dialog, because leaving from there ends in dispose, which must not
   * give up a seat the other connection now holds.
   */
  private _asientoTomado(): void {
    this._sinAsiento = true;
    this.estado.olvidar();
    this.dialogos.asientoTomado();
  }

  // --- what the role modules share -------------------------------------------

  enviar(evento: string, ...args: unknown[]): void {
    // Undefined arguments are left out wherever they stand, so later ones move up: ('x',
    // undefined, 5) is emitted as ('x', 5). A null is kept.
    this.socket.emit(evento, ...args.filter((a) => a !== undefined));
  }

  despues(ms: number, fn: () => void): Temporizador {
    // The callback can name `t` because it runs after the assignment is done. It removes itself
    // from the set first, then checks `_ended` so that late work never touches a closed session.
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._ended) fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  /**
   * Cancelling a timer that has already fired is harmless: both steps then find nothing to do.
   */
  cancelar(t: Temporizador): void {
    clearTimeout(t);
    this._timers.delete(t);
  }

  ahora(): Date {
    return this._now();
  }
  azar(): number {
    return this._random();
  }
  esIOS(): boolean {
    return this._isIOS();
  }
  invitacionBase(): string {
    return this._invitacionBase();
  }
}
