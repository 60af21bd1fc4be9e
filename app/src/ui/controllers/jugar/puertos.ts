// What the game session needs of the services around it. The app's real services satisfy these
// structurally; tests hand in fakes.
import type { Server } from '../../../classes/Server';
import type { Sticker } from '../../../classes/Sticker';
import type { Tabla } from '../../../classes/Tabla';
import type { Usuario } from '../../../classes/Usuario';
import type { ChatEntry, Ganador } from './chat';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SocketHandler = (...args: any[]) => void;

/** The state of the connection as the game screen follows it. */
export interface JugarConexion {
  /** Lost without being asked to; attempts are being made. */
  readonly reconectando: boolean;
  /** Each connection; `recuperada` when the server replayed what was missed. */
  alConectar(fn: (recuperada: boolean) => void): () => void;
  alPerder(fn: () => void): () => void;
}

/** The real-time connection and the room operations of the socket service. */
export interface JugarSocket {
  readonly conexion: JugarConexion;
  on(event: string, handler: SocketHandler): unknown;
  off(event: string, handler?: SocketHandler): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  salirDeMesa(roomId: string): void;
  cambiarModoMesa(modo: number, roomId: string): Promise<boolean>;
  closeServer(roomId: string): void;
  /** Takes this device's seat in the room again (a join with no password). */
  volverAMesa(server: Server, lider: boolean): void;
  /**
   * The screen of `sala` is open with its listeners: the room's events that arrived before it
   * are delivered to them now, in order.
   */
  entrarEnSala(sala: string): void;
  salirDeSala(sala: string): void;
}

/** The settings store as the game uses it. */
export interface JugarConfig {
  readonly usuario: Usuario | null;
  readonly userName?: string;
  misTablas: number[];
  marcador: number | undefined;
  silenciarChat: boolean;
  vibrar(options: { duration?: number; pattern?: number[] }): Promise<void>;
  effect(name: string): void;
  alwaysEffect(): void;
  playSound(carta: number): void;
  notify(): void;
}

export interface TablasSource {
  readonly tablas: Tabla[];
}

export interface StickersSource {
  readonly stickers: Sticker[];
}

export interface JugarApi {
  updateMesa(roomId: string): Promise<boolean>;
}

/** Scrolls the drawn-card strip; attached by the view while it is shown. */
export interface HistoryScroller {
  scrollToEnd(): void;
}

export interface InfoEntrada {
  titulo: string;
  valor: string;
}

export type ShareResultado = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * The screen's context: every dialog and navigation step the game opens. Each promise settles
 * when its dialog has closed.
 */
export interface JugarUi {
  /** The shared alert with a text and an optional title. */
  aviso(texto: string, titulo?: string): Promise<void>;
  /** The shared confirmation; true when `label` was pressed (the dialog is then closed). */
  confirmar(texto: string, label: string): Promise<boolean>;
  /** A text with one button; true when the button closed it, false when dismissed outside. */
  avisoConBoton(texto: string, boton: string): Promise<boolean>;
  mostrarTabla(tabla: Tabla, titulo: string): Promise<void>;
  mostrarSticker(sticker: Sticker): Promise<void>;
  mostrarHistorial(titulo: string, cartasRecientesPrimero: number[]): Promise<void>;
  mostrarInfo(titulo: string, entradas: InfoEntrada[]): Promise<void>;
  mostrarGanadores(ganadoresRecientesPrimero: Ganador[], ver: (g: Ganador) => void): Promise<void>;
  /** The board picker over `tablas`; it edits `misTablas` in place while open. */
  elegirTablas(tablas: Tabla[], maximo: number): Promise<'ok' | 'cancelar'>;
  elegirModo(): Promise<number | undefined>;
  elegirMarcador(actual: number | undefined): Promise<number | undefined>;
  /** The leader's calling delay in seconds; undefined when cancelled. */
  elegirRetraso(actual: number): Promise<number | undefined>;
  mostrarConfiguracion(): Promise<void>;
  /** The chat input dialog; true when the player chose to send. */
  escribirMensaje(): Promise<boolean>;
  elegirSticker(stickers: Sticker[]): Promise<Sticker | undefined>;
  compartir(texto: string): Promise<ShareResultado>;
  /** Closes whatever dialogs cover the game screen, then the screen itself. */
  cerrarPantalla(): void;
  isLandscape(): boolean;
}

export type { ChatEntry, Ganador };
