import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MesaEstado } from '@tablavera/protocol';
import {
  barrier,
  board,
  connectPlayer,
  drawCards,
  gateway,
  guestAccount,
  mesa,
  type Player,
} from './support/harness';
import { freePort } from './support/ports';
import { runToExit, spawnServer, startRedis, stopProcess, type Spawned } from './support/processes';

const SECRET = 'shared-secret-of-both-instances-0123456789';

/** A process on Redis whose own embedded store the test fills like the others' (no MongoDB here). */
function besideRedis(url: string, dataDir: string, extra: Record<string, string> = {}) {
  return {
    REDIS_URL: url,
    AUTH_SECRET: SECRET,
    DATA_DIR: dataDir,
    EMBEDDED_STORE_PER_PROCESS: '1',
    ...extra,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the embedded store across a kill -9', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tablavera-kill-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps a room acknowledged before the kill, and the guest secret file is private', async () => {
    const first = await spawnServer({ DATA_DIR: dataDir });
    const owner = await guestAccount(first.url);
    const created = await gateway(
      first.url,
      'crearMesa',
      { mesa: mesa(owner.uid, { nombre: 'Superviviente', clave: 'k' }) },
      owner.token,
    );
    expect(created).toEqual({ status: 200, body: { ok: true } });
    await stopProcess(first.child, 'SIGKILL');

    const second = await spawnServer({ DATA_DIR: dataDir });
    expect(
      (await gateway(second.url, 'mesaIsOpen', { id: owner.uid }, owner.token)).body,
    ).toMatchObject({
      mesa: { id: owner.uid, nombre: 'Superviviente', clave: 'k' },
    });
    // Same generated secret after the restart: the guest stays signed in.
    expect((await gateway(second.url, 'updateMesa', { id: owner.uid }, owner.token)).status).toBe(
      200,
    );
    expect((await stat(join(dataDir, 'auth-secret'))).mode & 0o777).toBe(0o600);
    await stopProcess(second.child);
  }, 60_000);
});

