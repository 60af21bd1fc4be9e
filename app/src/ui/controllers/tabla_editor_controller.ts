import { POSICIONES_TABLA, type Tabla } from '../../classes/Tabla';
import type { TablasRepository, TablasStoreConfig } from '../../repositories/tablas_repository';
import type { TablasGateway } from '../../servicios/tablas_db';
import { Constantes } from '../../util/constantes';
import { BaseController } from './base_controller';

export const TEXTO_INCOMPLETA = 'Debes seleccionar una figura para todos los espacios.';
export const TEXTO_ERROR_GUARDAR = 'Error al guardar tabla en la base de datos.';

/** Uniform permutation in place (Fisher–Yates); `random` answers in [0, 1). */
export function barajar<T>(lista: T[], random: () => number): T[] {
  for (let i = lista.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [lista[i], lista[j]] = [lista[j], lista[i]];
  }
  return lista;
}

/** 16 distinct cards: the first 16 of a shuffled deck. */
export function figurasAleatorias(random: () => number): number[] {
  const mazo = Array.from({ length: Constantes.totalCartas }, (_, i) => i + 1);
  return barajar(mazo, random).slice(0, POSICIONES_TABLA);
}

/** What the figure picker needs to draw and answer. */
export interface SelectorFigura {
  posicion: number;
  usada(figura: number): boolean;
  /** Puts the figure at the position; false when it is already on the board. */
  elegir(figura: number): boolean;
}

export interface EditorDialogs {
  alert(text: string): Promise<void>;
  selector(opciones: SelectorFigura): Promise<void>;
}

export interface TablaEditorControllerDeps {
  config: TablasStoreConfig;
  tabla: Tabla;
  repository: Pick<TablasRepository, 'loadTablas'>;
  gateway: Pick<TablasGateway, 'crearTabla' | 'actualizarTabla'>;
  navigator: { pop(): boolean };
  dialogs: EditorDialogs;
  random?: () => number;
}

/** The board editor: edits the board object it was given, in place. */
export class TablaEditorController extends BaseController {
  readonly tabla: Tabla;
  readonly config: TablasStoreConfig;
  private readonly _repo: TablaEditorControllerDeps['repository'];
  private readonly _gateway: TablaEditorControllerDeps['gateway'];
  private readonly _nav: { pop(): boolean };
  private readonly _dialogs: EditorDialogs;
  private readonly _random: () => number;

  constructor(deps: TablaEditorControllerDeps) {
    super();
    this.tabla = deps.tabla;
    this.config = deps.config;
    this._repo = deps.repository;
    this._gateway = deps.gateway;
    this._nav = deps.navigator;
    this._dialogs = deps.dialogs;
    this._random = deps.random ?? Math.random;
  }

  figuraUsada(figura: number): boolean {
    return this.tabla.figuras.includes(figura);
  }

  seleccionarFigura(posicion: number, figura: number): boolean {
    const valida =
      Number.isInteger(posicion) &&
      posicion >= 0 &&
      posicion < POSICIONES_TABLA &&
      Number.isInteger(figura) &&
      figura >= 1 &&
      figura <= Constantes.totalCartas;
    // While a save runs the board must stay as it is being written.
    if (!valida || this.busy || this.figuraUsada(figura)) return false;
    this.tabla.figuras[posicion] = figura;
    this.notify();
    return true;
  }

  /** The figure picker for a position. */
  selectCardScroll(posicion: number): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this._dialogs.selector({
      posicion,
      usada: (f) => this.figuraUsada(f),
      elegir: (f) => this.seleccionarFigura(posicion, f),
    });
  }

  generarTabla(): void {
    if (this.busy) return;
    this.tabla.figuras = figurasAleatorias(this._random);
    this.notify();
  }

  async guardarTabla(): Promise<void> {
    if (this.busy) return; // a second tap while saving would store the board twice
    if (this.tabla.figuras.some((f) => f === 0)) {
      void this._dialogs.alert(TEXTO_INCOMPLETA);
      return;
    }
    this.busy = true;
    let guardada: Tabla | null;
    try {
      guardada = this.tabla.id
        ? await this._gateway.actualizarTabla(this.config, this.tabla)
        : await this._gateway.crearTabla(this.config, this.tabla);
      if (guardada) await this._repo.loadTablas(this.config);
    } finally {
      this.busy = false;
    }
    if (!guardada) {
      void this._dialogs.alert(TEXTO_ERROR_GUARDAR);
      return;
    }
    // Left with the back button while saving: popping now would close the screen below.
    if (!this.disposed) this._nav.pop();
  }
}
