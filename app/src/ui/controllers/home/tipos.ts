import type { Server } from '../../../classes/Server';
import type { Usuario } from '../../../classes/Usuario';
import type { LinksMesas } from '../../../providers/Links_provider';
import type { ScreenSize } from '../../widgets/screen_size';
import type { ShowDialog } from './dialogs';
import type { Enlaces } from './enlaces';

export const Textos = {
  errorBuscar: 'Error al buscar mesas, intenta nuevamente',
  sinMesas: 'No se encontraron mesas, puedes abrir una.',
  sinTablas: 'No tienes tablas de lotería creadas.',
  crearTablas: 'Crear tablas',
  nombreCorto: 'El nombre de la mesa debe tener al menos 3 letras.',
  sinSeleccion: 'Selecciona al menos 1 tabla.',
  errorCrear: 'Error al crear mesa, intentelo más tarde.',
  claveEquivocada: 'Clave equivocada.',
  claveSinRespuesta: 'No se pudo comprobar la clave, revisa tu conexión e intenta nuevamente.',
  mesaNoEncontrada:
    'No se encontró la mesa con ese enlace.\n\nProbablemente el líder abandonó la partida.',
  mesaCerrada: 'La mesa ya no está abierta.\n\nProbablemente el líder abandonó la partida.',
  quitado: 'El creador de la mesa te quitó de esta mesa; no puedes volver a entrar.',
  mesaSinRespuesta:
    'La mesa no respondió.\n\nPuede que su creador todavía no haya vuelto; inténtalo de nuevo en un momento.',
  enlaceInvalido: 'Ingresa un enlace de mesa válido',
  noConectado: 'No conectado, reinicia la aplicación',
  nombreUsuarioCorto: 'El nombre debe tener al menos 3 letras.',
  procesoTerminado: 'Proceso terminado',
  sinBaseDeDatos:
    'No se pudieron abrir tus tablas: el navegador no deja que Tablavera guarde datos. ' +
    'Sal de la navegación privada o permite los datos del sitio, libera espacio en el ' +
    'dispositivo y pulsa "Reintentar".',
} as const;

/** What the lobby reads and writes in the settings store. */
export interface HomeConfig {
  usuario: Usuario | null;
  userName: string | undefined;
  lastServer: string | undefined;
  lastServerPlayed: string | undefined;
  misTablas: number[];
  conectado: boolean;
  notify(): void;
  cerrarSesion(): Promise<void>;
}

export interface HomeSocket {
  readonly hasConnection: boolean;
  init(config: HomeConfig): void;
  reconnect(): void;
  addServer(server: Server): void;
  /** Resolves false when the server leaves the join unanswered. */
  /** True once answered; 'quitado' when the leader removed this player from the room. */
  uniraMesa(server: Server, clave?: string): Promise<boolean | 'quitado'>;
  updateUserName(nombre: string): void;
  dispose(): void;
}

export interface HomeTablas<C> {
  readonly tablas: readonly unknown[];
  loadTablas(config: C): Promise<unknown>;
}

export interface HomeStickers {
  loadStickers(): Promise<unknown>;
}

/** The room operations of the gateway; every one reports failure through its result. */
export interface HomeApi {
  buscarMesas(options?: { buscar?: string }): Promise<Server[] | null>;
  mesaIsOpen(id: string): Promise<Server | null>;
  crearMesa(server: Server): Promise<boolean>;
  deleteOldServers(): Promise<boolean>;
  /** True or false for a typed password; null when the server could not be asked. */
  verificarClave(id: string, clave: string): Promise<boolean | null>;
}

export interface HomeNavigator {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pop(): boolean;
}

export interface HomeDeps<C extends HomeConfig> {
  config: C;
  socket: HomeSocket;
  tablas: HomeTablas<C>;
  stickers: HomeStickers;
  api: HomeApi;
  navigator: HomeNavigator;
  showDialog: ShowDialog;
  size: ScreenSize;
  /** The invitation base URL followed by "/play/". */
  linkPrefix: string;
  linksMesas?: LinksMesas;
  enlaces: Enlaces;
  openLink: (url: string) => Promise<void>;
  /** Takes the player back to the room this tab keeps a seat in, if any. */
  volverAlAsiento?: () => Promise<boolean>;
  openStoreReview: () => Promise<void>;
}
