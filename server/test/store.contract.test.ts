/*
 * Holds two room stores, one on a NeDB file and one on the MongoDB driver, to the same set of
 * expectations. Each backend plants seed documents directly in its database and then opens the
 * store over them, so a test can start from duplicates, old dates or malformed documents. Time
 * comes from a clock passed to the store, which makes write times exact. One test instead runs a
 * separate writer process, kills it and reopens what it left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import Datastore from '@seald-io/nedb';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MongoClient } from 'mongodb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MongoRoomStore } from '../src/store/mongo_store';
import { NedbRoomStore } from '../src/store/nedb_store';
import type { RoomStore } from '../src/store/room_store';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { FETCH_BUDGET_MS, startWireServer, type WireServer } from './support/congodb';

/**
 * Deliberately loose, so that a test can leave fields out or give them the wrong type.
 */
type Seed = Record<string, unknown>;
/**
 * What the suite needs from a kind of store. setup() runs before any open() or forWriter(), and
 * teardown() also cleans up what those two created.
 */
interface Backend {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** A store over exactly these documents, on the given clock. */
  open(seed: Seed[], now: () => Date): Promise<RoomStore>;
  /** Arguments of the room writer for a fresh store, and how to open that store afterwards. */
  forWriter(): Promise<{ args: string[]; reopen(): Promise<RoomStore> }>;
}

const WRITER = join(import.meta.dirname, 'support', 'room_writer.ts');

/**
 * Starts the room writer, kills it with SIGKILL after `acks` acknowledged writes plus a random
 * moment, and answers the last write it acknowledged.
 */
async function killWriter(args: string[], acks: number): Promise<number> {
  // The writer is TypeScript, hence the tsx import. Its stdout carries the acknowledgements, and
  // its stderr is kept for the error message below.
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let last = 0;
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (d: Buffer) => {
      buffered += d.toString();
      // A chunk may end in the middle of a line, so the last piece is held back until the rest of
      // it arrives.
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      // Each line is a three-character prefix and the number of the write. The listener stays on
      // after the promise resolves, so last keeps rising during the random wait before the kill.
      for (const line of lines) last = Number(line.slice(3));
      if (last >= acks) resolve();
    });
    // Fails the wait, with the writer's own stderr, if it exits too early. After the planned kill
    // the promise is already resolved and this reject has no effect.
    void exited.then(() => reject(new Error(`the writer stopped: ${err}`)));
  });
  // Up to 15 ms of random delay lets the kill land at different points of a write.
  await new Promise((r) => setTimeout(r, Math.random() * 15));
  child.kill('SIGKILL');
  await exited;
  return last;
}

const DAY = 86_400_000;
/**
 * The fixed present of the tests: ages in the seeds are counted back from here.
 */
const T0 = new Date('2026-06-01T12:00:00Z');

function nedbBackend(): Backend {
  const dirs: string[] = [];
  return {
    name: 'nedb file',
    async setup() {},
    async teardown() {
      for (const d of dirs) await rm(d, { recursive: true, force: true });
    },
    async open(seed, now) {
      const dir = await mkdtemp(join(tmpdir(), 'tablavera-store-'));
      dirs.push(dir);
      // A plain NeDB handle writes the seeds, since going through the store would replace
      // duplicates and stamp its own times. It is done with the file before the store opens the
      // same folder.
      const raw = new Datastore({ filename: join(dir, 'mesas.db') });
      await raw.loadDatabaseAsync();
      await raw.insertAsync(seed.map((d) => ({ ...d })));
      await raw.compactDatafileAsync();
      return NedbRoomStore.open(dir, now);
    },
    async forWriter() {
      const dir = await mkdtemp(join(tmpdir(), 'tablavera-kill-'));
      dirs.push(dir);
      return { args: ['nedb', dir], reopen: () => NedbRoomStore.open(dir) };
    },
  };
}

