import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import {
  ClientEvents,
  ServerEvents,
  type ClientToServerEvents,
  type ServerEventArgs,
  type ServerToClientEvents,
} from '@tablavera/protocol';
import type { Server } from '../classes/Server';
import type { Usuario } from '../classes/Usuario';
import { remoteConfig } from '../service_locator';
import { Constantes } from '../util/constantes';
import { cargarClienteSocket, clienteSocket, type ClienteSocket } from './socket_cliente';
import { Rutas } from '../util/rutas';
import type { RenovadorSesion, SesionRenovable } from '../auth/renovar_sesion';
import { ColaSala } from './cola_sala';
import { Conexion, escucharRed } from './conexion';

/** What the service reads from the settings store. */
export interface SocketConfig {
  readonly usuario: Usuario | null;
}

export interface SocketNavigator {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
}

/** The room operations of the gateway this service uses. */
export interface SocketApi {
  removerMesa(id: string): Promise<boolean>;
  cambiarModoMesa(id: string, modo: number): Promise<boolean>;
}

export type SocketFactory = (
  url: string,
  options: Partial<ManagerOptions & SocketOptions>,
) => Socket;

export interface SocketServiceDeps {
  navigator: SocketNavigator;
  api: SocketApi;
  /** The signed-in user's verified ID token; asked anew for every connection attempt. */
  getToken: () => Promise<string>;
  /** The game server's address; defaults to the remote-configuration key "socketv23". */
  socketUrl?: () => string;
  connect?: SocketFactory;
  /** The server no longer speaks this tab's protocol: a newer version must be loaded. */
  onOutdated?: () => void;
  conexion?: Conexion;
  /** What to do when the server refuses the session. */
  renovador?: Pick<RenovadorSesion, 'renovar'>;
  /** How long a join may go unanswered before the player is told; 10 s when not given. */
  esperaUnionMs?: number;
}

const ESPERA_UNION_MS = 10_000;

/** How a join ended: answered, unanswered in time, or refused to a player the leader removed. */
export type ResultadoUnion = boolean | 'quitado';

type Handler = (...args: never[]) => void;
type Listener = (...args: unknown[]) => void;

/**
 * With connection state recovery the server ends every event with its offset in the stream (the
 * client keeps the last one to resume from): handlers get the payload without it.
 */
function sinOffset(socket: Socket | undefined, event: string, args: unknown[]): unknown[] {
  if (EVENTOS_LOCALES.has(event)) return args;
  const pid = (socket as unknown as { _pid?: string } | undefined)?._pid;
  return pid && typeof args[args.length - 1] === 'string' ? args.slice(0, -1) : args;
}
/** Events of the connection itself, not sent by the server: they carry no offset. */
const EVENTOS_LOCALES: ReadonlySet<string> = new Set(['connect', 'connect_error', 'disconnect']);

type ServerEvent = keyof ServerToClientEvents;
/** What the game screen listens to: the server's events and the loss of the connection. */
export type ListenedEvent = ServerEvent | 'disconnect';
type TypedListener<E extends ListenedEvent> = E extends ServerEvent
  ? ServerToClientEvents[E]
  : (reason: string) => void;

function hasSchema(p: ClienteSocket['protocolo'], event: string): event is ServerEvent {
  return Object.hasOwn(p.serverEventArgs, event);
}

/**
 * The arguments of a received event as handlers get them: without the recovery offset and
 * checked against the protocol; null (logged) when they do not match it.
 */
function leerEvento(socket: Socket | undefined, event: string, raw: unknown[]): unknown[] | null {
  const args = sinOffset(socket, event, raw);
  // A socket exists only once the client and its checks have been fetched.
  const protocolo = clienteSocket()?.protocolo;
  if (!protocolo) return null;
  if (!hasSchema(protocolo, event)) return args;
  const parsed = protocolo.serverEventArgs[event].safeParse(args);
  if (parsed.success) return parsed.data;
  console.log('IO: ' + event + ' descartado: datos no válidos');
  return null;
}

function esRenovable(config: SocketConfig): config is SocketConfig & SesionRenovable {
  return typeof (config as Partial<SesionRenovable>).cerrarSesion === 'function';
}

function readSocketUrl(): string {
  return remoteConfig?.getString(Constantes.socketPubServerId) ?? '';
}

/** Short text of a payload for the debug log. */
function describe(args: readonly unknown[]): string {
  if (args.length === 0) return '';
  try {
    return ' ' + args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
  } catch {
    return '';
  }
}

