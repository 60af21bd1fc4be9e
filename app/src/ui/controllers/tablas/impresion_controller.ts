/*
 * Collects the options for a printable PDF of boards and runs its making, through the phases
 * choosing, making and ready. The option setters share one gate, which ignores changes while a PDF
 * is being made and drops a finished file once an option changes. `crear` turns the options into a
 * list of boards or a refusal text, then passes the list to the generator and the resulting bytes
 * to the delivery port. The address that port returns is held until it is released, and a run
 * number lets late answers from an abandoned run be ignored.
 */
import type { Tabla } from '../../../classes/Tabla';
import type {
  OpcionesPdf,
  Papel,
  PorHoja,
  Progreso,
  TablaImpresa,
} from '../../../servicios/impresion/pdf_tablas';
import { codigoDeFiguras, nuevasTablas } from '@tablavera/rules';
import { BaseController } from '../base_controller';

export const MAX_IMPRESAS = 100;

export const TEXTO_CANTIDAD = 'Escribe cuántas tablas quieres, de 1 a 100.';
export const TEXTO_ELIGE = 'Elige al menos una tabla.';
export const TEXTO_ERROR_PDF = 'No se pudo crear el PDF. Intenta de nuevo.';

export type Origen = 'nuevas' | 'mias';
export type Fase = 'eligiendo' | 'creando' | 'listo';

export interface ImpresionPuertos {
  /** Makes the PDF (the generator is fetched on first use, off the first route). */
  generar(opciones: OpcionesPdf, progreso: Progreso): Promise<Uint8Array>;
  /** Hands the file to the user; returns the address of the file for the "Descargar" link. */
  entregar(pdf: Uint8Array, nombre: string): string;
  /** Frees what `entregar` made. */
  liberar(direccion: string): void;
}

/** "Imprimir tablas": which boards, how many to a page, on what paper, and the making of it. */
export class ImpresionController extends BaseController {
  origen: Origen;
  cantidadTexto = '8';
  /** Positions in the board store's list, in the order they were chosen. */
  elegidas: number[] = [];
  papel: Papel = 'A4';
  porHoja: PorHoja = 4;
  baraja = false;
  fase: Fase = 'eligiendo';
  hecho = 0;
  total = 0;
  error: string | null = null;
  direccion: string | null = null;
  nombreArchivo = '';
  /**
   * Number of the current run; a callback or result holding an older number must not touch the
   * state.
   */
  private _corrida = 0;

  constructor(
    private readonly _mias: readonly Tabla[],
    private readonly _puertos: ImpresionPuertos,
  ) {
    super();
    this.origen = _mias.length > 0 ? 'mias' : 'nuevas';
  }

  get mias(): readonly Tabla[] {
    return this._mias;
  }

  /** 0..1 while the PDF is being made. */
  get avance(): number {
    return this.total === 0 ? 0 : this.hecho / this.total;
  }

  private _cambiar(cambio: () => void): void {
    // The running generation already has its options, so a change now would make the screen
    // disagree with the file.
    if (this.fase === 'creando') return;
    cambio();
    this.error = null;
    // The finished file was made with the previous options, so it is released and the phase
    // returns to choosing.
    if (this.fase === 'listo') this._descartar();
    this.notify();
  }

  setOrigen(origen: Origen): void {
    this._cambiar(() => (this.origen = origen));
  }

  setCantidad(texto: string): void {
    // Keeps digits only, three at most: "12a" becomes "12" and "1000" becomes "100". The range is
    // checked later, in `tablasPedidas`.
    this._cambiar(() => (this.cantidadTexto = texto.replace(/\D/g, '').slice(0, 3)));
  }

  setPapel(papel: Papel): void {
    this._cambiar(() => (this.papel = papel));
  }

  setPorHoja(porHoja: PorHoja): void {
    this._cambiar(() => (this.porHoja = porHoja));
  }

  setBaraja(baraja: boolean): void {
    this._cambiar(() => (this.baraja = baraja));
  }

  alternar(indice: number): void {
    if (indice < 0 || indice >= this._mias.length) return;
    this._cambiar(() => {
      this.elegidas = this.elegidas.includes(indice)
        ? this.elegidas.filter((i) => i !== indice)
        : [...this.elegidas, indice];
    });
  }

  elegirTodas(): void {
    this._cambiar(() => (this.elegidas = this._mias.map((_, i) => i)));
  }

  /** The boards to print, or the reason there are none. */
  tablasPedidas(): TablaImpresa[] | string {
    if (this.origen === 'nuevas') {
      const n = Number(this.cantidadTexto);
      if (!Number.isInteger(n) || n < 1 || n > MAX_IMPRESAS) return TEXTO_CANTIDAD;
      return nuevasTablas(n).map((t, i) => ({ ...t, titulo: `Tabla ${i + 1}` }));
    }
    if (this.elegidas.length === 0) return TEXTO_ELIGE;
    const tablas: TablaImpresa[] = [];
    for (const i of this.elegidas) {
      const codigo = codigoDeFiguras(this._mias[i].figuras);
      if (codigo === null) return `La tabla ${i + 1} tiene figuras repetidas o sin elegir.`;
      // Titles follow the board's place in the store, not the order of choosing: `elegidas` of [4,
      // 0] prints "Tabla 5", then "Tabla 1".
      tablas.push({ codigo, figuras: [...this._mias[i].figuras], titulo: `Tabla ${i + 1}` });
    }
    return tablas;
  }

  async crear(): Promise<void> {
    if (this.fase === 'creando') return;
    const tablas = this.tablasPedidas();
    if (typeof tablas === 'string') {
      this.error = tablas;
      this.notify();
      return;
    }
    this._descartar();
    const corrida = ++this._corrida;
    this.fase = 'creando';
    this.error = null;
    this.hecho = 0;
    // A total of 1 with 0 done keeps `avance` at 0 until the generator first reports.
    this.total = 1;
    this.notify();
    try {
      const pdf = await this._puertos.generar(
        { tablas, papel: this.papel, porHoja: this.porHoja, baraja: this.baraja },
        (hecho, total) => {
          if (corrida !== this._corrida || this.disposed) return;
          this.hecho = hecho;
          this.total = total;
          this.notify();
        },
      );
      // Must come before `entregar`: after `dispose`, nothing would be left to release a newly
      // made address.
      if (corrida !== this._corrida || this.disposed) return;
      this.nombreArchivo = `tablas-tablavera-${tablas.length}.pdf`;
      this.direccion = this._puertos.entregar(pdf, this.nombreArchivo);
      this.fase = 'listo';
    } catch (e) {
      console.log('Error al crear el PDF: ' + String(e));
      // `dispose` also raises the run number, so this check covers a closed screen too.
      if (corrida !== this._corrida) return;
      this.fase = 'eligiendo';
      this.error = TEXTO_ERROR_PDF;
    }
    this.notify();
  }

  private _descartar(): void {
    if (this.direccion !== null) this._puertos.liberar(this.direccion);
    // Clearing the address keeps a second call from releasing it twice.
    this.direccion = null;
    if (this.fase === 'listo') this.fase = 'eligiendo';
  }

  override dispose(): void {
    // Raised first, so a generation still pending finds itself outdated when it settles.
    this._corrida++;
    this._descartar();
    super.dispose();
  }
}
