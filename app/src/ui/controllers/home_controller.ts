import { Server } from '../../classes/Server';
import type { Usuario } from '../../classes/Usuario';
import { idDelLink, LinksMesas, MIN_ID_LENGTH } from '../../providers/Links_provider';
import { Constantes } from '../../util/constantes';
import { isTallScreen, type ScreenSize } from '../widgets/screen_size';
import { BaseController } from './base_controller';
import type { DialogButton, HomeDialog, ShowDialog } from './home/dialogs';
import { enlaceSocial, type Enlaces } from './home/enlaces';
import { mesaRow, type MesaRow } from './home/mesa_row';
import { TextFieldController } from './home/text_field';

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
  enlaceInvalido: 'Ingresa un enlace de mesa válido',
  noConectado: 'No conectado, reinicia la aplicación',
  nombreUsuarioCorto: 'El nombre debe tener al menos 3 letras.',
  procesoTerminado: 'Proceso terminado',
} as const;

export const RutasHome = {
  misTablas: '/MisTablas',
  configuracion: '/Configuracion',
} as const;

/** Free space kept under text dialogs on tall screens, so the keyboard does not hide them. */
const ESPACIO_TECLADO = 200;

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
  uniraMesa(server: Server, clave?: string): void;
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
  openStoreReview: () => Promise<void>;
}

async function safely<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    console.log(what + ': ' + String(e));
    return fallback;
  }
}

/** The lobby: finding, opening and joining rooms, and the home screen's menu. */
export class HomeController<C extends HomeConfig = HomeConfig> extends BaseController {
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

  // Joining by link.
  readonly linkController: TextFieldController;
  readonly linksMesas: LinksMesas;

  // User name.
  readonly nombreController = new TextFieldController();

  drawerAbierto = false;

  readonly config: C;
  private readonly _d: HomeDeps<C>;
  private readonly _enCurso = new Set<string>();

  constructor(deps: HomeDeps<C>) {
    super();
    this._d = deps;
    this.config = deps.config;
    this.mesaController = new TextFieldController(deps.config.lastServer ?? '');
    this.linkController = new TextFieldController(deps.config.lastServerPlayed ?? '');
    this.linksMesas = deps.linksMesas ?? new LinksMesas();
  }

  get tieneTablas(): boolean {
    return this._d.tablas.tablas.length > 0;
  }

  get isAdmin(): boolean {
    return Constantes.esAdmin(this.config.usuario?.email);
  }

  get linkPrefix(): string {
    return this._d.linkPrefix;
  }

  /** Start-up: connect, check the launch link (not awaited), load the stickers, ask a name. */
  override async initController(): Promise<void> {
    this.setBusy(true);
    const socket = this._d.socket;
    if (socket.hasConnection) socket.reconnect();
    else socket.init(this.config);
    void this.init();
    await safely('Error al cargar los stickers', () => this._d.stickers.loadStickers(), undefined);
    this.setBusy(false);
    if ((this.config.usuario?.nombre ?? '') === '') this.setUserName();
  }

  override dispose(): void {
    this._d.socket.dispose();
    super.dispose();
  }

  // --- dialogs ---

  private _show(dialog: HomeDialog): void {
    this._d.showDialog(dialog).catch((e: unknown) => console.log('Error en diálogo: ' + String(e)));
  }

  private _alert(text: string, label = 'Ok'): void {
    this._show({ kind: 'alert', text, label });
  }

  private _close(): void {
    this._d.navigator.pop();
  }

  private get _keepBelow(): number {
    return isTallScreen(this._d.size) ? ESPACIO_TECLADO : 0;
  }

  private _cancelar(): DialogButton {
    return { label: 'Cancelar', action: () => this._close() };
  }

  private _loadTablas(): Promise<unknown> {
    return safely('Error al cargar las tablas', () => this._d.tablas.loadTablas(this.config), null);
  }

  private _setLoading(value: boolean): void {
    this.loadingMesas = value;
    this.notify();
  }

  // --- search and listing ---