function mongoBackend(): Backend {
  let wire: WireServer | undefined;
  const open: RoomStore[] = [];
  // Shared by open() and forWriter(), so each store gets a database of its own on the one server.
  let n = 0;
  return {
    name: 'mongodb driver on a wire-compatible server',
    async setup() {
      wire = await startWireServer();
    },
    async teardown() {
      // Stores close before their server stops. Those from reopen() were already closed by the
      // kill test, so close() has to bear a second call.
      for (const s of open) await s.close();
      // Still undefined if setup() failed, in which case there is nothing to stop.
      if (!wire) return;
      await wire.stop();
      expect(existsSync(wire.dir)).toBe(false);
    },
    async open(seed, now) {
      const dbName = `contract${n++}`;
      // The driver rejects insertMany with an empty array.
      if (seed.length) {
        const client = new MongoClient(wire!.uri);
        await client.connect();
        // The driver adds an _id to the objects it inserts, so it is given copies and the seeds
        // stay as the test wrote them.
        await client
          .db(dbName)
          .collection('mesas')
          .insertMany(seed.map((d) => ({ ...d })));
        await client.close();
      }
      const store = await MongoRoomStore.open(wire!.uri, dbName, now);
      open.push(store);
      return store;
    },
    forWriter() {
      const dbName = `kill${n++}`;
      return Promise.resolve({
        args: ['mongo', wire!.uri, dbName],
        reopen: async () => {
          const store = await MongoRoomStore.open(wire!.uri, dbName);
          open.push(store);
          return store;
        },
      });
    },
  };
}

/**
 * A well-formed room written at T0. The fields in extra are spread last, so they override the
 * defaults or add to them.
 */
function room(id: string, extra: Seed = {}): Seed {
  return {
    id,
    nombre: `Mesa ${id}`,
    clave: '',
    admin: 'Ana',
    modo: 0,
    tablas: 1,
    lastUpdate: T0,
    ...extra,
  };
}
const minutesAgo = (m: number) => new Date(T0.getTime() - m * 60_000);

