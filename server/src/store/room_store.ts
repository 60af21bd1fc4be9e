import type { ServerFields } from '@tablavera/protocol';

/**
 * A room as stored: its six fields and the instant of its last write, null for a document
 * written elsewhere without one (reading a room never depends on it).
 */
export interface RoomDoc extends ServerFields {
  lastUpdate: Date | null;
}

export const PUBLIC_LIST_LIMIT = 50;
export const SEARCH_LIMIT = 15;
export const OLD_ROOM_MS = 864_000_000;

/**
 * The open rooms. Every method rejects when the store fails. Reads skip a stored document of the
 * wrong shape (written by another client), reporting it, so one bad document hides only itself.
 */
export interface RoomStore {
  /**
   * Public rooms by `norvale` then newest (empty text; at most `limit`, default the list's
   * size), or names starting with the text. Documents that are not rooms are skipped.
   */
  buscarMesas(buscar: string, limit?: number): Promise<RoomDoc[]>;
  mesaIsOpen(id: string): Promise<RoomDoc | null>;
  /** Replaces every room of that id with this one. */
  crearMesa(room: ServerFields): Promise<void>;
  removerMesa(id: string): Promise<void>;
  /** Never inserts: changing a room that is gone is a no-op. */
  cambiarModoMesa(id: string, modo: number): Promise<void>;
  updateMesa(id: string): Promise<void>;
  deleteOldServers(): Promise<void>;
  /** Removes the room only while it is still the one written at `lastUpdate`; true if removed. */
  removerMesaSinCambios(id: string, lastUpdate: Date): Promise<boolean>;
  close(): Promise<void>;
  /** Every room (for the check after a start: each counts as having lost its creator). */
  todas(): Promise<RoomDoc[]>;
  /** Where reads report the documents they skipped. */
  onBadDocument?(report: (message: string) => void): void;
}

export function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Each base letter and its accented forms, so a search ignores accents both ways. */
const VARIANTES: Readonly<Record<string, string>> = {
  a: 'aáàâäãå',
  e: 'eéèêë',
  i: 'iíìîï',
  o: 'oóòôöõ',
  u: 'uúùûü',
  n: 'nñ',
  c: 'cç',
  y: 'yýÿ',
};

/** The text without accents, in lower case: "Hernández" → "hernandez". */
export function plegar(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Names that begin with the text, in any case and with or without accents; every other
 * character stands for itself. The same expression serves both stores and rooms of any age.
 */
export function namePrefix(buscar: string): RegExp {
  const patron = Array.from(plegar(buscar))
    .map((ch) => {
      const v = VARIANTES[ch];
      // A name stored decomposed carries its accent as a separate mark after the letter.
      return v ? `[${v}][\u0300-\u036f]*` : escapeRegex(ch);
    })
    .join('');
  return new RegExp(`^${patron}`, 'i');
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** Stored documents back to rooms, leaving out (and reporting) those of the wrong shape. */
export function docsToRooms(
  docs: Record<string, unknown>[],
  report: (message: string) => void,
): RoomDoc[] {
  const rooms: RoomDoc[] = [];
  for (const doc of docs) {
    try {
      rooms.push(docToRoom(doc));
    } catch (e) {
      report((e as Error).message);
    }
  }
  return rooms;
}

/** A stored document back to a room; throws on a value of the wrong kind. */
export function docToRoom(doc: Record<string, unknown>): RoomDoc {
  const { id, nombre, clave, admin, modo, tablas, lastUpdate } = doc;
  const ok =
    (id == null || isText(id)) &&
    isText(nombre) &&
    (clave == null || isText(clave)) &&
    (admin == null || isText(admin)) &&
    Number.isInteger(modo) &&
    (tablas == null || Number.isInteger(tablas));
  if (!ok)
    throw new Error(`stored room of the wrong shape skipped (id ${String(id).slice(0, 128)})`);
  return {
    id: (id as string | null) ?? '',
    nombre,
    clave: (clave as string | null) ?? '',
    admin: (admin as string | null) ?? '',
    modo: modo as number,
    tablas: (tablas as number | null) ?? 1,
    lastUpdate: lastUpdate instanceof Date ? lastUpdate : null,
  };
}

export function roomToDoc(room: ServerFields, now: Date): RoomDoc {
  return {
    id: room.id,
    nombre: room.nombre,
    clave: room.clave,
    admin: room.admin,
    modo: room.modo,
    tablas: room.tablas,
    lastUpdate: now,
  };
}

/** Runs writes one after another, so a replace (remove then insert) is never interleaved. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Runs the writes of one key (a room id) one after another, and writes of different keys side
 * by side, so that a write stuck on a silent database holds back only its own room.
 */
export class KeyedSerialQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const next = (this.tails.get(key) ?? Promise.resolve()).then(job, job);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
