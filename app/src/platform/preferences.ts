/** The part of `Storage` the preferences need; `localStorage` fits, so does `MemoryStorage`. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Async typed key-value store. A key that is absent, unreadable or holds a value of
 * another kind reads as `undefined`, so callers fall back to their default.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/** Values are kept as JSON so their kind survives: `true`, `3`, `"Ana"`. */
class StoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  getBool(key: string): Promise<boolean | undefined> {
    const v = this._read(key);
    return Promise.resolve(typeof v === 'boolean' ? v : undefined);
  }

  getInt(key: string): Promise<number | undefined> {
    const v = this._read(key);
    return Promise.resolve(typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
  }

  getString(key: string): Promise<string | undefined> {
    const v = this._read(key);
    return Promise.resolve(typeof v === 'string' ? v : undefined);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`${key}: no es un entero`));
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private _read(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.storage.getItem(key);
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  private _write(key: string, value: unknown): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      // Quota exceeded or storage disabled.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

export function memoryPreferences(
  storage: KeyValueStorage = new MemoryStorage(),
): StoragePreferences {
  return new StoragePreferences(storage);
}

let shared: Promise<Preferences> | undefined;

/** The device's preferences (over `localStorage`; in memory where it is not available). */
export function getPreferences(): Promise<Preferences> {
  shared ??= Promise.resolve().then(() => {
    try {
      const storage = globalThis.localStorage;
      if (storage) return new StoragePreferences(storage);
    } catch {
      // Access can throw when storage is blocked.
    }
    console.log('Preferencias en memoria: localStorage no disponible');
    return memoryPreferences();
  });
  return shared;
}
