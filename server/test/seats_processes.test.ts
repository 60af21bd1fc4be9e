/*
 * Starts two server processes on one Redis and checks that seats, cards, claims and removals hold
 * for players connected to different processes. The processes start once for the whole suite,
 * while each test seats its own table through room(). A test acts through one player, then waits
 * with next() for the event another player should get. Checks that something did not arrive read
 * count() after a barrier or a later event, since reading it at once could pass merely because
 * nothing had arrived yet.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mesaEstadoSchema } from '@tablavera/protocol';
import {
  barrier,
  board,
  connectPlayer,
  drawCards,
  gateway,
  mesa,
  type ClientOptions,
  type Player,
} from './support/harness';
import { spawnServer, startRedis, stopProcess, type Spawned } from './support/processes';

const SECRET = 'shared-secret-of-both-instances-0123456789';
/**
 * Has to exceed the 3 s that Beto stays away, yet stay short, because the expiry test waits it out
 * in real time.
 */
const SEAT_WINDOW_MS = 6000;
/**
 * The leader stays away 10 s in one test: past the 6 s seat window but within these 20 s, so that
 * test fails if the leader is held to the shorter one.
 */
const LEADER_WINDOW_MS = 20_000;

/** A client whose connection, once cut, comes back by itself after exactly `ms`. */
const backAfter = (ms: number): ClientOptions => ({
  reconnection: true,
  reconnectionDelay: ms,
  reconnectionDelayMax: ms,
  randomizationFactor: 0,
});

/**
 * Closes the engine under the socket instead of calling disconnect(), which Socket.IO takes as
 * deliberate and does not follow with a reconnection.
 */
function cut(p: Player): void {
  p.socket.io.engine.close();
}

/**
 * Call it before cut(): the listener catches the next connect event and cannot see one that has
 * already fired.
 */
function reconnected(p: Player): Promise<void> {
  return new Promise((resolve) => p.socket.once('connect', () => resolve()));
}

