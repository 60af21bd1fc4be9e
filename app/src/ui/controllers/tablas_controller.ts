import { Tabla, POSICIONES_TABLA } from '../../classes/Tabla';
import type { TablasRepository, TablasStoreConfig } from '../../repositories/tablas_repository';
import type { TablasGateway } from '../../servicios/tablas_db';
import { Rutas } from '../../util/rutas';
import { BaseController } from './base_controller';

export const MAX_TABLAS = 100;
export const TEXTO_MAXIMO = 'Máximo número de tablas creadas.';
export const TEXTO_CONFIRMAR = '¿Eliminar tabla permanentemente?';

export interface TablasConfig extends TablasStoreConfig {
  readonly usuario:
    | { readonly id?: string | null | undefined; readonly userId?: string | null | undefined }
    | null
    | undefined;
}

/** The part of the navigator the board screens drive. */
export interface TablasNavigator {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pop(): boolean;
  readonly hasDialog: boolean;
}

export type OpcionTabla = 'editar' | 'eliminar';

/** Dialogs of the my-boards screen, drawn by the view layer. */
export interface TablasDialogs {
  alert(text: string): Promise<void>;
  /** The options of a tapped board; settles with the chosen action once the dialog closed. */
  opciones(tabla: Tabla): Promise<OpcionTabla | undefined>;
  /** "Cancelar" closes it; "Ok" runs `onOk`, which closes it itself. */
  confirmar(text: string, onOk: () => unknown): Promise<void>;
}

export interface TablasControllerDeps {
  config: TablasConfig;
  repository: Pick<TablasRepository, 'tablas' | 'loadTablas'>;
  gateway: Pick<TablasGateway, 'deleteTabla'>;
  navigator: TablasNavigator;
  dialogs: TablasDialogs;
}

/** My boards: the list of the board store, adding, editing and deleting. */
export class TablasController extends BaseController {
  readonly config: TablasConfig;
  private readonly _repo: TablasControllerDeps['repository'];
  private readonly _gateway: TablasControllerDeps['gateway'];
  private readonly _nav: TablasNavigator;
  private readonly _dialogs: TablasDialogs;

  constructor(deps: TablasControllerDeps) {
    super();
    this.config = deps.config;
    this._repo = deps.repository;
    this._gateway = deps.gateway;
    this._nav = deps.navigator;
    this._dialogs = deps.dialogs;
  }

  get tablas(): readonly Tabla[] {
    return this._repo.tablas;
  }

  async agregarTabla(): Promise<void> {
    if (this._repo.tablas.length >= MAX_TABLAS) {
      void this._dialogs.alert(TEXTO_MAXIMO);
      return;
    }
    const nueva = new Tabla(
      new Array<number>(POSICIONES_TABLA).fill(0),
      this.config.usuario?.userId ?? undefined,
    );
    await this._nav.pushNamed(Rutas.editorTablas, nueva);
    this.notify();
  }

  async editarTabla(tabla: Tabla): Promise<void> {
    const guardadas = [...tabla.figuras];
    await this._nav.pushNamed(Rutas.editorTablas, tabla);
    // The editor works on this very object. After a save the store holds new objects and this
    // one is stale; after leaving unsaved, the list must not show figures that were never stored.
    tabla.figuras = guardadas;
    this.notify();
  }

  async eliminarTabla(tabla: Tabla): Promise<void> {
    // Closes the confirmation; never the page when called without one open.
    if (this._nav.hasDialog) this._nav.pop();
    const ok = await this._gateway.deleteTabla(tabla, this.config);
    if (ok) {
      const tablas = this._repo.tablas;
      const i = tablas.findIndex((t) => t.id === tabla.id);
      if (i >= 0) tablas.splice(i, 1);
    }
    this.notify();
  }

  /** A tap on a board: the options dialog, then what was chosen. */
  async mostrarOpciones(tabla: Tabla): Promise<void> {
    const opcion = await this._dialogs.opciones(tabla);
    if (opcion === 'editar') await this.editarTabla(tabla);
    else if (opcion === 'eliminar') {
      await this._dialogs.confirmar(TEXTO_CONFIRMAR, () => this.eliminarTabla(tabla));
    }
  }

  /** Pull-to-refresh. */
  async refrescar(): Promise<void> {
    this.busy = true;
    try {
      await this._repo.loadTablas(this.config);
    } finally {
      this.busy = false;
    }
  }
}
