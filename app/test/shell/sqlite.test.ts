/*
 * Exercises `openSqlDatabase`, which saves an SQL database as a named file in a `FileStore`, with
 * the main cases run over both a memory and an IndexedDB store. Opening reads the saved file or,
 * when there is none, creates the schema; a change is written to the store before its promise
 * settles. Reopening the same name on the same store is therefore how the cases see what was
 * really saved.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  IndexedDbFileStore,
  MemoryFileStore,
  openSqlDatabase,
  type FileStore,
} from '../../src/platform/sqlite';

const CREATE = 'CREATE TABLE tabla (id INTEGER PRIMARY KEY, figuras TEXT)';

// Each row holds a factory, so every case starts with an empty store; the fresh `IDBFactory` keeps
// the IndexedDB cases apart as well.
describe.each([
  ['memory', () => new MemoryFileStore() as FileStore],
  ['IndexedDB', () => new IndexedDbFileStore('t', 'files', new IDBFactory()) as FileStore],
])('sql.js database kept in a %s file store', (_label, makeStore) => {
  it('creates the schema once and reopens the file with its rows', async () => {
    const store = makeStore();
    const onCreate = vi.fn((db: { execute(sql: string): Promise<void> }) => db.execute(CREATE));

    const first = await openSqlDatabase('tablasLoteria.db', { version: 1, onCreate }, store);
    const id = await first.insert('INSERT INTO tabla (figuras) VALUES (?)', ['1,2,3']);
    expect(id).toBe(1);
    await first.insert('INSERT INTO tabla (figuras) VALUES (?)', ['4,5,6']);
    // No close: a reload drops the page without one; every change is already saved.

    const second = await openSqlDatabase('tablasLoteria.db', { version: 1, onCreate }, store);
    // The second open found the saved file. Running `CREATE` on it again would fail, because the
    // table already exists.
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await second.query('SELECT * FROM tabla ORDER BY id')).toEqual([
      { id: 1, figuras: '1,2,3' },
      { id: 2, figuras: '4,5,6' },
    ]);
  });

  it('answers rows changed by UPDATE and DELETE, and saves them before answering', async () => {
    const store = makeStore();
    const db = await openSqlDatabase(
      'b.db',
      { version: 1, onCreate: (d) => d.execute(CREATE) },
      store,
    );
    for (const f of ['a', 'b', 'c']) await db.insert('INSERT INTO tabla (figuras) VALUES (?)', [f]);

    expect(await db.update('UPDATE tabla SET figuras = ? WHERE id = ?', ['z', 2])).toBe(1);
    // Matching no row is an ordinary answer of 0, not a failure.
    expect(await db.update('UPDATE tabla SET figuras = ? WHERE id = ?', ['z', 99])).toBe(0);
    // Rows 1 and 3 go and row 2 stays, hence the count of 2.
    expect(await db.update('DELETE FROM tabla WHERE id <> ?', [2])).toBe(2);

    // No `onCreate` is needed, as the file already exists at version 1.
    const reopened = await openSqlDatabase('b.db', { version: 1 }, store);
    expect(await reopened.query('SELECT id, figuras FROM tabla')).toEqual([
      { id: 2, figuras: 'z' },
    ]);
  });

  it('two tabs on one file: neither overwrites what the other saved, and each reads it', async () => {
    const store = makeStore();
    const open = () =>
      openSqlDatabase('tabs.db', { version: 1, onCreate: (d) => d.execute(CREATE) }, store);
    // Both opens start while the store is still empty, so neither can count on finding a schema
    // made by the other.
    const [a, b] = await Promise.all([open(), open()]);
    expect(await a.insert('INSERT INTO tabla (figuras) VALUES (?)', ['de A'])).toBe(1);
    // The id 2 proves that `b` took in the row saved by `a`; working from its own older copy, it
    // would have answered 1 and overwritten 'de A'.
    expect(await b.insert('INSERT INTO tabla (figuras) VALUES (?)', ['de B'])).toBe(2);
    // The reverse direction: `a` must see the row that `b` added in order to change it.
    expect(await a.update('UPDATE tabla SET figuras = ? WHERE id = 2', ['B, por A'])).toBe(1);
    const filas = [
      { id: 1, figuras: 'de A' },
      { id: 2, figuras: 'B, por A' },
    ];
    expect(await b.query('SELECT * FROM tabla ORDER BY id')).toEqual(filas);
    expect(await (await open()).query('SELECT * FROM tabla ORDER BY id')).toEqual(filas);
  });

  it('a change whose file write is refused is undone, in memory and in the file', async () => {
    const inner = makeStore();
    let refuse = false;
    // Passes everything to `inner` until `refuse` is set. From then on writes fail while reads
    // still return the last good file.
    const store: FileStore = {
      read: (n) => inner.read(n),
      write: (n, b) =>
        refuse ? Promise.reject(new Error('QuotaExceededError')) : inner.write(n, b),
    };
    const db = await openSqlDatabase(
      'r.db',
      { version: 1, onCreate: (d) => d.execute(CREATE) },
      store,
    );
    await db.insert('INSERT INTO tabla (figuras) VALUES (?)', ['guardada']);
    refuse = true;
    await expect(db.insert('INSERT INTO tabla (figuras) VALUES (?)', ['x'])).rejects.toThrow();
    await expect(db.insert('INSERT INTO tabla (figuras) VALUES (?)', ['y'])).rejects.toThrow();
    await expect(db.update('DELETE FROM tabla WHERE id = ?', [1])).rejects.toThrow();
    await expect(db.update('UPDATE tabla SET figuras = ? WHERE id = 1', ['z'])).rejects.toThrow();
    const antes = [{ id: 1, figuras: 'guardada' }];
    // The refused inserts, delete and update must all be gone from memory too, or the next
    // successful save would carry them into the file.
    expect(await db.query('SELECT * FROM tabla ORDER BY id')).toEqual(antes);

    // The next good save writes only what the user was told was saved.
    refuse = false;
    // The id is 2 because the refused rows left no trace. Had 'x' and 'y' stayed as rows 2 and 3,
    // it would be 4.
    expect(await db.insert('INSERT INTO tabla (figuras) VALUES (?)', ['nueva'])).toBe(2);
    const despues = [...antes, { id: 2, figuras: 'nueva' }];
    expect(await db.query('SELECT * FROM tabla ORDER BY id')).toEqual(despues);
    const reopened = await openSqlDatabase('r.db', { version: 1 }, store);
    expect(await reopened.query('SELECT * FROM tabla ORDER BY id')).toEqual(despues);
  });

  it('rejects a bad statement and keeps working afterwards', async () => {
    const db = await openSqlDatabase(
      'c.db',
      { version: 1, onCreate: (d) => d.execute(CREATE) },
      makeStore(),
    );
    await expect(db.query('SELECT * FROM nada')).rejects.toThrow(/no such table/);
    // The failed query must not block the statements after it.
    await expect(db.insert('INSERT INTO tabla (figuras) VALUES (?)', ['x'])).resolves.toBe(1);
    await db.close();
    // Closing is final for this handle: even a query that touches no table is rejected.
    await expect(db.query('SELECT 1')).rejects.toThrow(/cerrada/);
  });
});

describe('openSqlDatabase', () => {
  it('saves nothing when creating the schema fails, so the next open creates it again', async () => {
    const store = new MemoryFileStore();
    // The misspelt statement is a syntax error, so `onCreate` rejects and the open rejects with
    // it.
    await expect(
      openSqlDatabase(
        'd.db',
        { version: 1, onCreate: (d) => d.execute('CREATE TABLA mal') },
        store,
      ),
    ).rejects.toThrow();
    // A file saved at this point would pass for an existing database without its table, and the
    // next open would skip `onCreate`.
    expect(store.files.has('d.db')).toBe(false);

    const onCreate = vi.fn((d: { execute(sql: string): Promise<void> }) => d.execute(CREATE));
    await openSqlDatabase('d.db', { version: 1, onCreate }, store);
    expect(onCreate).toHaveBeenCalledOnce();
  });

  it('runs the upgrade for an older file only', async () => {
    const store = new MemoryFileStore();
    await openSqlDatabase('e.db', { version: 1, onCreate: (d) => d.execute(CREATE) }, store);
    const onUpgrade = vi.fn(() => Promise.resolve());
    await openSqlDatabase('e.db', { version: 2, onUpgrade }, store);
    // The open before this one has already saved the file as version 2, so nothing is left to
    // upgrade.
    await openSqlDatabase('e.db', { version: 2, onUpgrade }, store);
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    // After the database come the version found in the file and the version asked for.
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
  });
});
