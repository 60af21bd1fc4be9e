// What the role modules of a game session share: the controller's state and its few helpers.
// The controller is the one implementation; the modules never hold state of the game itself.
import type { Server } from '../../../classes/Server';
import type { ChatEntry, Ganador } from './chat';
import type {
  HistoryScroller,
  JugarApi,
  JugarConfig,
  JugarSocket,
  JugarUi,
  StickersSource,
  TablasSource,
} from './puertos';

export type Temporizador = ReturnType<typeof setTimeout>;

export interface Sesion {
  readonly config: JugarConfig;
  readonly ui: JugarUi;
  readonly socket: JugarSocket;
  readonly tablasRepository: TablasSource;
  readonly stickersRepository: StickersSource;
  readonly api: JugarApi;

  server: Server | undefined;
  isAdmin: boolean;
  chatInput: string;
  chatHistory: ChatEntry[];
  cartasPasadas: number[];
  baraja: number[] | undefined;
  ganadores: Ganador[];
  readyToNext: boolean;
  partidaTerminada: boolean;
  chatEnabled: boolean;
  cambiandoModo: boolean;
  isConfetti: boolean;
  ultimoMensaje: string;
  historyScroller: HistoryScroller | null;
  /** Game number as the server counts it; -1 until known. */
  partida: number;
  /** The connection is down and being retried: the game shows it and waits. */
  reconectando: boolean;

  /** The room's mode, or -1 before the session starts. */
  readonly modo: number;
  /** False once the screen has closed: late answers and timers then change nothing. */
  readonly activa: boolean;

  notify(): void;
  enviar(evento: string, ...args: unknown[]): void;
  /** A timer that dies with the session. */
  despues(ms: number, fn: () => void): Temporizador;
  cancelar(t: Temporizador): void;
  ahora(): Date;
  azar(): number;
  esIOS(): boolean;
  invitacionBase(): string;
}