/**
 * The one real-time connection to the game server: opening, joining, closing and leaving
 * rooms. The game screen sends and handles its in-room events through `emit`, `on` and `off`.
 */
export class SocketService {
  private _socket: Socket | undefined;
  private _outdated = false;
  private _config: SocketConfig | undefined;
  private _server: Server | undefined;
  /** The set-up that waits for the socket client's chunk; dropped by `dispose`. */
  private _esperaCliente: SocketConfig | undefined;
  /** What each handler given to `on` is registered as, so that `off` finds it. */
  private readonly _listeners = new WeakMap<Handler, Map<string, Listener>>();
  private _rutaJuego: string = Rutas.jugar;
  /** The handlers given to `on`, by event: what held room events are delivered to. */
  private readonly _porEvento = new Map<string, Set<Listener>>();
  private readonly _deps: SocketServiceDeps;
  private readonly _cola = new ColaSala();
  /** The room whose game screen is open on this device. */
  private _salaEnJuego: string | undefined;
  /** The join waiting for the server's answer, settled by it or by its time running out. */
  private _union: { id: string; fin: (resultado: ResultadoUnion) => void } | undefined;
  /** Watches the connection and makes every attempt after a loss. */
  readonly conexion: Conexion;

  constructor(deps: SocketServiceDeps) {
    this._deps = deps;
    this.conexion = deps.conexion ?? new Conexion();
    this.conexion.alRechazar(() => void this._sesionRechazada());
  }

  /** A new session, then a new attempt; or the login screen, which the renewal opened. */
  private async _sesionRechazada(): Promise<void> {
    const config = this._config;
    const renovador = this._deps.renovador;
    if (!config || !renovador || !esRenovable(config)) return;
    if (!(await renovador.renovar(config))) return;
    const socket = this._socket;
    if (!socket || socket.connected) return;
    this.conexion.conectando();
    socket.connect();
  }

  /** The room most recently opened or joined. */
  get server(): Server | undefined {
    return this._server;
  }

  get socket(): Socket | undefined {
    return this._socket;
  }

  /** The server refused this tab's protocol version. */
  get outdated(): boolean {
    return this._outdated;
  }

  get hasConnection(): boolean {
    return this._socket !== undefined;
  }

  get connected(): boolean {
    return this._socket?.connected ?? false;
  }

  init(config: SocketConfig): void {
    this._config = config;
    if (this._socket) {
      this.reconnect();
      return;
    }
    const cliente = clienteSocket();
    if (!cliente) {
      // The lobby's route fetches the client first; should it not be here yet, connect once it is.
      this._esperaCliente = config;
      cargarClienteSocket().then(
        () => {
          if (this._esperaCliente !== config) return;
          this._esperaCliente = undefined;
          if (!this._socket) this.init(config);
        },
        (e: unknown) => console.log('Error al cargar el cliente de socket: ' + String(e)),
      );
      return;
    }
    const { io, protocolo } = cliente;
    const connect: SocketFactory = this._deps.connect ?? ((u, o) => io(u, o));
    const url = (this._deps.socketUrl ?? readSocketUrl)();
    const getToken = this._deps.getToken;
    this.conexion.conectando();
    this._socket = connect(url, {
      transports: ['websocket'],
      // Reconnection is driven by `conexion`: the client's own gives up after a server's
      // disconnect, as on every restart.
      reconnection: false,
      // A function, so every reconnection presents a fresh token.
      auth: (cb: (data: object) => void) => {
        getToken().then(
          (token) => cb(protocolo.handshakeAuth(token)),
          (e: unknown) => {
            console.log('Error al obtener el token: ' + String(e));
            cb(protocolo.handshakeAuth(''));
          },
        );
      },
    });
    console.log('socket URL: ' + url);
    if (typeof window !== 'undefined') escucharRed(this.conexion, window, document);
    this._registerHandlers();
  }

  /** Drops every handler (a game's included), connects again and registers the lobby's again. */
  reconnect(): void {
    const socket = this._socket;
    if (!socket) return;
    socket.removeAllListeners();
    this._porEvento.clear();
    socket.offAny();
    this.conexion.conectando();
    socket.connect();
    this._registerHandlers();
  }

  /** Opens a room as its leader; `ruta` is the screen it is led from (the caller's screen too). */
  addServer(server: Server, ruta: string = Rutas.jugar): void {
    this._server = server;
    this._rutaJuego = ruta;
    this._whenConnected(() => this.emit(ClientEvents.openServer, server.id));
  }

