import { partidaGanadorPayloadSchema } from '@tablavera/protocol';
import type { Server } from '../../classes/Server';
import { Sticker } from '../../classes/Sticker';
import { Tabla } from '../../classes/Tabla';
import { Constantes } from '../../util/constantes';
import { checkWinner, figuraJugando } from '../../util/funciones';
import { BaseController } from './base_controller';
import { leerCarta, nuevaBaraja } from './jugar/baraja';
import {
  agregarLimitado,
  CHAT_MAX_CARACTERES,
  CHATS_RAPIDOS,
  Descansos,
  horaLocal,
  mensajeRapido,
  type ChatEntry,
  type ChatRapido,
  type Ganador,
} from './jugar/chat';
import { textoInvitacion } from './jugar/invitacion';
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
] as const;
type Evento = (typeof EVENTOS)[number];

/** Sent by some servers and never used; any handler left for them goes when the screen closes. */
const EVENTOS_IGNORADOS = ['loadServerInfo', 'actualizarListaUsuarios'] as const;

const MODO_SIN_HISTORIAL = 10;
const VIBRACION_CARTA = 150;
const VIBRACION_GANADOR = [0, 500, 100, 1000, 100, 500];
const VIBRACION_GANADOR_IOS = 1000;

export const Etiquetas = {
  corre: 'Corre y se va corriendo',
  sacar: 'Sacar carta',
  nueva: 'Nueva partida',
} as const;

export interface JugarDeps {
  config: JugarConfig;
  ui: JugarUi;
  socket: JugarSocket;
  tablasRepository: TablasSource;
  stickersRepository: StickersSource;
  api: JugarApi;
  /** Base of invitation links (scheme and host). */
  invitacionBase: () => string;
  random?: () => number;
  now?: () => Date;
  isIOS?: () => boolean;
}

function esIOS(): boolean {
  return typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);
}

function copiaDe(tabla: Tabla): Tabla {
  return new Tabla([...tabla.figuras], tabla.userId, {
    id: tabla.id,
    marcadas: [...tabla.marcadas],
  });
}

function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The game as this device sees it: deck, drawn cards, marks, wins, chat and room dialogs. */
export class JugarController extends BaseController {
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

  readonly chatsRapidos: readonly ChatRapido[] = CHATS_RAPIDOS;