describe('two processes on one Redis', () => {
  let redis: { url: string; stop: () => Promise<void> };
  let one: Spawned;
  let two: Spawned;
  let dataDir: string;

  beforeAll(async () => {
    redis = await startRedis();
    // Both processes share the room store (as they would share MongoDB) and the token secret.
    dataDir = await mkdtemp(join(tmpdir(), 'tablavera-redis-'));
    // A short grace, so that rooms nobody opens are removed while the test waits.
    const env = (dir: string) =>
      besideRedis(redis.url, join(dataDir, dir), { ROOM_GRACE_MS: '1500' });
    one = await spawnServer(env('a'));
    two = await spawnServer(env('b'));
  }, 60_000);
  afterAll(async () => {
    await stopProcess(one.child);
    await stopProcess(two.child);
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('relays a room between players connected to different processes', async () => {
    const leader = await connectPlayer(one.url, 'Ana');
    // The room must be stored where the joiner's process looks it up.
    await gateway(one.url, 'crearMesa', { mesa: mesa(leader.uid) }, leader.account.token);
    await gateway(two.url, 'crearMesa', { mesa: mesa(leader.uid) }, leader.account.token);
    leader.emit('openServer', leader.uid);
    await leader.next('serverOpened');

    const far = await connectPlayer(two.url, 'Beto');
    const near = await connectPlayer(one.url, 'Caro');
    far.emit('joinToServer', leader.uid);
    await far.next('joinToServer');
    expect(await leader.next('userEnterToServer')).toEqual([{ nombre: 'Beto', uid: far.uid }]);
    near.emit('joinToServer', leader.uid);
    await near.next('joinToServer');
    expect(await far.next('userEnterToServer')).toEqual([{ nombre: 'Caro', uid: near.uid }]);

    leader.emit('sacarCartaUltima', '12');
    expect(await far.next('sacarCartaUltima')).toEqual(['12']);
    expect(await near.next('sacarCartaUltima')).toEqual(['12']);
    await drawCards(leader, [far, near]);
    far.emit('partidaGanador', board);
    expect(await leader.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Beto' }]);
    await barrier(near, far);
    expect(far.count('partidaGanador')).toBe(0);

    leader.emit('salirDeMesa');
    expect(await far.next('userGonee')).toEqual(['Ana']);
    expect(await far.next('partidaTerminar')).toEqual([]);
    for (const p of [leader, far, near]) p.close();
  }, 30_000);
  it('keeps a room written through one process and opened on the other past the grace', async () => {
    const stored = async (p: Spawned, id: string) =>
      ((await gateway(p.url, 'mesaIsOpen', { id })).body as { mesa: unknown }).mesa !== null;
    const write = async (leader: Player) => {
      for (const p of [one, two])
        await gateway(p.url, 'crearMesa', { mesa: mesa(leader.uid) }, leader.account.token);
    };
    // Each process starts its grace on the write it served; Ana opens hers on process two only.
    const ana = await connectPlayer(two.url, 'Ana');
    await write(ana);
    ana.emit('openServer', ana.uid);
    await ana.next('serverOpened');
    // Written after Ana's and never opened: once process one removes it, Ana's grace is over too.
    const nadie = await connectPlayer(one.url, 'Nadie');
    await write(nadie);
    nadie.close();
    const deadline = Date.now() + 15_000;
    while ((await stored(one, nadie.uid)) && Date.now() < deadline) await sleep(250);
    expect(await stored(one, nadie.uid)).toBe(false);
    expect(await stored(one, ana.uid)).toBe(true);
    expect(await stored(two, ana.uid)).toBe(true);
    // And the room still plays: a newcomer through process one gets in.
    const beto = await connectPlayer(one.url, 'Beto');
    beto.emit('joinToServer', ana.uid);
    await beto.next('joinToServer');
    for (const p of [ana, beto]) p.close();
  }, 30_000);
});

describe('a restart of the only process on Redis', () => {
  let redis: { url: string; stop: () => Promise<void> };
  let dataDir: string;
  beforeAll(async () => {
    redis = await startRedis();
    dataDir = await mkdtemp(join(tmpdir(), 'tablavera-restart-'));
  });
  afterAll(async () => {
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'keeps every seat and the game through %s; a member who never comes back is announced gone',
    async (signal) => {
      const env = besideRedis(redis.url, join(dataDir, signal), {
        SEAT_WINDOW_MS: '2000',
        RESTART_GRACE_MS: '3000',
      });
      const first = await spawnServer(env);
      const ana = await connectPlayer(first.url, 'Ana');
      const claveRoom = mesa(ana.uid, { clave: 'sol' });
      await gateway(first.url, 'crearMesa', { mesa: claveRoom }, ana.account.token);
      ana.emit('openServer', ana.uid);
      await ana.next('serverOpened');
      const beto = await connectPlayer(first.url, 'Beto');
      const caro = await connectPlayer(first.url, 'Caro');
      for (const p of [beto, caro]) {
        p.emit('joinToServer', ana.uid, 'sol');
        await p.next('joinToServer');
      }
      ana.emit('newPartida');
      await drawCards(ana, [beto, caro], [20, 21]);

      await stopProcess(first.child, signal);
      // Nobody was told of a departure on the way out.
      for (const p of [beto, caro]) {
        expect(p.count('userGonee'), p.nombre).toBe(0);
        expect(p.count('partidaTerminar'), p.nombre).toBe(0);
      }
      const second = await spawnServer(env);
      const back = await connectPlayer(second.url, 'Ana', ana.account);
      back.emit('openServer', ana.uid);
      await back.next('serverOpened');
      const [leaderView] = (await back.next('mesaEstado')) as [MesaEstado];
      expect(leaderView).toMatchObject({ mesa: ana.uid, partida: 1, cartas: [20, 21] });
      // No password: the seat is still Beto's.
      const beto2 = await connectPlayer(second.url, 'Beto', beto.account);
      beto2.emit('joinToServer', ana.uid);
      await beto2.next('joinToServer');
      const [seen] = (await beto2.next('mesaEstado')) as [MesaEstado];
      expect(seen).toMatchObject({ partida: 1, cartas: [20, 21] });
      expect(seen.miembros.map((m) => m.nombre)).toEqual(['Ana', 'Beto', 'Caro']);
      // Caro stays away: past the grace the new process takes the lost seats over and counts
      // her window. Beto, back within the grace, was never announced away and back.
      expect(await back.next('miembroEstado', 8000)).toEqual([
        { uid: caro.uid, nombre: 'Caro', conectado: false },
      ]);
      expect(await beto2.next('userGonee', 6000)).toEqual(['Caro']);
      expect(back.count('miembroEstado')).toBe(1);
      expect(back.count('userEnterToServer') + beto2.count('userEnterToServer')).toBe(0);
      back.emit('sacarCartaUltima', '22');
      expect(await beto2.next('sacarCartaUltima')).toEqual(['22']);
      for (const p of [ana, beto, caro, back, beto2]) p.close();
      await stopProcess(second.child);
    },
    60_000,
  );
});

describe('a process killed beside two others on one Redis', () => {
  let redis: { url: string; stop: () => Promise<void> };
  let procs: Spawned[];
  let dataDir: string;

  beforeAll(async () => {
    redis = await startRedis();
    dataDir = await mkdtemp(join(tmpdir(), 'tablavera-lost-'));
    procs = await Promise.all(
      ['a', 'b', 'c'].map((d) =>
        // No seat windows: the lost members are gone at once, as before seats were kept. The
        // survivors stand for processes long up, past their start-up grace.
        spawnServer(
          besideRedis(redis.url, join(dataDir, d), {
            RESTART_GRACE_MS: '0',
            ROOM_GRACE_MS: '2000',
            SEAT_WINDOW_MS: '0',
            LEADER_WINDOW_MS: '0',
          }),
        ),
      ),
    );
  }, 60_000);
  afterAll(async () => {
    for (const p of procs) await stopProcess(p.child);
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('has its members announced once in each room, and the room it created ended and removed', async () => {
    const [one, two, doomed] = procs;
    const open = async (leader: Player) => {
      for (const p of procs) {
        await gateway(p.url, 'crearMesa', { mesa: mesa(leader.uid) }, leader.account.token);
      }
      leader.emit('openServer', leader.uid);
      await leader.next('serverOpened');
    };
    const join = async (p: Player, room: Player) => {
      p.emit('joinToServer', room.uid);
      await p.next('joinToServer');
    };
    // Created on the doomed process, with members on both others.
    const ana = await connectPlayer(doomed.url, 'Ana');
    await open(ana);
    const beto = await connectPlayer(one.url, 'Beto');
    const caro = await connectPlayer(two.url, 'Caro');
    await join(beto, ana);
    await join(caro, ana);
    // Created on a survivor, with a member on the doomed process who renamed itself there.
    const dani = await connectPlayer(one.url, 'Dani');
    await open(dani);
    const eva = await connectPlayer(doomed.url, 'Eva');
    const fede = await connectPlayer(two.url, 'Fede');
    await join(eva, dani);
    await join(fede, dani);
    eva.emit('updateUserName', 'Eva María');
    await barrier(eva, fede);

    await stopProcess(doomed.child, 'SIGKILL');
    for (const p of [beto, caro]) {
      expect(await p.next('userGonee', 12_000)).toEqual(['Ana']);
      expect(await p.next('partidaTerminar')).toEqual([]);
    }
    for (const p of [dani, fede]) expect(await p.next('userGonee', 12_000)).toEqual(['Eva María']);
    // Both survivors saw the loss; only the one that claimed it spoke.
    await sleep(3000);
    for (const p of [beto, caro, dani, fede]) expect(p.count('userGonee'), p.nombre).toBe(1);
    for (const p of [beto, caro]) expect(p.count('partidaTerminar'), p.nombre).toBe(1);
    expect(dani.count('partidaTerminar') + fede.count('partidaTerminar')).toBe(0);
    // The room still lives: its leader's draws reach the member left on the other process.
    dani.emit('sacarCartaUltima', '7');
    expect(await fede.next('sacarCartaUltima')).toEqual(['7']);

    // The lost creator's room document goes from the store of the survivor that announced it.
    const stored = async () =>
      Promise.all(
        [one, two].map(
          async (p) =>
            ((await gateway(p.url, 'mesaIsOpen', { id: ana.uid })).body as { mesa: unknown })
              .mesa !== null,
        ),
      );
    const deadline = Date.now() + 25_000;
    let kept = await stored();
    while (kept.every(Boolean) && Date.now() < deadline) {
      await sleep(500);
      kept = await stored();
    }
    expect(kept.filter(Boolean)).toHaveLength(1);
    for (const p of [beto, caro, dani, fede]) p.close();
  }, 60_000);
});

describe('a start against an unreachable MongoDB', () => {
  it('stops with a message that carries neither the connection string nor its password', async () => {
    const uri = `mongodb://tabla:contra-de-la-base@127.0.0.1:${await freePort()}/tablavera`;
    const secret = 'secreto-de-firma-de-fichas-0123456789abcdef';
    const { code, output } = await runToExit({ MONGODB_URI: uri, AUTH_SECRET: secret });
    expect(code).toBe(1);
    expect(output).toContain('Tablavera no pudo arrancar');
    for (const hidden of [uri, 'contra-de-la-base', secret]) expect(output).not.toContain(hidden);
  }, 40_000);

  it('or with REDIS_URL but no MONGODB_URI: each process would keep rooms of its own', async () => {
    const { code, output } = await runToExit({
      REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
      AUTH_SECRET: SECRET,
    });
    expect(code).toBe(1);
    expect(output).toContain('set MONGODB_URI too');
  }, 40_000);
});
