import { mkdtemp, rm } from 'node:fs/promises';
import Datastore from '@seald-io/nedb';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MongoClient } from 'mongodb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MongoRoomStore } from '../src/store/mongo_store';
import { NedbRoomStore } from '../src/store/nedb_store';
import type { RoomStore } from '../src/store/room_store';
import { existsSync } from 'node:fs';
import { FETCH_BUDGET_MS, startWireServer, type WireServer } from './support/congodb';

type Seed = Record<string, unknown>;
interface Backend {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** A store over exactly these documents, on the given clock. */
  open(seed: Seed[], now: () => Date): Promise<RoomStore>;
}

const DAY = 86_400_000;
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
      const raw = new Datastore({ filename: join(dir, 'mesas.db') });
      await raw.loadDatabaseAsync();
      await raw.insertAsync(seed.map((d) => ({ ...d })));
      await raw.compactDatafileAsync();
      return NedbRoomStore.open(dir, now);
    },
  };
}

function mongoBackend(): Backend {
  let wire: WireServer | undefined;
  const open: RoomStore[] = [];
  let n = 0;
  return {
    name: 'mongodb driver on a wire-compatible server',
    async setup() {
      wire = await startWireServer();
    },
    async teardown() {
      for (const s of open) await s.close();
      if (!wire) return;
      await wire.stop();
      expect(existsSync(wire.dir)).toBe(false);
    },
    async open(seed, now) {
      const dbName = `contract${n++}`;
      if (seed.length) {
        const client = new MongoClient(wire!.uri);
        await client.connect();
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
  };
}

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
    const store = await backend.open([room('u1')], () => now);
    now = new Date(T0.getTime() + 1000);
    await store.cambiarModoMesa('u1', 6);
    expect(await store.mesaIsOpen('u1')).toMatchObject({ modo: 6, lastUpdate: now });
    now = new Date(T0.getTime() + 2000);
    await store.updateMesa('u1');
    expect(await store.mesaIsOpen('u1')).toMatchObject({ modo: 6, lastUpdate: now });
    await store.cambiarModoMesa('gone', 2);
    await store.updateMesa('gone');
    expect(await store.mesaIsOpen('gone')).toBeNull();
    await store.removerMesa('u1');
    expect(await store.mesaIsOpen('u1')).toBeNull();
  });

  it('purges rooms older than ten days only', async () => {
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

  it('reads missing fields as the record defaults and fails on a value of the wrong kind', async () => {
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
    await expect(store.mesaIsOpen('bad')).rejects.toThrow();
    await expect(store.buscarMesas('')).rejects.toThrow();
  });
});
