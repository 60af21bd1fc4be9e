/*
 * Runs the board store against a real sql.js database whose saved file lives in memory, then
 * against missing, closed and faked databases. Writes go through the store functions, and
 * reopening a database on the same `MemoryFileStore` shows what was really saved. Store functions
 * report failure through their return value and a console line, not by throwing, so the console is
 * captured and checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { MemoryFileStore, openSqlDatabase, type SqlDatabase } from '../../src/platform/sqlite';
import { TablasRepository } from '../../src/repositories/tablas_repository';
import {
  actualizarTabla,
  crearTabla,
  deleteTabla,
  getTablas,
  type TablasDbConfig,
} from '../../src/servicios/tablas_db';

const CREATE = 'CREATE TABLE tabla (id INTEGER PRIMARY KEY, figuras TEXT)';
/**
 * Both lists hold 16 different figures within 1 to 54. They are out of ascending order, so a store
 * that sorted them would be noticed.
 */
const A = [5, 12, 40, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 13, 14, 54];
const B = [54, 53, 52, 51, 50, 49, 48, 47, 46, 45, 44, 43, 42, 41, 39, 38];

/**
 * The file name is fixed, so two calls with the same `files` open the same saved database, while a
 * new store starts empty. `CREATE` has no IF NOT EXISTS, so it must run for a new database only.
 */
function abrir(files: MemoryFileStore): Promise<SqlDatabase> {
  return openSqlDatabase(
    'tablasLoteria.db',
    { version: 1, onCreate: (db) => db.execute(CREATE) },
    files,
  );
}

interface Config extends TablasDbConfig {
  database: SqlDatabase | undefined;
  notify: () => void;
}

function configCon(database: SqlDatabase | undefined): Config {
  return { database, usuario: { id: 'uid-1' }, notify: vi.fn() };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Arguments are joined with a space as a console would show them, which is why a label and an
  // Error logged together can be matched as `Error al cargar tablas Error: `.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('board store on sql.js', () => {
  let files: MemoryFileStore;
  let config: Config;

  // A new store for each test makes row ids start at 1 again, and the literal ids below depend on
  // that.
  beforeEach(async () => {
    files = new MemoryFileStore();
    config = configCon(await abrir(files));
  });

  it('a fresh database loads an empty cache', async () => {
    const repo = new TablasRepository();
    // A board already in the cache shows that loading replaces the contents, even when the table
    // is empty.
    repo.tablas = [new Tabla([...A], 'x')];
    await repo.loadTablas(config);
    expect(repo.tablas).toEqual([]);
    expect(config.notify).toHaveBeenCalledTimes(1);
    expect(logs).toContain('getting tablas');
  });

  it('stores figures as compact JSON and reads them back with decimal-text ids, across a reopen', async () => {
    const figuras = [...A];
    const creada = await crearTabla(config, new Tabla(figuras, 'otro'));
    expect(creada?.id).toBe('1');
    // `toBe` requires the very same array: the created board keeps the caller's figures without
    // copying them.
    expect(creada?.figuras).toBe(figuras);
    // The owner comes from the config's user, not from the `otro` given to the board.
    expect(creada?.userId).toBe('uid-1');
    expect(logs).toEqual(expect.arrayContaining(['guardando:', '1']));
    expect((await crearTabla(config, new Tabla([...B], 'otro')))?.id).toBe('2');

    // Queried directly, because `getTablas` would hide the stored form: integer ids and JSON
    // without spaces.
    const filas = await config.database!.query('SELECT id, figuras FROM tabla');
    expect(filas).toEqual([
      { id: 1, figuras: '[5,12,40,1,2,3,4,6,7,8,9,10,11,13,14,54]' },
      { id: 2, figuras: JSON.stringify(B) },
    ]);

    // What a closed tab leaves behind: only the saved file.
    const otra = configCon(await abrir(files));
    const tablas = await getTablas(otra);
    expect(tablas.map((t) => [t.id, t.userId, t.figuras])).toEqual([
      ['1', 'uid-1', A],
      ['2', 'uid-1', B],
    ]);
  });

  it('updates the row of an existing id and keeps the id', async () => {
    const creada = (await crearTabla(config, new Tabla([...A], 'uid-1')))!;
    const actualizada = await actualizarTabla(
      config,
      new Tabla([...B], 'uid-1', { id: creada.id }),
    );
    expect(actualizada?.id).toBe(creada.id);
    // Reading through a reopened database proves the update was saved, and the single entry shows
    // that no second row was added.
    expect((await getTablas(configCon(await abrir(files)))).map((t) => t.figuras)).toEqual([B]);
  });

  it('an update of a missing id gives null and changes nothing', async () => {
    await crearTabla(config, new Tabla([...A], 'uid-1'));
    // Two ways to miss: an id with no row, and a board that has no id yet.
    expect(await actualizarTabla(config, new Tabla([...B], 'uid-1', { id: '99' }))).toBeNull();
    expect(await actualizarTabla(config, new Tabla([...B], 'uid-1'))).toBeNull();
    expect((await getTablas(config)).map((t) => t.figuras)).toEqual([A]);
  });

  it('a delete removes the row; a missing id still answers true', async () => {
    const t1 = (await crearTabla(config, new Tabla([...A], 'uid-1')))!;
    await crearTabla(config, new Tabla([...B], 'uid-1'));
    expect(await deleteTabla(t1, config)).toBe(true);
    expect(await deleteTabla(new Tabla([...A], 'uid-1', { id: '77' }), config)).toBe(true);
    expect((await getTablas(configCon(await abrir(files)))).map((t) => t.id)).toEqual(['2']);
  });

  it.each([
    ['not JSON', 'no es json'],
    ['an object', '{"a":1}'],
    ['text elements', JSON.stringify(A.map(String))],
    ['15 figures', JSON.stringify(A.slice(1))],
    ['a fraction', JSON.stringify([1.5, ...A.slice(1)])],
    ['a number outside the deck', JSON.stringify([55, ...A.slice(1)])],
    ['NULL', null],
  ])('skips a row holding %s and loads the others', async (_caso, figuras) => {
    await crearTabla(config, new Tabla([...A], 'uid-1'));
    // Inserted with raw SQL to get past `crearTabla`. The bad row takes id 2, so the good ones
    // around it are 1 and 3.
    await config.database!.execute('INSERT INTO tabla (figuras) VALUES (?)', [figuras]);
    await crearTabla(config, new Tabla([...B], 'uid-1'));
    const tablas = await getTablas(config);
    expect(tablas.map((t) => t.id)).toEqual(['1', '3']);
    expect(logs.some((l) => l.startsWith('Error al cargar tablas Error: '))).toBe(true);
  });

  it('never persists marks: boards come back unmarked after a reload', async () => {
    const repo = new TablasRepository();
    await crearTabla(config, new Tabla([...A], 'uid-1', { marcadas: new Array(16).fill(true) }));
    await repo.loadTablas(config);
    const antes = repo.tablas[0];
    // Marks are offered to the store twice, at creation and again with this update, and neither
    // may survive a reload.
    antes.marcadas[3] = true;
    await actualizarTabla(config, antes);
    await repo.loadTablas(config);
    // A different object is required, since finding the old one in the cache would mean the board
    // was not rebuilt from its row.
    expect(repo.tablas[0]).not.toBe(antes);
    expect(repo.tablas[0].marcadas).toEqual(new Array(16).fill(false));
  });
});