describe.each([nedbBackend(), mongoBackend()])('room store contract: $name', (backend) => {
  beforeAll(() => backend.setup(), FETCH_BUDGET_MS + 30_000);
  afterAll(() => backend.teardown());
  const clock = () => T0;

  it('lists public rooms only, norvale first (missing last), then newest, at most 50', async () => {
    // There are 64 public rooms here, so the limit of 50 has to cut. bigstar (9) and star (5) lead
    // although they are older than new, which shows that norvale outranks age.
    const seed = [
      room('old', { lastUpdate: minutesAgo(30) }),
      room('new', { lastUpdate: minutesAgo(1) }),
      room('star', { norvale: 5, lastUpdate: minutesAgo(90) }),
      room('bigstar', { norvale: 9, lastUpdate: minutesAgo(95) }),
      room('locked', { clave: 'x', lastUpdate: minutesAgo(0) }),
      ...Array.from({ length: 60 }, (_, i) =>
        room(`filler${i}`, { lastUpdate: minutesAgo(100 + i) }),
      ),
    ];
    const store = await backend.open(seed, clock);
    const ids = (await store.buscarMesas('')).map((r) => r.id);
    expect(ids).toHaveLength(50);
    expect(ids.slice(0, 4)).toEqual(['bigstar', 'star', 'new', 'old']);
    expect(ids).not.toContain('locked');
  });

  it('searches names by prefix in any case, protected rooms included, newest first, at most 15', async () => {
    // Room c is the newest but has the word in second place, so a search by prefix must leave it
    // out. Of the 20 Pozo rooms 15 come back, starting with p0, the newest at 10 minutes.
    const seed = [
      room('a', { nombre: 'Fiesta', lastUpdate: minutesAgo(5) }),
      room('b', { nombre: 'fIESTA brava', clave: 'x', lastUpdate: minutesAgo(1) }),
      room('c', { nombre: 'La fiesta', lastUpdate: minutesAgo(0) }),
      ...Array.from({ length: 20 }, (_, i) =>
        room(`p${i}`, { nombre: `Pozo ${i}`, lastUpdate: minutesAgo(10 + i) }),
      ),
    ];
    const store = await backend.open(seed, clock);
    expect((await store.buscarMesas('fiesta')).map((r) => r.id)).toEqual(['b', 'a']);
    const pozos = await store.buscarMesas('pozo');
    expect(pozos).toHaveLength(15);
    expect(pozos[0].id).toBe('p0');
  });

  // These texts have a meaning in regular expressions. Unescaped, 'a.' would match all four seeded
  // names instead of one, and 'a(' would not even compile.
  it.each([
    ['a.', ['dot']],
    ['a*', ['star']],
    ['a(', ['paren']],
    ['.', []],
    ['\\', []],
  ])('matches %j literally', async (text, expected) => {
    const seed = [
      room('dot', { nombre: 'a.b' }),
      room('star', { nombre: 'a*b' }),
      room('paren', { nombre: 'a(b' }),
      room('plain', { nombre: 'aab' }),
    ];
    const store = await backend.open(seed, clock);
    expect((await store.buscarMesas(text)).map((r) => r.id)).toEqual(expected);
  });

  it.each([
    ['hernandez', ['acento', 'sin', 'descompuesto']],
    ['HERNÁNDEZ', ['acento', 'sin', 'descompuesto']],
    ['hernándeZ', ['acento', 'sin', 'descompuesto']],
    ['pena', ['nn']],
    ['peña', ['nn']],
    ['ernandez', []],
  ])('searching %j ignores accents and case, still by the start', async (text, expected) => {
    // The third name spells its á as a plain a plus a combining accent, so folding has to work on
    // decomposed text as well. 'La Hernández' is never expected, because the match is at the
    // start.
    const seed = [
      room('acento', { nombre: 'Hernández y familia', lastUpdate: minutesAgo(1) }),
      room('sin', { nombre: 'hernandez', lastUpdate: minutesAgo(2) }),
      room('descompuesto', { nombre: 'Herna\u0301ndez', lastUpdate: minutesAgo(3) }),
      room('nn', { nombre: 'Peña', lastUpdate: minutesAgo(4) }),
      room('otra', { nombre: 'La Hernández', lastUpdate: minutesAgo(5) }),
    ];
    const store = await backend.open(seed, clock);
    expect((await store.buscarMesas(text)).map((r) => r.id)).toEqual(expected);
  });

  it('replaces every earlier room of the creator, and stamps the write time', async () => {
    const store = await backend.open(
      [room('u1', { nombre: 'vieja' }), room('u1', { nombre: 'otra vieja' })],
      clock,
    );
    await store.crearMesa({
      id: 'u1',
      nombre: 'nueva',
      clave: 'k',
      admin: 'Ana',
      modo: 4,
      tablas: 3,
    });
    expect(await store.buscarMesas('')).toEqual([]);
    // toEqual fails on extra fields, so nothing internal to the database, such as _id, may come
    // back with the record.
    expect(await store.mesaIsOpen('u1')).toEqual({
      id: 'u1',
      nombre: 'nueva',
      clave: 'k',
      admin: 'Ana',
      modo: 4,
      tablas: 3,
      lastUpdate: T0,
    });
    expect(await store.buscarMesas('vieja')).toEqual([]);
  });

  it('changes mode and refresh time of an existing room and never inserts', async () => {
    let now = T0;
    // The clock is a closure over now, so moving that variable changes the time the open store
    // sees at its next write.
    const store = await backend.open([room('u1')], () => now);
    now = new Date(T0.getTime() + 1000);
    await store.cambiarModoMesa('u1', 6);
    expect(await store.mesaIsOpen('u1')).toMatchObject({ modo: 6, lastUpdate: now });
    now = new Date(T0.getTime() + 2000);
    await store.updateMesa('u1');
    expect(await store.mesaIsOpen('u1')).toMatchObject({ modo: 6, lastUpdate: now });
    // Neither write may create the room it fails to find, as an upsert would.
    await store.cambiarModoMesa('gone', 2);
    await store.updateMesa('gone');
    expect(await store.mesaIsOpen('gone')).toBeNull();
    await store.removerMesa('u1');
    expect(await store.mesaIsOpen('u1')).toBeNull();
  });

  it('purges rooms older than ten days only', async () => {
    // The limit is 864,000,000 ms. justOver is one millisecond past it and goes.
    const seed = [
      room('stale', { lastUpdate: new Date(T0.getTime() - 10 * DAY - 1000) }),
      room('justOver', { lastUpdate: new Date(T0.getTime() - 10 * DAY - 1) }),
      // Exactly ten days old is not older than ten days: it stays.
      room('exactly', { lastUpdate: new Date(T0.getTime() - 10 * DAY) }),
      room('fresh', { lastUpdate: new Date(T0.getTime() - 10 * DAY + 3_600_000) }),
    ];
    const store = await backend.open(seed, clock);
    await store.deleteOldServers();
    expect(await store.mesaIsOpen('stale')).toBeNull();
    expect(await store.mesaIsOpen('justOver')).toBeNull();
    expect(await store.mesaIsOpen('exactly')).not.toBeNull();
    expect(await store.mesaIsOpen('fresh')).not.toBeNull();
  });

  it('removes a room only while it is unchanged since the given write', async () => {
    let now = T0;
    const store = await backend.open([room('u1'), room('u2')], () => now);
    now = new Date(T0.getTime() + 5000);
    // Remaking u2 moves its lastUpdate to T0 + 5 s. A caller that still holds T0 must then not
    // delete it, while u1, untouched since T0, can go.
    await store.crearMesa({
      id: 'u2',
      nombre: 'rehecha',
      clave: '',
      admin: '',
      modo: 0,
      tablas: 1,
    });
    expect(await store.removerMesaSinCambios('u1', T0)).toBe(true);
    expect(await store.removerMesaSinCambios('u2', T0)).toBe(false);
    expect(await store.removerMesaSinCambios('nadie', T0)).toBe(false);
    expect(await store.mesaIsOpen('u1')).toBeNull();
    expect(await store.mesaIsOpen('u2')).toMatchObject({ nombre: 'rehecha' });
  });

  it('reads missing fields as the record defaults and skips, reporting, a document of the wrong kind', async () => {
    const store = await backend.open(
      [
        { id: 'min', nombre: 'Mínima', modo: 1, lastUpdate: T0 },
        { id: 'sinfecha', nombre: 'Sin fecha', clave: '', modo: 2, lastUpdate: 'ayer' },
        room('bad', { nombre: 7 }),
      ],
      clock,
    );
    expect(await store.mesaIsOpen('min')).toEqual({
      id: 'min',
      nombre: 'Mínima',
      clave: '',
      admin: '',
      modo: 1,
      tablas: 1,
      lastUpdate: T0,
    });
    // The write instant plays no part in reading a room.
    expect(await store.mesaIsOpen('sinfecha')).toMatchObject({ modo: 2, lastUpdate: null });
    const reported: string[] = [];
    store.onBadDocument?.((m) => reported.push(m));
    expect(await store.mesaIsOpen('bad')).toBeNull();
    // min is read with a default clave above, yet it is not listed as public, unlike sinfecha,
    // which stores one.
    expect((await store.buscarMesas('')).map((r) => r.id)).toEqual(['sinfecha']);
    expect((await store.buscarMesas('Mesa')).map((r) => r.id)).toEqual([]);
    // At least one report for each of the first two reads that meet the document; the exact number
    // is left to the backend.
    expect(reported.length).toBeGreaterThanOrEqual(2);
    expect(reported.every((m) => m.includes('bad'))).toBe(true);
  });

  it('keeps an acknowledged replacement of a room through kill -9, in a loop', async () => {
    for (let round = 0; round < 6; round++) {
      const writer = await backend.forWriter();
      // The six rounds wait for 5, 12, 19, 26, 33 and 40 acknowledged writes, so the kill meets
      // files of different lengths of history.
      const acked = await killWriter(writer.args, 5 + round * 7);
      const store = await writer.reopen();
      const room = await store.mesaIsOpen('u1');
      // The last acknowledged room, or the one whose write the kill interrupted; never none.
      expect(room, `round ${round}`).not.toBeNull();
      // The number after the first character of the name tells which write survived. With 12
      // acknowledged, 12 or 13 is right: write 13 may have been stored before its acknowledgement
      // got out.
      expect(Number(room!.nombre.slice(1)), `round ${round}`).toBeGreaterThanOrEqual(acked);
      expect(Number(room!.nombre.slice(1)), `round ${round}`).toBeLessThanOrEqual(acked + 1);
      // A replacement cut short must not leave the old and the new room side by side.
      expect((await store.todas()).filter((r) => r.id === 'u1')).toHaveLength(1);
      await store.close();
    }
  }, 90_000);

  it('lists every room, and as many public rooms as asked for', async () => {
    const seed = Array.from({ length: 70 }, (_, i) => room(`r${i}`, { lastUpdate: minutesAgo(i) }));
    const store = await backend.open([...seed, { id: 'sinnombre', modo: 1 }], clock);
    expect(await store.buscarMesas('')).toHaveLength(50);
    expect(await store.buscarMesas('', 60)).toHaveLength(60);
    // Both sides are sorted because the order of todas() is not part of the contract.
    expect((await store.todas()).map((r) => r.id).sort()).toEqual(
      seed.map((r) => r.id as string).sort(),
    );
  });
});