  private readonly _invitacionBase: () => string;
  private readonly _random: () => number;
  private readonly _now: () => Date;
  private readonly _isIOS: () => boolean;
  private readonly _handlers = new Map<Evento, SocketHandler>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _restTimer: ReturnType<typeof setTimeout> | undefined;
  private _chatTimer: ReturnType<typeof setTimeout> | undefined;
  private _confettiTimer: ReturnType<typeof setTimeout> | undefined;
  private _nextEntry = 1;
  private _ended = false;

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
    this._isIOS = deps.isIOS ?? esIOS;
  }

  // --- session --------------------------------------------------------------

  initState(server: Server): void {
    this._limpiarTablas();
    this.server = server;
    this.isAdmin = server.id === this.config.usuario?.userId;
    const handlers: Record<Evento, SocketHandler> = {
      chatMessage: (p: unknown) => this._onChatMessage(p),
      partidaTerminar: () => void this._onPartidaTerminar(),
      sacarCartaUltima: (p: unknown) => this._onSacarCarta(p),
      partidaGanador: (p: unknown) => this._onPartidaGanador(p),
      userEnterToServer: (p: unknown) => this._onUserEnter(p),
      userGonee: (p: unknown) => this._onUserGone(p),
      disconnect: () => this._onDisconnect(),
      newPartida: () => this._restartPlay(),
      enviarSticker: (p: unknown) => this._onSticker(p),
      cambiarModo: (p: unknown) => this._onCambiarModo(p),
    };
    for (const evento of EVENTOS) {
      // The socket service logs the traffic ("IO: " / "IO->: ").
      const handler: SocketHandler = (...args: unknown[]) => {
        if (!this._ended) handlers[evento](...args);
      };
      this._handlers.set(evento, handler);
      this.socket.on(evento, handler);
    }
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    for (const [evento, handler] of this._handlers) this.socket.off(evento, handler);
    this._handlers.clear();
    for (const evento of EVENTOS_IGNORADOS) this.socket.off(evento);
    if (this.server) this.socket.salirDeMesa(this.server.id);
    this.config.misTablas = [];
    this._limpiarTablas();
    this.historyScroller = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    console.log('Juego disposed');
    super.dispose();
  }

  /** The room's mode, or -1 before the session starts. */
  get modo(): number {
    return this.server?.modo ?? -1;
  }

  get ultimaCarta(): number {
    return this.cartasPasadas.length > 0 ? this.cartasPasadas[this.cartasPasadas.length - 1] : 0;
  }

  /** The boards in play, in the order of the choice. */
  get tablasEnJuego(): Tabla[] {
    const todas = this.tablasRepository.tablas;
    return this.config.misTablas.map((i) => todas[i]).filter((t): t is Tabla => t !== undefined);
  }

  get esAdministrador(): boolean {
    return Constantes.esAdmin(this.config.usuario?.email);
  }

  get etiquetaBoton(): string {
    if (this.baraja === undefined) return Etiquetas.corre;
    if (this.baraja.length === 0 || this.partidaTerminada) return Etiquetas.nueva;
    return Etiquetas.sacar;
  }

  get puedeSacar(): boolean {
    return this.readyToNext && !this.cambiandoModo;
  }

  changedTable(pagina: number): void {
    this.pagina = pagina;
    this.notify();
  }

  isLandscape(): boolean {
    return this.ui.isLandscape();
  }

  // --- deck and calling -----------------------------------------------------

  sacarCarta(): void {
    if (!this.isAdmin || !this.puedeSacar || this._ended) return;
    if (this.baraja === undefined) {
      this._emit('sacarCartaUltima', 'corre');
      this._gritarCarta(0);
      this._resetBaraja();
      this.waitMillis(Descansos.corre);
      return;
    }
    if (this.baraja.length === 0 || this.partidaTerminada) {
      void this.nuevoJuego();
      return;
    }
    const carta = this.baraja.pop()!;
    this.cartasPasadas.push(carta);
    this._scrollToEnd();
    this._gritarCarta(carta);
    this._emit('sacarCartaUltima', String(this.cartasPasadas[this.cartasPasadas.length - 1]));
    this.waitMillis(Descansos.carta);
  }

  _resetBaraja(): void {
    this.baraja = nuevaBaraja(this._random);
  }

  _gritarCarta(carta: number): void {
    void this.config.vibrar({ duration: VIBRACION_CARTA });
    this.config.playSound(carta);
    this.notify();
  }

  waitMillis(ms: number): void {
    this.readyToNext = false;
    this.notify();
    if (this._restTimer !== undefined) this._clear(this._restTimer);
    this._restTimer = this._after(ms, () => {
      this._restTimer = undefined;
      this.readyToNext = true;
      this.notify();
    });
  }

  _scrollToEnd(): void {
    if (this.modo === MODO_SIN_HISTORIAL) return;
    this.historyScroller?.scrollToEnd();
  }

  async nuevoJuego(): Promise<void> {
    if (!this.isAdmin || this._ended) return;
    const ok = await this.ui.confirmar('¿Deseas comenzar una nueva partida?', 'Sí');
    if (!ok || this._ended || !this.server) return;
    this._emit('newPartida');
    this._restartPlay();
    this.api.updateMesa(this.server.id).catch((e: unknown) => {
      console.log('Error al actualizar la mesa: ' + String(e));
    });
  }

  _restartPlay(): void {
    this.partidaTerminada = false;
    this.cartasPasadas = [];
    this.baraja = undefined;
    this._limpiarTablas();
  }

  _limpiarTablas(): void {
    for (const tabla of this.tablasRepository.tablas) tabla.reset();
    this.notify();
  }

  private _onSacarCarta(payload: unknown): void {
    const leida = leerCarta(payload);
    if (leida === null) {
      console.log('Carta recibida no válida, se ignora');
      return;
    }
    if (leida.tipo === 'corre') {
      this._gritarCarta(0);
      return;
    }
    this.cartasPasadas.push(leida.carta);
    this._scrollToEnd();
    this._gritarCarta(this.cartasPasadas[this.cartasPasadas.length - 1]);
  }

  // --- marking and winning --------------------------------------------------

  markTable(posicion: number, tabla: Tabla): void {
    if (this._ended || !this.server) return;
    // The board view never offers these; a second mark would announce the same win twice.
    if (tabla.marcadas[posicion] === true) return;
    const carta = tabla.figuras[posicion];
    const n = this.cartasPasadas.length;
    const i = this.cartasPasadas.indexOf(carta);
    if (i < 0 || !figuraJugando(posicion, this.server.modo) || i < n - 3) {
      console.log('No ha venido o se te pasó');
      return;
    }
    if (this.partidaTerminada && i !== n - 1) return;

    tabla.marcadas[posicion] = true;
    this.config.effect('marcar');
    if (checkWinner(tabla, this.server.modo)) {
      // The board itself is cleared by the next game; the entry keeps the winning marks.
      this._addWinner(this._miNombre(), horaLocal(this._now()), copiaDe(tabla));
      this._addMessage('¡¡¡GANASTE!!!', true, undefined, true);
      this._lanzarConfetti();
      this.partidaTerminada = true;
      this.partidaGanador(tabla);
    }
    this.notify();
  }

  partidaGanador(tabla: Tabla): void {
    this._emit('partidaGanador', tabla.toMap());
  }

  _addWinner(nombre: string, time: string, tabla: Tabla): void {
    agregarLimitado(this.ganadores, { nombre, tabla, time });
  }

  _lanzarConfetti(): void {
    this.isConfetti = true;
    this.notify();
    this.config.effect('winner');
    if (this._confettiTimer !== undefined) this._clear(this._confettiTimer);
    this._confettiTimer = this._after(Descansos.confeti, () => {
      this._confettiTimer = undefined;
      this.isConfetti = false;
      this.notify();
    });
  }

  _showTablaAlert(tabla: Tabla, titulo: string): void {
    void this.ui.mostrarTabla(tabla, titulo);
  }

  private _onPartidaGanador(payload: unknown): void {
    const leido = partidaGanadorPayloadSchema.safeParse(payload);
    let tabla: Tabla | null = null;
    try {
      tabla = leido.success ? Tabla.fromMap(leido.data.tabla) : null;
    } catch {
      tabla = null;
    }
    if (!leido.success || tabla === null) {
      console.log('Tabla ganadora no válida, se ignora');
      return;
    }
    const ganadora = tabla;
    const nombre = leido.data.userName;
    this._addMessage(
      '¡¡¡BUENA!!! ¡' + nombre + ' GANÓ! [Ver Tabla]',
      true,
      () => this._showTablaAlert(ganadora, nombre),
      false,
    );
    this._addWinner(nombre, horaLocal(this._now()), ganadora);
    this.config.alwaysEffect();
    void this.config.vibrar(
      this._isIOS() ? { duration: VIBRACION_GANADOR_IOS } : { pattern: VIBRACION_GANADOR },
    );
    this.partidaTerminada = true;
    this.notify();
  }

  // --- room events ----------------------------------------------------------

  private _onCambiarModo(payload: unknown): void {
    if (!this.server || !Number.isInteger(payload) || !Constantes.modos.has(payload as number)) {
      console.log('Modo recibido no válido, se ignora');
      return;
    }
    const modo = payload as number;
    this.server.modo = modo;
    this.notify();
    void this.ui.aviso('Se cambió el modo de juego a:\n' + Constantes.modos.get(modo));
  }

  private _onUserEnter(payload: unknown): void {
    const nombre = esMapa(payload) && typeof payload.nombre === 'string' ? payload.nombre : '';
    this._addMessage('¡' + nombre + ' se conectó!', true);
    if (!this.config.silenciarChat) this.config.effect('online');
  }

  private _onUserGone(payload: unknown): void {
    const nombre = typeof payload === 'string' ? payload : '';
    this._addMessage('¡' + nombre + ' se desconectó!', true);
    this.config.effect('offline');
  }

  private async _onPartidaTerminar(): Promise<void> {
    const abandonar = await this.ui.avisoConBoton(
      'El creador de la mesa abandonó la partida.',
      'Abandonar',
    );
    if (abandonar) this.ui.cerrarPantalla();
  }

  private _onDisconnect(): void {
    this.ui.cerrarPantalla();
    void this.ui.aviso('Te desconectaste del servidor, regresarás al lobby.');
  }

  // --- chat -----------------------------------------------------------------

  /** Text of the chat input; longer text is cut at the field's limit. */
  setChatInput(texto: string): void {
    this.chatInput = texto.slice(0, CHAT_MAX_CARACTERES);
    this.notify();
  }

  get puedeChatear(): boolean {
    return this.chatEnabled && !this.config.silenciarChat;
  }

  async addMessage(): Promise<void> {
    if (!this.puedeChatear) return;
    const enviar = await this.ui.escribirMensaje();
    if (enviar) this.validateMsg();
  }

  validateMsg(): void {
    if (this._ended) return;
    if (this.chatInput !== '') {
      const texto = this.chatInput.trim();
      this.chatMessage(texto);
      this._addMessage('Yo: ' + texto, true, undefined, true);
      this.chatDelay(Descansos.texto);
    }
    this.chatInput = '';
    this.notify();
  }

  chatMessage(texto: string): void {
    const limpio = texto.trim();
    if (limpio === this.ultimoMensaje) return;
    this.ultimoMensaje = limpio;
    this._emit('chatMessage', texto);
  }

  /** A quick-chat button's tap. */
  chatRapido(chat: ChatRapido): void {
    if (!this.puedeChatear) return;
    const mensaje = mensajeRapido(chat);
    this.chatMessage(mensaje);
    this._addMessage('Yo: ' + mensaje, true, undefined, true);
    this.chatDelay(Descansos.rapido);
  }

  chatDelay(ms: number): void {
    this.chatEnabled = false;
    this.notify();
    if (this._chatTimer !== undefined) this._clear(this._chatTimer);
    this._chatTimer = this._after(ms, () => {
      this._chatTimer = undefined;
      this.chatEnabled = true;
      this.notify();
    });
  }

  _addMessage(texto: string, importante: boolean, onTap?: () => void, pop = true): void {
    agregarLimitado(this.chatHistory, {
      tipo: 'texto',
      id: this._nextEntry++,
      texto,
      importante,
      hora: horaLocal(this._now()),
      onTap,
    });
    if (pop) this.config.effect('pop');
    this.notify();
  }

  async showStickers(): Promise<void> {
    if (!this.puedeChatear) return;
    const sticker = await this.ui.elegirSticker(this.stickersRepository.stickers);
    if (sticker === undefined || this._ended) return;
    this._addSticker('Yo', sticker);
    this.enviarSticker(sticker);
    this.chatDelay(Descansos.sticker);
  }

  enviarSticker(sticker: Sticker): void {
    this._emit('enviarSticker', sticker.stickerId);
  }

  _addSticker(nombre: string, sticker: Sticker): void {
    agregarLimitado(this.chatHistory, {
      tipo: 'sticker',
      id: this._nextEntry++,
      nombre,
      sticker,
      hora: horaLocal(this._now()),
      onTap: () => void this.ui.mostrarSticker(sticker),
    });
    this.config.effect('pop');
    this.notify();
  }

  /** The chat switch: on while the chat is on. */
  setChatActivo(activo: boolean): void {
    this.config.silenciarChat = !activo;
    this.config.notify();
    this.notify();
  }

  private _onChatMessage(payload: unknown): void {
    if (!esMapa(payload) || typeof payload.msg !== 'string') {
      console.log('Mensaje recibido no válido, se ignora');
      return;
    }
    const importante = payload.importante === true;
    if (!importante && this.config.silenciarChat) return;
    this.ultimoMensaje = '';
    this._addMessage(payload.msg, importante, undefined, true);
  }

  private _onSticker(payload: unknown): void {
    if (this.config.silenciarChat) return;
    if (!esMapa(payload) || !Number.isInteger(payload.stickerId)) {
      console.log('Sticker recibido no válido, se ignora');
      return;
    }
    const nombre = typeof payload.nombre === 'string' ? payload.nombre : '@';
    this._addSticker(nombre, new Sticker(payload.stickerId as number));
  }

  // --- room actions and dialogs ---------------------------------------------

  async seleccionarTablas(): Promise<void> {
    if (this.cambiandoModo || !this.server) return;
    const previa = [...this.config.misTablas];
    const respuesta = await this.ui.elegirTablas(this.tablasRepository.tablas, this.server.tablas);
    if (respuesta === 'cancelar') this._ponerTablas(previa);
    if (this.config.misTablas.length === 0 || this.cartasPasadas.length > 0) {
      console.log('Se regresa a las tablas anteriores: ' + JSON.stringify(previa));
      this._ponerTablas(previa);
    }
  }

  private _ponerTablas(tablas: number[]): void {
    this.config.misTablas = [...tablas];
    this.config.notify();
    this.notify();
  }

  async cambiarModo(): Promise<void> {
    if (!this.isAdmin || this.cambiandoModo || !this.server) return;
    const modo = await this.ui.elegirModo();
    if (modo === undefined || this._ended) return;
    this.cambiandoModo = true;
    this.notify();
    let ok = false;
    try {
      ok = await this.socket.cambiarModoMesa(modo, this.server.id);
    } catch (e) {
      console.log('Error al cambiar modo: ' + String(e));
    }
    if (ok) this.server.modo = modo;
    else void this.ui.aviso('Error al cambiar modo de juego, intenta nuevamente');
    this.cambiandoModo = false;
    this.notify();
  }

  async salirDePartida(): Promise<void> {
    if (await this.ui.confirmar('¿Deseas salir de la partida?', 'Sí')) this.ui.cerrarPantalla();
  }

  async closeServer(): Promise<void> {
    if (!this.esAdministrador || !this.server) return;
    const id = this.server.id;
    if (await this.ui.confirmar('¿Deseas cerrar la partida?', 'Sí')) this.socket.closeServer(id);
  }

  serverInfo(): void {
    if (!this.server) return;
    void this.ui.mostrarInfo(this.server.nombre ?? '', [
      { titulo: 'Modo de juego', valor: Constantes.modos.get(this.modo) ?? '' },
      { titulo: 'Tablas máximas', valor: String(this.server.tablas) },
      { titulo: 'Admin', valor: this.server.admin },
    ]);
  }

  /** The card history; refused in the mode played without it. */
  mostrarHistorial(): void {
    if (this.modo === MODO_SIN_HISTORIAL) {
      void this.ui.aviso(
        'No se permite ver el historial en el modo de juego "' +
          Constantes.modos.get(MODO_SIN_HISTORIAL) +
          '"',
      );
      return;
    }
    void this.ui.mostrarHistorial(
      'Historial (' + this.cartasPasadas.length + '/' + Constantes.totalCartas + ')',
      [...this.cartasPasadas].reverse(),
    );
  }

  showWinnerList(): void {
    void this.ui.mostrarGanadores([...this.ganadores].reverse(), (g) =>
      this._showTablaAlert(g.tabla, g.nombre),
    );
  }

  async cambiarMarcador(): Promise<void> {
    const actual = this.config.marcador;
    const elegido = await this.ui.elegirMarcador(actual);
    if (elegido === undefined || elegido === actual) return;
    this.config.marcador = elegido;
    this.notify();
  }

  cambiarConfiguracion(): void {
    void this.ui.mostrarConfiguracion();
  }

  get textoInvitacion(): string {
    return this.server ? textoInvitacion(this.server, this._invitacionBase()) : '';
  }

  async shareApp(): Promise<void> {
    if (!this.server) return;
    const resultado = await this.ui.compartir(this.textoInvitacion);
    if (resultado === 'copied') void this.ui.aviso('Se copió la invitación, pégala donde quieras.');
    else if (resultado === 'failed') void this.ui.aviso('No se pudo compartir la invitación.');
  }

  /** Menu keys, dispatched by exact comparison. */
  menu(key: string): void {
    if (key === 'nuevo') void this.nuevoJuego();
    else if (key === 'share') void this.shareApp();
    else if (key === 'config') this.cambiarConfiguracion();
    else if (key === 'marcador') void this.cambiarMarcador();
    else if (key === 'ganadores') this.showWinnerList();
    else if (key === 'server') this.serverInfo();
  }

  // --- helpers --------------------------------------------------------------

  private _miNombre(): string {
    return this.config.usuario?.nombre ?? this.config.userName ?? '';
  }

  private _emit(evento: string, payload?: unknown): void {
    if (payload === undefined) this.socket.emit(evento);
    else this.socket.emit(evento, payload);
  }

  private _after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._ended) fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  private _clear(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this._timers.delete(t);
  }
}
