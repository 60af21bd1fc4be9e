import type { Server } from '../../classes/Server';
import { LinksMesas } from '../../providers/Links_provider';
import { Constantes } from '../../util/constantes';
import { BaseController } from './base_controller';
import * as busqueda from './home/busqueda';
import { alert, loadTablas, safely, type HomeContext } from './home/contexto';
import * as creacion from './home/creacion';
import type { MesaRow } from './home/mesa_row';
import * as menu from './home/menu';
import { TextFieldController } from './home/text_field';
import { Textos, type HomeConfig, type HomeDeps } from './home/tipos';
import * as union from './home/union';

export {
  Textos,
  type HomeApi,
  type HomeConfig,
  type HomeDeps,
  type HomeNavigator,
  type HomeSocket,
  type HomeStickers,
  type HomeTablas,
} from './home/tipos';

/**
 * The lobby: finding, opening and joining rooms, and the home screen's menu. It holds the
 * screen's state and names its operations; the work is done by the parts under `home/`.
 */
export class HomeController<C extends HomeConfig = HomeConfig>
  extends BaseController
  implements HomeContext<C>
{
  // Search and listing.
  readonly buscadorController = new TextFieldController();
  loadingMesas = false;
  buscador = false;
  resultados: Server[] = [];

  // Room creation.
  readonly mesaController: TextFieldController;
  readonly claveController = new TextFieldController();
  modo = 0;
  tablasPorJugador = 1;
  creandoMesa = false;

  // Joining.
  verificandoClave = false;
  readonly linkController: TextFieldController;
  readonly linksMesas: LinksMesas;

  // User name.
  readonly nombreController = new TextFieldController();

  drawerAbierto = false;

  readonly config: C;
  readonly deps: HomeDeps<C>;
  private readonly _enCurso = new Set<string>();

  constructor(deps: HomeDeps<C>) {
    super();
    this.deps = deps;
    this.config = deps.config;
    this.mesaController = new TextFieldController(deps.config.lastServer ?? '');
    this.linkController = new TextFieldController(deps.config.lastServerPlayed ?? '');
    this.linksMesas = deps.linksMesas ?? new LinksMesas();
  }

  get tieneTablas(): boolean {
    return this.deps.tablas.tablas.length > 0;
  }

  get isAdmin(): boolean {
    return Constantes.esAdmin(this.config.usuario?.email);
  }

  get linkPrefix(): string {
    return this.deps.linkPrefix;
  }

  /** The seat this tab kept is in a room whose leader removed this player. */
  avisarQuitado(): void {
    alert(this, Textos.quitado);
  }

  /** Start-up: connect, check the launch link (not awaited), load the stickers, ask a name. */
  override async initController(): Promise<void> {
    this.setBusy(true);
    const socket = this.deps.socket;
    if (socket.hasConnection) socket.reconnect();
    else socket.init(this.config);
    void this.deps.volverAlAsiento?.();
    void this.init();
    await safely(
      'Error al cargar los stickers',
      () => this.deps.stickers.loadStickers(),
      undefined,
    );
    this.setBusy(false);
    if ((this.config.usuario?.nombre ?? '') === '') this.setUserName();
  }

  override dispose(): void {
    this.deps.socket.dispose();
    super.dispose();
  }

  // --- search and listing ---

  buscarMesa(): Promise<void> {
    return busqueda.buscarMesa(this);
  }

  mesasPublicas(): Promise<void> {
    return busqueda.mesasPublicas(this);
  }

  listPublicMesas(mesas: Server[] | null): void {
    busqueda.listPublicMesas(this, mesas);
  }

  /** Rows of the last search's rooms. */
  listarResultados(): MesaRow[] {
    return busqueda.listarResultados(this);
  }

  deberCrearTablas(): void {
    busqueda.deberCrearTablas(this);
  }

  // --- room creation ---

  alertNombre(): void {
    creacion.alertNombre(this);
  }

  procesaNombre(): void {
    creacion.procesaNombre(this);
  }

  alertModo(): void {
    creacion.alertModo(this);
  }

  alertTablas(): void {
    creacion.alertTablas(this);
  }

  alertClave(): void {
    creacion.alertClave(this);
  }

  procesaClave(): void {
    creacion.procesaClave(this);
  }

  crearMesa(): void {
    creacion.crearMesa(this);
  }

  /** Board selection, for a room being created or for joining one. */
  seleccionarTablas(server: Server, options: { isOpeningServer?: boolean } = {}): void {
    union.seleccionarTablas(this, server, options);
  }

  // --- joining ---

  _escribeClave(server: Server): void {
    union.escribeClave(this, server);
  }

  _procesarClave(server: Server): Promise<void> {
    return union.procesarClave(this, server);
  }

  joinByLink(): void {
    union.joinByLink(this);
  }

  unirmeAMesaPorLink(): Promise<void> {
    return union.unirmeAMesaPorLink(this);
  }

  /** The link that launched the app; a room it names opens the join flow. */
  init(): Promise<void> {
    return union.initEnlace(this);
  }

  // --- user name ---

  setUserName({ actualName = '' }: { actualName?: string } = {}): void {
    menu.setUserName(this, actualName);
  }

  guardarNombre(): void {
    menu.guardarNombre(this);
  }

  // --- menu and corner icons ---

  /** "Mis Tablas": reloads the boards, opens the list and redraws on return. */
  abrirMisTablas(): Promise<void> {
    return this._sinRepetir('misTablas', () => menu.abrirMisTablas(this));
  }

  abrirMesa(): Promise<void> {
    if (this.creandoMesa) return Promise.resolve();
    return this._sinRepetir('abrirMesa', async () => {
      await loadTablas(this);
      if (this.tieneTablas) this.alertNombre();
      else this.deberCrearTablas();
    });
  }

  botonMesasPublicas(): Promise<void> {
    if (this.loadingMesas) return Promise.resolve();
    return this._sinRepetir('mesasPublicas', async () => {
      await loadTablas(this);
      if (this.tieneTablas) {
        this.linkController.clear();
        this.buscadorController.clear();
        await this.mesasPublicas();
      } else {
        this.deberCrearTablas();
      }
    });
  }

  /**
   * Runs a menu button's action unless the same one is still running: a double tap would
   * otherwise open its dialog or page twice, since the boards are reloaded before anything shows.
   */
  private async _sinRepetir(boton: string, run: () => Promise<void>): Promise<void> {
    if (this._enCurso.has(boton)) return;
    this._enCurso.add(boton);
    try {
      await run();
    } finally {
      this._enCurso.delete(boton);
    }
  }

  /** The top-right icon: in and out of search mode; the results stay. */
  toggleBuscador(): void {
    menu.toggleBuscador(this);
  }

  // --- drawer ---

  abrirDrawer(): void {
    if (this.buscador) return;
    this.drawerAbierto = true;
    this.notify();
  }

  cerrarDrawer(): void {
    if (!this.drawerAbierto) return;
    this.drawerAbierto = false;
    this.notify();
  }

  abrirConfiguracion(): void {
    menu.abrirConfiguracion(this);
  }

  unirPorLink(): void {
    this.cerrarDrawer();
    this.joinByLink();
  }

  cambiarNombre(): void {
    menu.cambiarNombre(this);
  }

  siguenos(): Promise<void> {
    return menu.abrirEnlace(this, menu.enlaceSiguenos(this));
  }

  soporte(): Promise<void> {
    return menu.abrirEnlace(this, this.deps.enlaces.soporteUrl);
  }

  videos(): Promise<void> {
    return menu.abrirEnlace(this, this.deps.enlaces.videosUrl);
  }

  clearOldServers(): Promise<void> {
    return menu.clearOldServers(this);
  }

  calificarApp(): Promise<void> {
    return menu.calificarApp(this);
  }

  cerrarSesion(): Promise<void> {
    this.cerrarDrawer();
    return this.config.cerrarSesion();
  }
}