  async buscarMesa(): Promise<void> {
    this._setLoading(true);
    const buscar = this.buscadorController.text.trim();
    this.buscadorController.text = buscar;
    await this._loadTablas();
    if (!this.tieneTablas) {
      this.deberCrearTablas();
    } else {
      const mesas = await safely(
        'Error al buscar mesas',
        () => this._d.api.buscarMesas({ buscar }),
        null,
      );
      if (mesas) {
        this.resultados = mesas;
      } else {
        this.resultados = [];
        this._alert(Textos.errorBuscar);
      }
    }
    this._setLoading(false);
  }

  async mesasPublicas(): Promise<void> {
    this._setLoading(true);
    const mesas = await safely(
      'Error al buscar mesas',
      () => this._d.api.buscarMesas({ buscar: '' }),
      null,
    );
    this._setLoading(false);
    this.listPublicMesas(mesas);
  }

  listPublicMesas(mesas: Server[] | null): void {
    if (!mesas) {
      this._alert(Textos.errorBuscar);
    } else if (mesas.length === 0) {
      this._alert(Textos.sinMesas);
    } else {
      const rows = mesas.map((server, i) =>
        mesaRow(server, i, 'publica', () => {
          this._close();
          this._continuarUnion(server);
        }),
      );
      this._show({ kind: 'mesas', rows, label: 'Cancelar' });
    }
  }

  /** Rows of the last search's rooms. */
  listarResultados(): MesaRow[] {
    return this.resultados.map((server, i) =>
      mesaRow(server, i, 'busqueda', () => this._continuarUnion(server)),
    );
  }

  deberCrearTablas(): void {
    this._show({
      kind: 'option',
      text: Textos.sinTablas,
      label: Textos.crearTablas,
      action: () => {
        this._close();
        this._abrirMisTablas();
      },
    });
  }

  private _abrirMisTablas(): void {
    this._d.navigator
      .pushNamed(RutasHome.misTablas)
      .then(() => this.notify())
      .catch((e: unknown) => console.log('Error al navegar: ' + String(e)));
  }

  private _continuarUnion(server: Server): void {
    if (server.clave !== '') this._escribeClave(server);
    else this.seleccionarTablas(server);
  }

  // --- room creation ---

  alertNombre(): void {
    this._show({
      kind: 'field',
      field: {
        controller: this.mesaController,
        label: 'Nombre de la mesa',
        hint: 'mesa de...',
        maxLength: 20,
        enterKey: 'next',
        onSubmit: () => this.procesaNombre(),
      },
      buttons: [this._cancelar(), { label: 'Siguiente', action: () => this.procesaNombre() }],
      dismissible: true,
      keepBelow: this._keepBelow,
    });
  }

  procesaNombre(): void {
    const nombre = this.mesaController.text.trim();
    this.mesaController.text = nombre;
    this._close();
    if (nombre.length < 3) {
      this._alert(Textos.nombreCorto);
      return;
    }
    this.config.lastServer = nombre;
    this.alertModo();
  }

  alertModo(): void {
    const modos = [...Constantes.modos.entries()].sort(([a], [b]) => a - b);
    this._show({
      kind: 'choices',
      title: 'Modo de Juego',
      choices: modos.map(([n, nombre]) => ({
        label: nombre,
        action: () => {
          this.modo = n;
          this._close();
          this.alertTablas();
        },
      })),
      cancel: 'Cancelar',
    });
  }

  alertTablas(): void {
    this._show({
      kind: 'choices',
      title: 'Tablas por jugador',
      choices: Array.from({ length: 16 }, (_, i) => ({
        label: `${i + 1} tablas`,
        action: () => {
          this.tablasPorJugador = i + 1;
          this._close();
          this.alertClave();
        },
      })),
      cancel: 'Cancelar',
    });
  }

  alertClave(): void {
    this._show({
      kind: 'field',
      title: 'Password de la mesa',
      field: {
        controller: this.claveController,
        label: 'Password',
        hint: 'Vacio: Sin password',
        maxLength: 20,
        enterKey: 'done',
        onSubmit: () => this.procesaClave(),
      },
      buttons: [this._cancelar(), { label: 'Crear Mesa', action: () => this.procesaClave() }],
      dismissible: true,
      keepBelow: this._keepBelow,
    });
  }

  procesaClave(): void {
    this._close();
    this.crearMesa();
  }