  /**
   * Joins a room; `clave` is the password the player typed for a protected room. Resolves true
   * once the server answers the join, false when it stays silent (a room whose creator has not
   * come back, a join it refused), 'quitado' when the leader removed this player from it: the
   * lobby then tells the player.
   */
  uniraMesa(server: Server, clave = ''): Promise<ResultadoUnion> {
    this._server = server;
    this._rutaJuego = Rutas.jugar;
    const respuesta = this._esperarUnion(server.id);
    this._whenConnected(() => {
      const socket = this._socket;
      if (!socket) return;
      console.log('IO->: ' + ClientEvents.joinToServer + ' ' + server.id);
      if (clave === '') socket.emit(ClientEvents.joinToServer, server.id);
      else socket.emit(ClientEvents.joinToServer, server.id, clave);
    });
    return respuesta;
  }

  /**
   * Takes the seat this device keeps in a room again, without a password: the leader reopens
   * its room, a player joins it. The server answers as to a join, with the room's snapshot;
   * resolves as `uniraMesa` does.
   */
  volverAMesa(server: Server, lider: boolean): Promise<ResultadoUnion> {
    this._server = server;
    const respuesta = this._esperarUnion(server.id);
    this._whenConnected(() =>
      this.emit(lider ? ClientEvents.openServer : ClientEvents.joinToServer, server.id),
    );
    return respuesta;
  }

  /** The answer to a join of room `id`; a join still waiting is taken as answered. */
  private _esperarUnion(id: string): Promise<ResultadoUnion> {
    this._union?.fin(true);
    return new Promise<ResultadoUnion>((resolve) => {
      const timer = setTimeout(() => fin(false), this._deps.esperaUnionMs ?? ESPERA_UNION_MS);
      const fin = (resultado: ResultadoUnion) => {
        clearTimeout(timer);
        if (this._union?.fin === fin) this._union = undefined;
        resolve(resultado);
      };
      this._union = { id, fin };
    });
  }

  /**
   * The game screen of `sala` is open: later join answers for it resume the seat instead of
   * opening another screen. The room's events held since the join's answer go to the
   * listeners registered by now, in order.
   */
  entrarEnSala(sala: string): void {
    this._salaEnJuego = sala;
    for (const { event, args } of this._cola.tomar(sala)) {
      for (const call of [...(this._porEvento.get(event) ?? [])]) call(...args);
    }
  }

  salirDeSala(sala: string): void {
    if (this._salaEnJuego === sala) this._salaEnJuego = undefined;
  }

  closeServer(id: string): void {
    this.emit(ClientEvents.closeServer, id);
    void this._deps.api.removerMesa(id);
  }

  salirDeMesa(id: string): void {
    this.emit(ClientEvents.salirDeMesa);
    const userId = this._config?.usuario?.userId;
    if (userId !== undefined && userId !== '' && id === userId) {
      void this._deps.api.removerMesa(id);
    }
  }

  /** The room document first; the others hear of the new mode only once it is stored. */
  async cambiarModoMesa(modo: number, id: string): Promise<boolean> {
    let ok = false;
    try {
      ok = await this._deps.api.cambiarModoMesa(id, modo);
    } catch (e) {
      console.log('Error al cambiar modo: ' + String(e));
      ok = false;
    }
    if (!ok) {
      console.log('Error al cambiar modo');
      return false;
    }
    this.emit(ClientEvents.cambiarModo, modo);
    return true;
  }

  updateUserName(nombre: string): void {
    this.emit(ClientEvents.updateUserName, nombre);
  }

  /**
   * Leaves the remembered room, then disconnects. Leaving first means the event goes out on
   * this connection instead of waiting in the client's buffer for the next one.
   */
  dispose(): void {
    this._esperaCliente = undefined;
    this._union?.fin(true);
    const socket = this._socket;
    const server = this._server;
    if (server) {
      if (socket?.connected) this.salirDeMesa(server.id);
      else this._leaveWithoutEvent(server.id);
      this._server = undefined;
    }
    this._cola.cerrar();
    this.conexion.cerrado();
    socket?.disconnect();
  }

  /** Sends an event, fire-and-forget. */
  emit<E extends keyof ClientToServerEvents>(
    event: E,
    ...args: Parameters<ClientToServerEvents[E]>
  ): void {
    const socket = this._socket;
    if (!socket) return;
    console.log('IO->: ' + event + describe(args));
    socket.emit(event, ...args);
  }

