import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export type SqlValue = number | string | null | Uint8Array;

export interface SqlDatabase {
  /** Any statement; its changes are saved before the promise settles. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Answers the row id of the inserted row. */
  insert(sql: string, params?: SqlValue[]): Promise<number>;
  /** UPDATE or DELETE; answers the number of rows changed. */
  update(sql: string, params?: SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

/** Where database files live between runs. */
export interface FileStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs when the file did not exist yet, before the first save. */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;

  read(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return Promise.resolve(bytes ? bytes.slice() : null);
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    this.writes++;
    return Promise.resolve();
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/** Keeps each database file as one record of an IndexedDB object store. */
export class IndexedDbFileStore implements FileStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName = 'tablavera-sqlite',
    private readonly storeName = 'files',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    return this._db;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this._open();
    const tx = db.transaction(this.storeName, 'readonly');
    const value = await requestResult<unknown>(tx.objectStore(this.storeName).get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).put(bytes, name);
    // Settles only once the transaction is durable, not when the put is queued.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'));
    });
  }
}

let engine: Promise<SqlJsStatic> | undefined;

/**
 * The engine's script and wasm are fetched on the first open, after the first screen is drawn.
 * In Node the package finds its wasm by itself; the browser fetches the served file.
 */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js').then(({ default: initSqlJs }) =>
    typeof window === 'undefined' ? initSqlJs() : initSqlJs({ locateFile: () => wasmUrl }),
  );
  // A failed fetch (offline) may succeed on a later open.
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Runs `work` while no other tab of the app works on the same file (Web Locks, when present). */
type FileLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

const webLock: FileLock = (name, work) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return work();
  return locks.request(`tablavera-sqlite:${name}`, work) as Promise<
    Awaited<ReturnType<typeof work>>
  >;
};

/**
 * One database file. Each tab of the app holds the file in memory, so before every statement the
 * stored file is read back: a change saved by another tab is picked up instead of being
 * overwritten by this tab's older copy. Changes run under a lock shared by the tabs.
 */
class SqlJsDatabase implements SqlDatabase {
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;
  /** The file as this tab last read or wrote it. */
  private _known: Uint8Array | null = null;
  /** Off while a new file is being created, so a half-made schema is never saved. */
  autosave = true;

  constructor(
    private readonly SQL: SqlJsStatic,
    private db: Database,
    private readonly name: string,
    private readonly store: FileStore,
    private readonly lock: FileLock,
    known: Uint8Array | null,
  ) {
    this._known = known;
  }

  execute(sql: string, params: SqlValue[] = []): Promise<void> {
    return this._change(() => {
      this.db.run(sql, params);
    });
  }

  query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return this._serial(async () => {
      if (this.autosave) await this._refresh();
      const stmt = this.db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: Record<string, SqlValue>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.free();
      }
    });
  }

  insert(sql: string, params: SqlValue[] = []): Promise<number> {
    return this._change(() => {
      this.db.run(sql, params);
      const result = this.db.exec('SELECT last_insert_rowid()');
      return Number(result[0]?.values[0]?.[0] ?? 0);
    });
  }

  update(sql: string, params: SqlValue[] = []): Promise<number> {
    return this._change(() => {
      this.db.run(sql, params);
      return this.db.getRowsModified();
    });
  }

  close(): Promise<void> {
    return this._serial(() => {
      this._closed = true;
      this.db.close();
    });
  }

  /** Saves the whole file after the change; the caller's promise waits for the save. */
  async save(): Promise<void> {
    const bytes = this.db.export();
    await this.store.write(this.name, bytes);
    this._known = bytes;
  }

  /** Takes the stored file when another tab has changed it since this tab last saw it. */
  private async _refresh(): Promise<void> {
    const stored = await this.store.read(this.name);
    if (!stored || (this._known && sameBytes(stored, this._known))) return;
    this._replace(stored);
  }

  private _replace(bytes: Uint8Array): void {
    const fresh = new this.SQL.Database(bytes);
    this.db.close();
    this.db = fresh;
    this._known = bytes;
  }

  private _change<T>(run: () => T): Promise<T> {
    return this._serial(async () => {
      if (!this.autosave) return run();
      return this.lock(this.name, async () => {
        await this._refresh();
        const before = this._known ?? this.db.export();
        try {
          const result = run();
          await this.save();
          return result;
        } catch (e) {
          // A change the file did not take must not stay in memory, where the next good save
          // would make it permanent after the user was told it failed.
          this._replace(before);
          throw e;
        }
      });
    });
  }

  private _serial<T>(run: () => T | Promise<T>): Promise<T> {
    const next = this._queue.then(() => {
      if (this._closed) throw new Error(`${this.name}: la base de datos está cerrada`);
      return run();
    });
    this._queue = next.catch(() => undefined);
    return next;
  }
}

let defaultStore: FileStore | undefined;

function defaultFileStore(): FileStore {
  defaultStore ??= new IndexedDbFileStore();
  return defaultStore;
}

/**
 * Opens (or creates) the database file `name`. The schema version is kept in
 * `PRAGMA user_version`; a new file runs `onCreate` and is saved at once.
 */
export function openSqlDatabase(
  name: string,
  options: OpenOptions,
  fileStore: FileStore = defaultFileStore(),
  lock: FileLock = webLock,
): Promise<SqlDatabase> {
  // Under the lock, so two tabs opening a new file at once create it only once.
  return lock(name, () => openLocked(name, options, fileStore, lock));
}

async function openLocked(
  name: string,
  options: OpenOptions,
  fileStore: FileStore,
  lock: FileLock,
): Promise<SqlDatabase> {
  const SQL = await loadEngine();
  const bytes = await fileStore.read(name);
  const db = new SQL.Database(bytes ?? undefined);
  const wrapper = new SqlJsDatabase(SQL, db, name, fileStore, lock, bytes);
  try {
    const current = bytes ? Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0) : 0;
    if (!bytes || current < options.version) {
      // The schema is made or upgraded as one step: saved once, at the end, or not at all.
      wrapper.autosave = false;
      if (!bytes) await options.onCreate?.(wrapper, options.version);
      else await options.onUpgrade?.(wrapper, current, options.version);
      db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await wrapper.save();
      wrapper.autosave = true;
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return wrapper;
}