  crearMesa(): void {
    const usuario = this.config.usuario;
    const server = new Server(
      usuario?.userId ?? '',
      this.mesaController.text.trim(),
      this.claveController.text.trim(),
      usuario?.nombre ?? '',
      this.modo,
      this.tablasPorJugador,
    );
    this.claveController.clear();
    this.seleccionarTablas(server, { isOpeningServer: true });
  }

  /** Board selection, for a room being created or for joining one. */
  seleccionarTablas(server: Server, { isOpeningServer = false } = {}): void {
    this.config.misTablas = [];
    this.config.notify();
    this._show({
      kind: 'select',
      max: server.tablas,
      buttons: [
        this._cancelar(),
        { label: 'Unirme', action: () => this._unirme(server, isOpeningServer) },
      ],
    });
  }

  private async _unirme(server: Server, isOpeningServer: boolean): Promise<void> {
    this.buscador = false;
    this.resultados = [];
    this.notify();
    this._close();
    if (this.config.misTablas.length === 0) {
      this._alert(Textos.sinSeleccion);
      return;
    }
    if (!isOpeningServer) {
      this._d.socket.uniraMesa(server, server.clave);
      return;
    }
    this.creandoMesa = true;
    this.notify();
    const ok = await safely('Error al crear mesa', () => this._d.api.crearMesa(server), false);
    this.creandoMesa = false;
    this.notify();
    if (ok) this._d.socket.addServer(server);
    else this._alert(Textos.errorCrear);
  }

  // --- joining ---

  _escribeClave(server: Server): void {
    this._show({
      kind: 'field',
      title: 'Password de la mesa',
      field: {
        controller: this.claveController,
        ariaLabel: 'Password',
        maxLength: 20,
        enterKey: 'go',
        onSubmit: () => this._procesarClave(server),
      },
      buttons: [
        this._cancelar(),
        { label: 'Verificar', action: () => this._procesarClave(server) },
      ],
      dismissible: true,
      keepBelow: this._keepBelow,
    });
  }

  /**
   * The server compares the typed password (exactly as typed) with the room's; the listed
   * record only carries a marker. A right password is kept in the record, so the game's
   * invitation carries it and the join sends it.
   */
  async _procesarClave(server: Server): Promise<void> {
    this._close();
    const clave = this.claveController.text;
    this.claveController.clear();
    const ok = await safely(
      'Error al verificar la clave',
      () => this._d.api.verificarClave(server.id, clave),
      null,
    );
    if (ok === true) {
      const conClave = new Server(
        server.id,
        server.nombre,
        clave,
        server.admin,
        server.modo,
        server.tablas,
      );
      this.seleccionarTablas(conClave);
    } else if (ok === false) {
      this._alert(Textos.claveEquivocada);
    } else {
      this._alert(Textos.claveSinRespuesta);
    }
  }

  joinByLink(): void {
    const conectado = this.config.conectado;
    this._show({
      kind: 'field',
      field: {
        controller: this.linkController,
        label: 'Unirme a mesa por link',
        hint: conectado ? this._d.linkPrefix + 'XXXXXXXXXXXX' : Textos.noConectado,
        readOnly: !conectado,
        grey: !conectado,
        enterKey: 'search',
        plain: true,
        onSubmit: () => this.unirmeAMesaPorLink(),
      },
      buttons: [this._cancelar(), { label: 'Unirme', action: () => this.unirmeAMesaPorLink() }],
      dismissible: true,
      keepBelow: 0,
    });
  }

  async unirmeAMesaPorLink(): Promise<void> {
    this._close();
    this._setLoading(true);
    const texto = this.linkController.text.trim();
    this.linkController.text = texto;
    const prefix = this._d.linkPrefix;
    const id = idDelLink(texto, prefix);
    if (id.length >= MIN_ID_LENGTH) {
      const mesa = await safely('Error al buscar mesa', () => this._d.api.mesaIsOpen(id), null);
      if (mesa && mesa.id !== '') {
        await this._loadTablas();
        if (!this.tieneTablas) {
          this.deberCrearTablas();
        } else {
          this.config.lastServerPlayed = prefix + mesa.id;
          this._continuarUnion(mesa);
        }
      } else {
        this._alert(Textos.mesaNoEncontrada);
      }
    } else {
      this._alert(Textos.enlaceInvalido);
    }
    this._setLoading(false);
  }

