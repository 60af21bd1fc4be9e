import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barrier, board, connectPlayer, gateway, guestAccount, mesa } from './support/harness';
import { freePort } from './support/ports';
import { runToExit, spawnServer, startRedis, stopProcess, type Spawned } from './support/processes';

const SECRET = 'shared-secret-of-both-instances-0123456789';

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
    one = await spawnServer({
      REDIS_URL: redis.url,
      AUTH_SECRET: SECRET,
      DATA_DIR: join(dataDir, 'a'),
    });
    two = await spawnServer({
      REDIS_URL: redis.url,
      AUTH_SECRET: SECRET,
      DATA_DIR: join(dataDir, 'b'),
    });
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
    expect(await leader.next('userEnterToServer')).toEqual([{ nombre: 'Beto' }]);
    near.emit('joinToServer', leader.uid);
    await near.next('joinToServer');
    expect(await far.next('userEnterToServer')).toEqual([{ nombre: 'Caro' }]);

    leader.emit('sacarCartaUltima', '12');
    expect(await far.next('sacarCartaUltima')).toEqual(['12']);
    expect(await near.next('sacarCartaUltima')).toEqual(['12']);
    far.emit('partidaGanador', board);
    expect(await leader.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Beto' }]);
    await barrier(near, far);
    expect(far.count('partidaGanador')).toBe(0);

    leader.emit('salirDeMesa');
    expect(await far.next('userGonee')).toEqual(['Ana']);
    expect(await far.next('partidaTerminar')).toEqual([]);
    for (const p of [leader, far, near]) p.close();
  }, 30_000);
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
});