describe('seats across two processes on one Redis', () => {
  let redis: { url: string; stop: () => Promise<void> };
  let one: Spawned;
  let two: Spawned;
  let dataDir: string;

  beforeAll(async () => {
    redis = await startRedis();
    dataDir = await mkdtemp(join(tmpdir(), 'tablavera-seats-'));
    // Redis and the secret are shared, so a token obtained from one process is accepted by the
    // other; the data folders differ.
    const env = (dir: string) => ({
      REDIS_URL: redis.url,
      AUTH_SECRET: SECRET,
      DATA_DIR: join(dataDir, dir),
      EMBEDDED_STORE_PER_PROCESS: '1',
      SEAT_WINDOW_MS: String(SEAT_WINDOW_MS),
      LEADER_WINDOW_MS: String(LEADER_WINDOW_MS),
    });
    [one, two] = await Promise.all([spawnServer(env('a')), spawnServer(env('b'))]);
  }, 60_000);
  // The servers stop first because they use the Redis and the folder removed after them.
  afterAll(async () => {
    await stopProcess(one.child);
    await stopProcess(two.child);
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Ana opens a room on process one; Beto joins on two, Caro on one. */
  async function room(options: { leader?: ClientOptions; beto?: ClientOptions } = {}) {
    const ana = await connectPlayer(one.url, 'Ana', undefined, options.leader);
    // Each process keeps its own store here: the room is written to both, as MongoDB would share it.
    for (const p of [one, two])
      await gateway(
        p.url,
        'crearMesa',
        { mesa: mesa(ana.uid, { clave: 'sol' }) },
        ana.account.token,
      );
    ana.emit('openServer', ana.uid);
    await ana.next('serverOpened');
    const beto = await connectPlayer(two.url, 'Beto', undefined, options.beto);
    const caro = await connectPlayer(one.url, 'Caro');
    for (const p of [beto, caro]) {
      p.emit('joinToServer', ana.uid, 'sol');
      await p.next('joinToServer');
    }
    // Tests count on these two cards: 20 and 21 open the expected snapshot, 21 is the refused
    // repeat, and both appear in a forged claim.
    await drawCards(ana, [beto, caro], [20, 21]);
    return { ana, beto, caro, all: [ana, beto, caro] };
  }

  // Skips the first n draws that p received, where n is a count() taken earlier. In the first test
  // this drops 20 and 21 and leaves 30 and 31, as the strings the event carries.
  const drawsAfter = (p: Player, n: number) =>
    p.received
      .filter(([e]) => e === 'sacarCartaUltima')
      .slice(n)
      .map(([, a]) => a[0]);

  it('replays a 3 s cut: both cards drawn meanwhile arrive in order, nobody hears a departure', async () => {
    const { ana, beto, caro, all } = await room({ beto: backAfter(3000) });
    const before = beto.count('sacarCartaUltima');
    const back = reconnected(beto);
    cut(beto);
    // Waiting for this event puts the draws below after the server has noticed the cut, so they
    // fall within Beto's absence.
    expect(await ana.next('miembroEstado')).toEqual([
      { uid: beto.uid, nombre: 'Beto', conectado: false },
    ]);
    await drawCards(ana, [caro], [30, 31], false);
    await back;
    // True when Socket.IO restored the old session, which is what replays the missed packets.
    expect(beto.socket.recovered).toBe(true);
    await barrier(ana, beto);
    expect(drawsAfter(beto, before)).toEqual(['30', '31']);
    expect(await caro.next('miembroEstado')).toMatchObject([{ uid: beto.uid }]);
    expect(await caro.next('miembroEstado')).toEqual([
      { uid: beto.uid, nombre: 'Beto', conectado: true },
    ]);
    await barrier(beto, ana);
    for (const p of all) expect(p.count('userGonee'), p.nombre).toBe(0);
    for (const p of all) p.close();
  }, 30_000);

  it('gives a reload through the other process a snapshot with every card', async () => {
    const { ana, beto, caro } = await room();
    cut(beto);
    await ana.next('miembroEstado');
    await drawCards(ana, [caro], [40], false);
    const reload = await connectPlayer(one.url, 'Beto', beto.account);
    // No clave this time: the account still holds its seat, so the join succeeds without one.
    reload.emit('joinToServer', ana.uid);
    await reload.next('joinToServer');
    const [estado] = await reload.next('mesaEstado');
    expect(mesaEstadoSchema.parse(estado)).toMatchObject({
      mesa: ana.uid,
      cartas: [20, 21, 40],
      liderConectado: true,
    });
    expect(await ana.next('miembroEstado')).toEqual([
      { uid: beto.uid, nombre: 'Beto', conectado: true },
    ]);
    for (const p of [ana, caro, reload]) p.close();
  }, 30_000);

  it('waits 10 s for the leader, who then goes on drawing without a repeat', async () => {
    const { ana, beto, caro } = await room({ leader: backAfter(10_000) });
    const back = reconnected(ana);
    cut(ana);
    for (const p of [beto, caro])
      expect(await p.next('miembroEstado', 8000)).toEqual([
        { uid: ana.uid, nombre: 'Ana', conectado: false },
      ]);
    // The table talks meanwhile.
    beto.emit('chatMessage', 'esperamos');
    expect(await caro.next('chatMessage')).toEqual([{ msg: 'Beto: esperamos', importante: false }]);
    await back;
    for (const p of [beto, caro])
      expect(await p.next('miembroEstado', 8000)).toEqual([
        { uid: ana.uid, nombre: 'Ana', conectado: true },
      ]);
    const before = beto.count('sacarCartaUltima');
    // Card 21 was already drawn in room(), so the repeat is dropped and Beto gets 22 alone.
    ana.emit('sacarCartaUltima', '21');
    ana.emit('sacarCartaUltima', '22');
    await barrier(ana, beto);
    expect(drawsAfter(beto, before)).toEqual(['22']);
    for (const p of [beto, caro]) expect(p.count('partidaTerminar') + p.count('userGonee')).toBe(0);
    for (const p of [ana, beto, caro]) p.close();
  }, 40_000);

  it('lets the process that saw a drop expire it only if the member did not come back elsewhere', async () => {
    const { ana, beto, caro } = await room();
    const dani = await connectPlayer(two.url, 'Dani');
    dani.emit('joinToServer', ana.uid, 'sol');
    await dani.next('joinToServer');
    // Both drop on process two; Beto comes back through process one, Dani never does.
    cut(beto);
    cut(dani);
    const reload = await connectPlayer(one.url, 'Beto', beto.account);
    reload.emit('joinToServer', ana.uid);
    await reload.next('joinToServer');
    // Dani's seat, dropped after Beto's, runs out last: by then Beto's timer has fired too.
    expect(await caro.next('userGonee', SEAT_WINDOW_MS + 4000)).toEqual(['Dani']);
    // Beto took his seat back through process one, so the timer on process two must end without
    // announcing him: the single userGonee is Dani's.
    await barrier(reload, caro);
    expect(caro.count('userGonee')).toBe(1);
    expect(ana.count('userGonee')).toBe(1);
    for (const p of [ana, caro, reload]) p.close();
  }, 30_000);

  it('relays no forged claim to anybody, on either process, and a real one to everybody', async () => {
    const { ana, beto, caro } = await room();
    // The second claim puts drawn cards in its first four places but uses 20 and 21 twice each, so
    // a check against the drawn cards alone would not catch those places.
    const forged = [
      board, // cards 1..4 were never drawn here
      { ...board, figuras: [20, 21, 20, 21, ...board.figuras.slice(4)] },
    ];
    for (const claim of forged) beto.emit('partidaGanador', claim);
    await barrier(beto, ana);
    await barrier(beto, caro);
    expect(ana.count('partidaGanador') + caro.count('partidaGanador')).toBe(0);
    // The board refused above becomes a valid claim once its cards 1 to 4 are drawn.
    await drawCards(ana, [beto, caro], [1, 2, 3, 4], false);
    caro.emit('partidaGanador', board);
    expect(await beto.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Caro' }]);
    for (const p of [ana, beto, caro]) p.close();
  }, 30_000);

  it('removes a member served by the other process, and neither process lets it back', async () => {
    const { ana, beto, caro } = await room();
    ana.emit('retrasoCanto', 8);
    expect(await beto.next('retrasoCanto')).toEqual([8]);
    ana.emit('quitarJugador', beto.uid);
    expect(await beto.next('quitado')).toEqual([{ mesa: ana.uid }]);
    expect(await caro.next('userGonee')).toEqual(['Beto']);
    // Its later lines reach nobody: it is out of the room on its own process too.
    beto.emit('chatMessage', 'sigo aquí');
    await barrier(ana, caro);
    expect(caro.count('chatMessage')).toBe(1);
    // Even the right clave does not help: both processes answer quitado and no joinToServer.
    for (const server of [one, two]) {
      const again = await connectPlayer(server.url, 'Beto', beto.account);
      again.emit('joinToServer', ana.uid, 'sol');
      expect(await again.next('quitado')).toEqual([{ mesa: ana.uid }]);
      expect(again.count('joinToServer')).toBe(0);
      again.close();
    }
    // A newcomer through either process learns the delay from the snapshot.
    const dani = await connectPlayer(two.url, 'Dani');
    dani.emit('joinToServer', ana.uid, 'sol');
    const [estado] = await dani.next('mesaEstado');
    expect(mesaEstadoSchema.parse(estado)).toMatchObject({ retraso: 8 });
    expect(mesaEstadoSchema.parse(estado).miembros.map((m) => m.nombre)).toEqual([
      'Ana',
      'Caro',
      'Dani',
    ]);
    for (const p of [ana, beto, caro, dani]) p.close();
  }, 30_000);
});