  /** The link that launched the app; a room it names opens the join flow. */
  async init(): Promise<void> {
    this._setLoading(true);
    const mesa = await safely(
      'Error al leer el enlace de inicio',
      () => this.linksMesas.getInitialTable(this._d.api),
      null,
    );
    if (mesa && mesa.id !== '') {
      // On a cold start the settings store may still be filling the board list.
      if (!this.tieneTablas) await this._loadTablas();
      if (this.tieneTablas) {
        this.config.lastServerPlayed = this._d.linkPrefix + mesa.id;
        this._continuarUnion(mesa);
      } else {
        this.deberCrearTablas();
      }
    }
    this._setLoading(false);
  }

  // --- user name ---

  setUserName({ actualName = '' }: { actualName?: string } = {}): void {
    if (actualName !== '') this.nombreController.text = actualName;
    this._show({
      kind: 'field',
      title: 'Ingresa tu Nombre',
      field: {
        controller: this.nombreController,
        label: 'Nombre de usuario',
        helper: 'Puedes Cambiarlo más adelante.',
        hint: 'Tu nombre aquí...',
        maxLength: 30,
        enterKey: 'done',
        onSubmit: () => this.guardarNombre(),
      },
      buttons: [{ label: 'Guardar', action: () => this.guardarNombre() }],
      dismissible: false,
      keepBelow: this._keepBelow,
    });
  }

  guardarNombre(): void {
    const nombre = this.nombreController.text.trim();
    this.nombreController.text = nombre;
    if (nombre.length < 3) {
      this._alert(Textos.nombreUsuarioCorto);
      return;
    }
    this.config.userName = nombre;
    if (this.config.usuario) this.config.usuario.nombre = nombre;
    this._d.socket.updateUserName(nombre);
    this._close();
    this.config.notify();
    this.notify();
  }

  // --- menu and corner icons ---

  /** "Mis Tablas": reloads the boards, opens the list and redraws on return. */
  abrirMisTablas(): Promise<void> {
    return this._sinRepetir('misTablas', async () => {
      await this._loadTablas();
      await safely(
        'Error al navegar',
        () => this._d.navigator.pushNamed(RutasHome.misTablas),
        null,
      );
      this.notify();
    });
  }

  abrirMesa(): Promise<void> {
    if (this.creandoMesa) return Promise.resolve();
    return this._sinRepetir('abrirMesa', async () => {
      await this._loadTablas();
      if (this.tieneTablas) this.alertNombre();
      else this.deberCrearTablas();
    });
  }

  botonMesasPublicas(): Promise<void> {
    if (this.loadingMesas) return Promise.resolve();
    return this._sinRepetir('mesasPublicas', async () => {
      await this._loadTablas();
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
    if (!this.tieneTablas) {
      this.deberCrearTablas();
      return;
    }
    this.buscador = !this.buscador;
    this.drawerAbierto = false;
    this.notify();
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
    this.cerrarDrawer();
    this._d.navigator
      .pushNamed(RutasHome.configuracion)
      .then(() => this.notify())
      .catch((e: unknown) => console.log('Error al navegar: ' + String(e)));
  }

  unirPorLink(): void {
    this.cerrarDrawer();
    this.joinByLink();
  }

  cambiarNombre(): void {
    this.cerrarDrawer();
    this.setUserName({ actualName: this.config.usuario?.nombre ?? '' });
  }

  siguenos(): Promise<void> {
    return this._abrir(enlaceSocial(this._d.enlaces));
  }

  soporte(): Promise<void> {
    return this._abrir(this._d.enlaces.soporteUrl);
  }

  videos(): Promise<void> {
    return this._abrir(this._d.enlaces.videosUrl);
  }

  async clearOldServers(): Promise<void> {
    this.cerrarDrawer();
    await safely('Error al borrar mesas viejas', () => this._d.api.deleteOldServers(), false);
    this._alert(Textos.procesoTerminado);
  }

  async calificarApp(): Promise<void> {
    this.cerrarDrawer();
    await safely('Error al abrir la tienda', () => this._d.openStoreReview(), undefined);
  }

  cerrarSesion(): Promise<void> {
    this.cerrarDrawer();
    return this.config.cerrarSesion();
  }

  private async _abrir(url: string): Promise<void> {
    await safely('Error al abrir ' + url, () => this._d.openLink(url), undefined);
  }
}