  /**
   * Listens to a server event. Its arguments are checked against the protocol first: an event
   * that does not match is logged and dropped, so a handler only ever sees well-formed data.
   */
  on<E extends ListenedEvent>(event: E, handler: TypedListener<E>): void {
    const socket = this._socket;
    if (!socket) return;
    let byEvent = this._listeners.get(handler);
    if (!byEvent) this._listeners.set(handler, (byEvent = new Map<string, Listener>()));
    let listener = byEvent.get(event);
    if (!listener) {
      const call = handler as unknown as Listener;
      listener = (...raw) => {
        const args = leerEvento(this._socket, event, raw);
        if (args) call(...args);
      };
      byEvent.set(event, listener);
    }
    let handlers = this._porEvento.get(event);
    if (!handlers) this._porEvento.set(event, (handlers = new Set()));
    handlers.add(handler as unknown as Listener);
    socket.on(event as string, listener);
  }

  /** Stops a listener; without one, every listener of the event (those of others included). */
  off(event: string, handler?: Handler): void {
    if (!handler) {
      this._porEvento.delete(event);
      return void this._socket?.off(event);
    }
    this._porEvento.get(event)?.delete(handler as unknown as Listener);
    const listener = this._listeners.get(handler)?.get(event);
    if (listener) this._socket?.off(event, listener);
  }

  /**
   * Runs `send` now, or once the connection is back. The client would flush an event buffered
   * while reconnecting before the "connect" handlers run, so ahead of the new connection's
   * "userLogin" and the room would meet a player without a name; registered after that
   * handler, this one runs after it.
   */
  private _whenConnected(send: () => void): void {
    const socket = this._socket;
    if (!socket) return;
    if (socket.connected) send();
    else socket.once('connect', send);
  }

  private _leaveWithoutEvent(id: string): void {
    const userId = this._config?.usuario?.userId;
    if (userId !== undefined && userId !== '' && id === userId) {
      void this._deps.api.removerMesa(id);
    }
  }

  private _openGame(id: unknown): void {
    if (this._union && id === this._union.id) this._union.fin(true);
    const server = this._server;
    if (!server) return;
    // The answer to a seat taken again while its screen is open: the screen stays.
    if (this._salaEnJuego !== undefined && id === this._salaEnJuego) return;
    this._cola.abrir(server.id);
    this._deps.navigator.pushNamed(this._rutaJuego, server).catch((e: unknown) => {
      console.log('Error al abrir el juego: ' + String(e));
    });
  }

  private _registerHandlers(): void {
    const socket = this._socket;
    if (!socket) return;
    socket.onAny((event: string, ...args: unknown[]) => {
      console.log('IO: ' + event + describe(args));
      // Held only while a game screen is on its way; checked like what its handlers get.
      if (this._cola.sala !== undefined) {
        const leidos = leerEvento(socket, event, args);
        if (leidos) this._cola.recibir(event, leidos);
      }
    });
    socket.on('connect', () => {
      console.log('IO: connect');
      const usuario = this._config?.usuario;
      if (usuario) this.emit(ClientEvents.userLogin, usuario.toMap());
      // After "userLogin", so a seat taken again meets a member with its name.
      this.conexion.conectadoCon(socket);
    });
    socket.on(ServerEvents.serverOpened, (id: unknown) => this._openGame(id));
    socket.on(ServerEvents.joinToServer, (id: unknown) => this._openGame(id));
    socket.on(ServerEvents.quitado, (...raw: unknown[]) => {
      const args = leerEvento(
        socket,
        ServerEvents.quitado,
        raw,
      ) as ServerEventArgs<'quitado'> | null;
      if (args && this._union?.id === args[0].mesa) this._union.fin('quitado');
    });
    socket.on('connect_error', (e: Error & { data?: unknown }) => this._refused(e));
    this.conexion.vigilar(socket);
  }

  private _refused(e: Error & { data?: unknown }): void {
    const protocolo = clienteSocket()?.protocolo;
    const refusal = protocolo?.connectRefusalSchema.safeParse(e.data);
    console.log('IO: conexión rechazada: ' + e.message);
    if (!refusal?.success || !protocolo?.tabIsOutdated(refusal.data) || this._outdated) return;
    this._outdated = true;
    // Trying again would be refused the same way until the new version is loaded.
    this.conexion.cerrado();
    this._deps.onOutdated?.();
  }
}