describe('board store failures', () => {
  const sinBase = configCon(undefined);
  const t = new Tabla([...A], 'uid-1', { id: '1' });

  // Calls are wrapped in functions so that they run inside the test, once the console spy is in
  // place, and not while this table is built. Reads fail with an empty list, writes with null and
  // deletes with false.
  it.each([
    ['getTablas', () => getTablas(sinBase), [], 'Error al cargar tablas Error: '],
    ['crearTabla', () => crearTabla(sinBase, t), null, 'Error al crear tabla '],
    ['actualizarTabla', () => actualizarTabla(sinBase, t), null, 'Error al actualizar tabla: '],
    ['deleteTabla', () => deleteTabla(t, sinBase), false, 'Error al eliminar tabla '],
  ] as const)('%s before the database is open', async (_op, run, esperado, linea) => {
    expect(await run()).toEqual(esperado);
    // Exactly one line per failure, so an error is not reported again further up.
    expect(logs.filter((l) => l.startsWith(linea))).toHaveLength(1);
  });

  it('a load without a database empties the cache', async () => {
    const repo = new TablasRepository();
    repo.tablas = [t];
    await repo.loadTablas(sinBase);
    expect(repo.tablas).toEqual([]);
  });

  it('a closed database counts as a failed query', async () => {
    const db = await abrir(new MemoryFileStore());
    // The object still exists but its queries fail, which is a different path from having no
    // database at all.
    await db.close();
    expect(await crearTabla(configCon(db), t)).toBeNull();
    expect(logs.some((l) => l.startsWith('Error al crear tabla Error: '))).toBe(true);
  });

  it('a non-positive row id gives null', async () => {
    // The insert succeeds yet reports row 0, so the null comes from checking the id, not from a
    // caught error.
    const db = { insert: () => Promise.resolve(0) } as unknown as SqlDatabase;
    expect(await crearTabla(configCon(db), t)).toBeNull();
  });
});
