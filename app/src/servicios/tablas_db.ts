import { Tabla, POSICIONES_TABLA } from '../classes/Tabla';
import type { SqlDatabase, SqlValue } from '../platform/sqlite';
import { Constantes } from '../util/constantes';

/** What the board operations need of the settings store: the open database and the user. */
export interface TablasDbConfig {
  readonly database: SqlDatabase | undefined | null;
  readonly usuario: { readonly id?: string | null | undefined } | null | undefined;
}

function abierta(config: TablasDbConfig): SqlDatabase {
  if (!config.database) throw new Error('la base de datos de tablas no está abierta');
  return config.database;
}

function duenio(config: TablasDbConfig): string | undefined {
  return config.usuario?.id ?? undefined;
}

/** JSON text of the figures: a plain array of integers without spaces. */
function figurasJson(tabla: Tabla): string {
  return JSON.stringify(tabla.figuras);
}

/** A stored row back as a board; throws when the row cannot be read as one. */
function filaATabla(fila: Record<string, SqlValue>, userId: string | undefined): Tabla {
  const { id, figuras } = fila;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`id inválido: ${String(id)}`);
  }
  if (typeof figuras !== 'string') throw new TypeError(`figuras inválidas en la fila ${id}`);
  const lista: unknown = JSON.parse(figuras);
  // A board always holds 16 cards of the deck; anything else would break the views and the game.
  if (
    !Array.isArray(lista) ||
    lista.length !== POSICIONES_TABLA ||
    !lista.every((n): n is number => Number.isInteger(n) && n >= 1 && n <= Constantes.totalCartas)
  ) {
    throw new TypeError(`figuras inválidas en la fila ${id}: ${figuras}`);
  }
  return new Tabla(lista, userId, { id: String(id) });
}

/** Every stored board, in the order the table returns them; unreadable rows are left out. */
export async function getTablas(config: TablasDbConfig): Promise<Tabla[]> {
  const tablas: Tabla[] = [];
  try {
    const filas = await abierta(config).query('SELECT id, figuras FROM tabla');
    const userId = duenio(config);
    for (const fila of filas) {
      try {
        tablas.push(filaATabla(fila, userId));
      } catch (e) {
        console.log('Error al cargar tablas Error: ' + String(e));
      }
    }
  } catch (e) {
    console.log('Error al cargar tablas Error: ' + String(e));
  }
  return tablas;
}

/** Inserts the board; answers the stored board (new id, no marks) or null. */
export async function crearTabla(config: TablasDbConfig, tabla: Tabla): Promise<Tabla | null> {
  try {
    const rowId = await abierta(config).insert('INSERT INTO tabla (figuras) VALUES (?)', [
      figurasJson(tabla),
    ]);
    console.log('guardando:');
    console.log(String(rowId));
    if (rowId > 0) return new Tabla(tabla.figuras, duenio(config), { id: String(rowId) });
    return null;
  } catch (e) {
    console.log('Error al crear tabla ' + String(e));
    return null;
  }
}

/** Rewrites the figures of the board's row; null when no row has its id. */
export async function actualizarTabla(config: TablasDbConfig, tabla: Tabla): Promise<Tabla | null> {
  try {
    const cambiadas = await abierta(config).update('UPDATE tabla SET figuras = ? WHERE id = ?', [
      figurasJson(tabla),
      tabla.id ?? null,
    ]);
    if (cambiadas > 0) return new Tabla(tabla.figuras, duenio(config), { id: tabla.id });
    return null;
  } catch (e) {
    console.log('Error al actualizar tabla: ' + String(e));
    return null;
  }
}

/** Deletes the board's row; true also when there was no such row, false on error. */
export async function deleteTabla(tabla: Tabla, config: TablasDbConfig): Promise<boolean> {
  try {
    await abierta(config).update('DELETE FROM tabla WHERE id = ?', [tabla.id ?? null]);
    return true;
  } catch (e) {
    console.log('Error al eliminar tabla ' + String(e));
    return false;
  }
}

/** The four operations as one gateway object, the shape `Api` exposes them in. */
export interface TablasGateway {
  getTablas(config: TablasDbConfig): Promise<Tabla[]>;
  crearTabla(config: TablasDbConfig, tabla: Tabla): Promise<Tabla | null>;
  actualizarTabla(config: TablasDbConfig, tabla: Tabla): Promise<Tabla | null>;
  deleteTabla(tabla: Tabla, config: TablasDbConfig): Promise<boolean>;
}

export const tablasDb: TablasGateway = { getTablas, crearTabla, actualizarTabla, deleteTabla };
