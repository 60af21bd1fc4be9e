/*
 * Supplies in-memory doubles for what the table controller talks to: connection, socket, settings,
 * dialogs and a tab's storage. `abrirMesa` wires them into a `JugarController`, opens it on a
 * server and returns the pieces, so a test acts through the controller or `socket.deliver` and
 * then reads what was recorded. Requests to the network or the screen are noted rather than
 * carried out. Dialog answers come from `ui.r`, which has to be set before the action that opens
 * the dialog.
 */
import { vi } from 'vitest';
import { Server } from '../../src/classes/Server';
import type { Sticker } from '../../src/classes/Sticker';
import { Tabla } from '../../src/classes/Tabla';
import { Usuario } from '../../src/classes/Usuario';
import { JugarController } from '../../src/ui/controllers/jugar_controller';
import { Asientos, type AlmacenAsiento } from '../../src/ui/controllers/jugar/asiento';
import type {
  JugarConexion,
  JugarConfig,
  JugarSocket,
  JugarUi,
  ShareResultado,
  SocketHandler,
} from '../../src/ui/controllers/jugar/puertos';

/** The connection's state; a test drops it and brings it back. */
export class FakeConexion implements JugarConexion {
  /**
   * True from `caer` until `volver`.
   */
  reconectando = false;
  /**
   * Being sets, these keep one entry for a function registered twice, and a single unsubscribe
   * removes it.
   */
  private readonly conectar = new Set<(recuperada: boolean) => void>();
  private readonly perder = new Set<() => void>();
  alConectar(fn: (recuperada: boolean) => void): () => void {
    this.conectar.add(fn);
    return () => this.conectar.delete(fn);
  }
  alPerder(fn: () => void): () => void {
    this.perder.add(fn);
    return () => this.perder.delete(fn);
  }
  caer(): void {
    // Changed before the listeners run, so one that reads the flag sees the new state.
    this.reconectando = true;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const fn of [...this.perder]) fn();
  }
  volver(recuperada: boolean): void {
    this.reconectando = false;
    for (const fn of [...this.conectar]) fn(recuperada);
  }
  /**
   * Falls to 0 once the unsubscribe function of each registered listener has run, which lets a
   * test detect listeners left behind.
   */
  get oyentes(): number {
    return this.conectar.size + this.perder.size;
  }
}

/** A connection that records what is sent and lets a test deliver server events. */
export class FakeSocket implements JugarSocket {
  readonly conexion = new FakeConexion();
  /** Room events that arrived before the screen, handed over once. */
  pendientes: { event: string; args: unknown[] }[] = [];
  readonly vueltas: [string, boolean][] = [];
  /**
   * Joins and leaves share one list to keep their order: entering and leaving "a" gives ["a",
   * "-a"].
   */
  readonly salas: string[] = [];
  readonly handlers = new Map<string, SocketHandler[]>();
  readonly sent: { event: string; args: unknown[] }[] = [];
  readonly left: string[] = [];
  readonly closed: string[] = [];
  /**
   * What `cambiarModoMesa` returns. A test can replace it with a promise that is refused or still
   * pending.
   */
  cambiarModoRespuesta: Promise<boolean> = Promise.resolve(true);
  readonly modosPedidos: [number, string][] = [];

  on(event: string, handler: SocketHandler): void {
    // Builds a new array instead of pushing, so a delivery in progress finishes with the list it
    // started on.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler?: SocketHandler): void {
    // With a handler, drops that function by identity; without one, drops all handlers of the
    // event. An event left with none loses its key, so `handlers.has` tells whether anything
    // listens.
    const rest = handler ? (this.handlers.get(event) ?? []).filter((h) => h !== handler) : [];
    if (rest.length > 0) this.handlers.set(event, rest);
    else this.handlers.delete(event);
  }
  emit(event: string, ...args: unknown[]): void {
    this.sent.push({ event, args });
  }
  salirDeMesa(roomId: string): void {
    this.left.push(roomId);
  }
  cambiarModoMesa(modo: number, roomId: string): Promise<boolean> {
    this.modosPedidos.push([modo, roomId]);
    return this.cambiarModoRespuesta;
  }
  closeServer(roomId: string): void {
    this.closed.push(roomId);
  }
  volverAMesa(server: Server, lider: boolean): void {
    this.vueltas.push([server.id, lider]);
  }
  entrarEnSala(sala: string): void {
    this.salas.push(sala);
    // `splice(0)` empties the queue before the first event is delivered, so entering the room
    // again, even from inside a handler, does not repeat them.
    for (const { event, args } of this.pendientes.splice(0)) this.deliver(event, ...args);
  }
  salirDeSala(sala: string): void {
    this.salas.push('-' + sala);
  }

