import type { TablaMap } from '@tablavera/protocol';
import { hashValor, textoValor } from './hash';
import { comoMapa, leerListaBooleanos, leerListaEnteros, leerTexto, tieneValor } from './lectura';

export const POSICIONES_TABLA = 16;

/** Map form of a board, as sent in the win announcement. */
export type { TablaMap };

export interface TablaOpciones {
  id?: string | null;
  marcadas?: boolean[] | null;
}

function sinMarcas(): boolean[] {
  return new Array<boolean>(POSICIONES_TABLA).fill(false);
}

/** A 4×4 board: card numbers at positions 0..15 (row × 4 + column) and the marks laid on them. */
export class Tabla {
  id: string | undefined;
  userId: string | undefined;
  figuras: number[];
  marcadas: boolean[];

  constructor(figuras: number[], userId: string | null | undefined, opciones: TablaOpciones = {}) {
    this.id = opciones.id ?? undefined;
    this.userId = userId ?? undefined;
    this.figuras = figuras;
    this.marcadas = opciones.marcadas ?? sinMarcas();
  }

  /** Clears every mark with a fresh list; figures, id and owner stay. */
  reset(): void {
    this.marcadas = sinMarcas();
  }

  toMap(): TablaMap {
    return {
      id: this.id ?? '',
      userId: this.userId ?? '',
      figuras: [...this.figuras],
      marcadas: [...this.marcadas],
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Builds a board from its map form; `null` when no map is given. A database-style "_id"
   * wins over "id". Throws TypeError on a value of the wrong kind or missing figures.
   */
  static fromMap(valor: unknown): Tabla | null {
    const mapa = comoMapa(valor, 'Tabla');
    if (mapa === null) return null;
    const id = tieneValor(mapa, '_id') ? leerTexto(mapa, '_id') : leerTexto(mapa, 'id');
    const figuras = leerListaEnteros(mapa, 'figuras');
    if (figuras === undefined) throw new TypeError('"figuras" debe ser una lista');
    const marcadas = leerListaBooleanos(mapa, 'marcadas');
    return new Tabla(figuras, leerTexto(mapa, 'userId'), { id, marcadas });
  }

  /** Same ids and the very same figure and mark lists (identity, not contents). */
  equals(otra: unknown): boolean {
    return (
      otra instanceof Tabla &&
      otra.id === this.id &&
      otra.userId === this.userId &&
      otra.figuras === this.figuras &&
      otra.marcadas === this.marcadas
    );
  }

  hashCode(): number {
    return (
      hashValor(this.id) ^
      hashValor(this.userId) ^
      hashValor(this.figuras) ^
      hashValor(this.marcadas)
    );
  }

  toString(): string {
    return (
      `Tabla id: ${textoValor(this.id)}, figuras: ${textoValor(this.figuras)}, ` +
      `marcadas: ${textoValor(this.marcadas)}, userId: ${textoValor(this.userId)}`
    );
  }
}
