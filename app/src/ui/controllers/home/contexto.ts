import type { Server } from '../../../classes/Server';
import type { LinksMesas } from '../../../providers/Links_provider';
import { isTallScreen } from '../../widgets/screen_size';
import type { DialogButton, HomeDialog } from './dialogs';
import type { TextFieldController } from './text_field';
import type { HomeConfig, HomeDeps } from './tipos';

/** Free space kept under text dialogs on tall screens, so the keyboard does not hide them. */
const ESPACIO_TECLADO = 200;

/**
 * What the lobby's parts share: the controller's state and the operations one part hands on to
 * another. `HomeController` is the one implementation; the parts only see this.
 */
export interface HomeContext<C extends HomeConfig = HomeConfig> {
  readonly config: C;
  readonly deps: HomeDeps<C>;
  readonly buscadorController: TextFieldController;
  readonly mesaController: TextFieldController;
  readonly claveController: TextFieldController;
  readonly linkController: TextFieldController;
  readonly nombreController: TextFieldController;
  readonly linksMesas: LinksMesas;
  loadingMesas: boolean;
  buscador: boolean;
  resultados: Server[];
  modo: number;
  tablasPorJugador: number;
  creandoMesa: boolean;
  drawerAbierto: boolean;
  /** A typed password is being checked with the server. */
  verificandoClave: boolean;
  readonly tieneTablas: boolean;
  notify(): void;
  deberCrearTablas(): void;
  seleccionarTablas(server: Server, options?: { isOpeningServer?: boolean }): void;
  _escribeClave(server: Server): void;
  alertModo(): void;
  alertTablas(): void;
  alertClave(): void;
  crearMesa(): void;
  joinByLink(): void;
  cerrarDrawer(): void;
}

/** Runs a gateway or platform call; a throw becomes a logged line and the fallback. */
export async function safely<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    console.log(what + ': ' + String(e));
    return fallback;
  }
}

export function show(ctx: HomeContext, dialog: HomeDialog): void {
  ctx.deps.showDialog(dialog).catch((e: unknown) => console.log('Error en diálogo: ' + String(e)));
}

export function alert(ctx: HomeContext, text: string, label = 'Ok'): void {
  show(ctx, { kind: 'alert', text, label });
}

export function close(ctx: HomeContext): void {
  ctx.deps.navigator.pop();
}

export function keepBelow(ctx: HomeContext): number {
  return isTallScreen(ctx.deps.size) ? ESPACIO_TECLADO : 0;
}

export function cancelar(ctx: HomeContext): DialogButton {
  return { label: 'Cancelar', action: () => close(ctx) };
}

export function loadTablas<C extends HomeConfig>(ctx: HomeContext<C>): Promise<unknown> {
  return safely('Error al cargar las tablas', () => ctx.deps.tablas.loadTablas(ctx.config), null);
}

export function setLoading(ctx: HomeContext, value: boolean): void {
  ctx.loadingMesas = value;
  ctx.notify();
}

/** Opens a page over the lobby and redraws when the user comes back. */
export function abrirRuta(ctx: HomeContext, ruta: string): void {
  ctx.deps.navigator
    .pushNamed(ruta)
    .then(() => ctx.notify())
    .catch((e: unknown) => console.log('Error al navegar: ' + String(e)));
}