  /** The server delivers `event` to this client. */
  deliver(event: string, ...args: unknown[]): void {
    // The real service reports the connection's state along with these two.
    if (event === 'disconnect') this.conexion.caer();
    // The order matters. On "disconnect" the handlers already see `reconectando` as true; on
    // "connect" the connection's listeners are told after the handlers. A "connect" delivered here
    // counts as recovered, so a test of an unrecovered return calls `conexion.volver(false)`
    // itself.
    for (const h of this.handlers.get(event) ?? []) h(...args);
    if (event === 'connect') this.conexion.volver(true);
  }
  /**
   * Gives one argument list per emission, in order: two chat messages read as [["a"], ["b"]].
   */
  sentOf(event: string): unknown[][] {
    return this.sent.filter((s) => s.event === event).map((s) => s.args);
  }
}

/**
 * Settings are plain mutable fields, so a test can both preset them and see what the controller
 * changed; sounds, vibration and notifications are spies without effect.
 */
export class FakeConfig implements JugarConfig {
  usuario: Usuario | null;
  userName = 'Ana';
  misTablas: number[] = [0];
  marcador: number | undefined = 3;
  silenciarChat = false;
  readonly vibrar = vi.fn((_o: { duration?: number; pattern?: number[] }) => Promise.resolve());
  readonly effect = vi.fn((_name: string) => undefined);
  readonly alwaysEffect = vi.fn(() => undefined);
  readonly playSound = vi.fn((_carta: number) => undefined);
  readonly notify = vi.fn(() => undefined);

  constructor(userId: string, email?: string) {
    this.usuario = new Usuario(userId, userId, 'Ana', email);
  }
}

type Respuestas = {
  confirmar: boolean;
  avisoConBoton: boolean;
  /**
   * A function rather than a fixed value, so a test can act on the boards and the maximum it is
   * given before it answers.
   */
  elegirTablas: (tablas: Tabla[], maximo: number) => Promise<'ok' | 'cancelar'>;
  elegirModo: number | undefined;
  elegirMarcador: number | undefined;
  elegirRetraso: number | undefined;
  escribirMensaje: boolean;
  elegirSticker: Sticker | undefined;
  compartir: ShareResultado;
};

/** Dialogs that answer at once with scripted answers and record what they were shown. */
export class FakeUi implements JugarUi {
  readonly calls: { op: string; args: unknown[] }[] = [];
  cerradas = 0;
  landscape = false;
  /**
   * The object stays the same but its fields can be reassigned. Each dialog reads its answer when
   * called, so a change takes effect from the next dialog on.
   */
  readonly r: Respuestas = {
    confirmar: true,
    avisoConBoton: true,
    elegirTablas: () => Promise.resolve('ok'),
    elegirModo: undefined,
    elegirMarcador: undefined,
    elegirRetraso: undefined,
    escribirMensaje: true,
    elegirSticker: undefined,
    compartir: 'shared',
  };

  private _rec(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }
  /**
   * The length of the result is how often that dialog was shown.
   */
  of(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  aviso(texto: string, titulo?: string) {
    // Leaves the title out when there is none; recording undefined would make the list one longer
    // and break comparisons with `[texto]`.
    this._rec('aviso', titulo === undefined ? [texto] : [texto, titulo]);
    return Promise.resolve();
  }
  confirmar(texto: string, label: string) {
    this._rec('confirmar', [texto, label]);
    return Promise.resolve(this.r.confirmar);
  }
  avisoConBoton(texto: string, boton: string) {
    this._rec('avisoConBoton', [texto, boton]);
    return Promise.resolve(this.r.avisoConBoton);
  }
  mostrarTabla(tabla: Tabla, titulo: string) {
    this._rec('mostrarTabla', [tabla, titulo]);
    return Promise.resolve();
  }
  mostrarSticker(sticker: Sticker) {
    this._rec('mostrarSticker', [sticker]);
    return Promise.resolve();
  }
  mostrarHistorial(titulo: string, cartas: number[]) {
    this._rec('mostrarHistorial', [titulo, cartas]);
    return Promise.resolve();
  }
  mostrarInfo(titulo: string, entradas: unknown[]) {
    this._rec('mostrarInfo', [titulo, entradas]);
    return Promise.resolve();
  }
  mostrarGanadores(ganadores: unknown[], ver: unknown) {
    this._rec('mostrarGanadores', [ganadores, ver]);
    return Promise.resolve();
  }
  elegirTablas(tablas: Tabla[], maximo: number) {
    this._rec('elegirTablas', [tablas, maximo]);
    return this.r.elegirTablas(tablas, maximo);
  }
  elegirModo() {
    this._rec('elegirModo', []);
    return Promise.resolve(this.r.elegirModo);
  }
  elegirMarcador(actual: number | undefined) {
    this._rec('elegirMarcador', [actual]);
    return Promise.resolve(this.r.elegirMarcador);
  }
  elegirRetraso(actual: number) {
    this._rec('elegirRetraso', [actual]);
    return Promise.resolve(this.r.elegirRetraso);
  }
  mostrarConfiguracion() {
    this._rec('mostrarConfiguracion', []);
    return Promise.resolve();
  }
  escribirMensaje() {
    this._rec('escribirMensaje', []);
    return Promise.resolve(this.r.escribirMensaje);
  }
  elegirSticker(stickers: Sticker[]) {
    this._rec('elegirSticker', [stickers]);
    return Promise.resolve(this.r.elegirSticker);
  }
  compartir(texto: string) {
    this._rec('compartir', [texto]);
    return Promise.resolve(this.r.compartir);
  }
  cerrarPantalla() {
    // Counted here and not added to `calls`, so `of('cerrarPantalla')` stays empty.
    this.cerradas++;
  }
  isLandscape() {
    return this.landscape;
  }
}

/** A small deterministic generator, so shuffles repeat across runs. */
export function semilla(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer, so -1 becomes 4294967295.
  let s = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through all 32-bit values
    // before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would round
    // away in large results.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned; dividing by 2^32 then gives a number from 0 up to
    // but not including 1, as `Math.random` does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Serves both as the room's `mesa` and as the uid of its leading member in `estadoMesa`.
 */
export const LIDER = 'lider-uid-0000000000000000';
export const JUGADOR = 'jugador-uid-00000000000000';

/** Board whose position p holds card figuras[p]. */
/** The room's snapshot as the server sends it: the leader Luis and the player Ana seated. */
export function estadoMesa(cartas: number[], extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it wins over the defaults: `{ modo: 4 }` changes just the mode,
  // while a given `miembros` replaces the whole list.
  return {
    mesa: LIDER,
    partida: 0,
    modo: 0,
    cartas,
    ganadores: [],
    miembros: [
      { uid: LIDER, nombre: 'Luis', conectado: true },
      { uid: JUGADOR, nombre: 'Ana', conectado: true },
    ],
    liderConectado: true,
    ...extra,
  };
}

export function tabla(figuras: number[], id = 't1'): Tabla {
  // Passes `JUGADOR` whichever user the table is opened as.
  return new Tabla(figuras, JUGADOR, { id });
}

/** 1..16 on positions 0..15. */
export const FIGURAS_1_16 = Array.from({ length: 16 }, (_, i) => i + 1);

export interface Mesa {
  c: JugarController;
  socket: FakeSocket;
  config: FakeConfig;
  ui: FakeUi;
  tablas: Tabla[];
  api: { updateMesa: ReturnType<typeof vi.fn> };
  server: Server;
}

/**
 * Without options this is the player Ana, not the leader, in mode 0, with one board of cards 1 to
 * 16 and a repeatable shuffle.
 */
export function abrirMesa(
  opciones: {
    lider?: boolean;
    modo?: number;
    tablas?: Tabla[];
    clave?: string;
    email?: string;
    random?: () => number;
    isIOS?: boolean;
    /** The tab's seat storage (none by default). */
    asientos?: Asientos;
    /** Room events that arrived before the screen opened. */
    pendientes?: { event: string; args: unknown[] }[];
  } = {},
): Mesa {
  const socket = new FakeSocket();
  // Copied because `entrarEnSala` empties the queue, which would otherwise empty the caller's
  // array. It is filled before `initState` so that the events are waiting when the controller
  // enters its room.
  socket.pendientes = [...(opciones.pendientes ?? [])];
  const config = new FakeConfig(opciones.lider ? LIDER : JUGADOR, opciones.email);
  const ui = new FakeUi();
  const tablas = opciones.tablas ?? [tabla(FIGURAS_1_16)];
  const api = { updateMesa: vi.fn((_id: string) => Promise.resolve(true)) };
  const server = new Server(
    LIDER,
    '  Fiesta ',
    opciones.clave ?? '',
    'Luis',
    opciones.modo ?? 0,
    2,
  );
  const c = new JugarController({
    config,
    ui,
    socket,
    tablasRepository: { tablas },
    stickersRepository: { stickers: [] },
    api,
    invitacionBase: () => 'https://tablavera.test',
    random: opciones.random ?? semilla(7),
    // A fixed local time, so whatever is built from the clock is the same in each run and time
    // zone.
    now: () => new Date(2024, 0, 1, 21, 5),
    isIOS: () => opciones.isIOS ?? false,
    asientos: opciones.asientos ?? new Asientos(undefined),
  });
  // Runs last, when all the doubles are ready, so the test receives a controller already opened on
  // the server.
  c.initState(server);
  return { c, socket, config, ui, tablas, api, server };
}

/** Texts of the chat pane, oldest first (stickers as "nombre:#id"). */
export function lineas(c: JugarController): string[] {
  // A sticker line has no text of its own, so its sender and number are joined: sticker 3 from Eva
  // reads "Eva:#3".
  return c.chatHistory.map((e) =>
    e.tipo === 'texto' ? e.texto : `${e.nombre}:#${e.sticker.stickerId}`,
  );
}

/** A tab's `sessionStorage`, kept across "reloads" within a test. */
export class Pestana implements AlmacenAsiento {
  /**
   * Lives as long as this object; building a new `Asientos` on the same instance plays the part of
   * a reload.
   */
  readonly datos = new Map<string, string>();
  getItem(k: string): string | null {
    // Web Storage answers null for a missing key. `??` keeps a stored empty string as it is.
    return this.datos.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.datos.set(k, v);
  }
  removeItem(k: string): void {
    this.datos.delete(k);
  }
}
