/*
 * Runs one set of cases against two implementations of RoomState, in process memory and in Redis,
 * so that both keep the same rules for games, seats, winners and removals. Each backend is set up
 * once and shared by its cases, which stay apart by using fresh room ids. Seat times are plain
 * numbers given by the cases, so seats and drops can be compared exactly. A last suite looks at
 * the Redis keys themselves, on a server of its own.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mesaEstadoSchema, type Ganador } from '@tablavera/protocol';
import { MemoryRoomState } from '../src/room_state/memory_room_state';
import { RedisRoomState } from '../src/room_state/redis_room_state';
import type { RoomState } from '../src/room_state/room_state';
import { startRedis } from './support/processes';

/**
 * What the shared cases need from an implementation. setup must finish before make, since the
 * Redis state is built on the client that setup creates; teardown comes after the state is closed.
 */
interface Backend {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  make(): RoomState;
}

let redisServer: { url: string; stop: () => Promise<void> } | undefined;
let client: Redis | undefined;

const backends: Backend[] = [
  {
    name: 'process memory',
    async setup() {},
    async teardown() {},
    make: () => new MemoryRoomState(),
  },
  {
    name: 'redis',
    async setup() {
      redisServer = await startRedis();
      client = new Redis(redisServer.url);
    },
    async teardown() {
      // The client leaves before its server stops, so it does not see a lost connection and try to
      // reconnect. The optional calls let this run even if setup failed halfway.
      await client?.quit();
      await redisServer?.stop();
    },
    make: () => new RedisRoomState(client!),
  },
];

let n = 0;
/** A room id no earlier case used, so the cases share one Redis without seeing each other. */
const freshRoom = () => `mesa${++n}x${Date.now()}`;

const tabla = {
  id: 't',
  userId: 'u',
  figuras: Array.from({ length: 16 }, (_, i) => i + 1),
  marcadas: Array.from({ length: 16 }, (_, i) => i < 4),
};
const winner = (i: number): Ganador => ({ nombre: `G${i}`, tabla, hora: 1_000 + i });
const seatOf = (uid: string, sid: string, now: number, nombre = uid) => ({ uid, nombre, sid, now });

describe.each(backends)('room state on $name', (backend) => {
  let state: RoomState;
  beforeAll(async () => {
    await backend.setup();
    state = backend.make();
  }, 30_000);
  afterAll(async () => {
    await state.close();
    await backend.teardown();
  });

  it('opens at game 0 with the room mode, and a second open keeps the game', async () => {
    const m = freshRoom();
    expect(await state.game(m)).toBeNull();
    expect(await state.snapshot(m)).toBeNull();
    expect(await state.open(m, 4)).toBe(true);
    expect(await state.game(m)).toEqual({ partida: 0, modo: 4, cartas: [] });
    await state.draw(m, 9);
    await state.newGame(m);
    await state.draw(m, 3);
    // The second open asks for mode 0 and is refused: game 1, its mode 4 and the card 3 stay. The
    // 9 belonged to game 0 and went with it.
    expect(await state.open(m, 0)).toBe(false);
    expect(await state.game(m)).toEqual({ partida: 1, modo: 4, cartas: [3] });
  });

  it('keeps the cards of the current game in order, each once', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    const results = [];
    // The second 12 and the second 1 are refused, which leaves 12, 1, 54, 7 in the order drawn.
    for (const c of [12, 1, 54, 12, 7, 1]) results.push(await state.draw(m, c));
    expect(results).toEqual([true, true, true, false, true, false]);
    expect((await state.game(m))?.cartas).toEqual([12, 1, 54, 7]);
    // The opening call empties the list without a new game number.
    await state.startGame(m);
    expect(await state.game(m)).toEqual({ partida: 0, modo: 0, cartas: [] });
    expect(await state.draw(m, 12)).toBe(true);
    expect(await state.newGame(m)).toBe(1);
    expect(await state.newGame(m)).toBe(2);
    expect(await state.game(m)).toEqual({ partida: 2, modo: 0, cartas: [] });
    await state.setMode(m, 7);
    expect((await state.game(m))?.modo).toBe(7);
  });

  it('lets only one of concurrent draws of the same card in', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    // The eight calls start without waiting for one another, so a check for the card followed by a
    // separate write could let in more than one.
    const answers = await Promise.all(Array.from({ length: 8 }, () => state.draw(m, 33)));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect((await state.game(m))?.cartas).toEqual([33]);
  });

  it('changes nothing for an unknown room', async () => {
    const m = freshRoom();
    expect(await state.draw(m, 5)).toBe(false);
    expect(await state.newGame(m)).toBeNull();
    await state.setMode(m, 3);
    await state.startGame(m);
    await state.addWinner(m, winner(1));
    expect(await state.seat(m, seatOf('u1', 's1', 1))).toEqual({ room: false });
    // None of the writes above may create the room as a side effect.
    expect(await state.game(m)).toBeNull();
    expect(await state.seatedCounts([m])).toEqual([0]);
  });

  it('keeps the newest 21 winners, oldest first', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    // With 23 winners the two oldest, G1 and G2, fall out, and G3 becomes the first of the 21.
    for (let i = 1; i <= 23; i++) await state.addWinner(m, winner(i));
    const snap = await state.snapshot(m);
    expect(snap?.ganadores.map((g) => g.nombre)).toEqual(
      Array.from({ length: 21 }, (_, i) => `G${i + 3}`),
    );
    expect(snap?.ganadores[0]).toEqual(winner(3));
  });

  it('seats members in order of arrival and keeps a returning seat in its place', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    // The room id doubles as the uid of its leader, so this seat is the one liderConectado reports
    // on. turno counts the seatings of a uid: 1 here, 2 when u2 comes back below.
    expect(await state.seat(m, seatOf(m, 'sL', 10, 'Ana'))).toEqual({
      room: true,
      previous: null,
      turno: 1,
    });
    await state.seat(m, seatOf('u2', 's2', 20, 'Beto'));
    await state.seat(m, seatOf('u3', 's3', 30, 'Caro'));
    const back = await state.seat(m, seatOf('u2', 's2b', 40, 'Betito'));
    // previous shows the seat as it was before this call, with the old name and socket id. Its
    // desde is 0 because the member was connected, and alta is 20, the time it was seated.
    expect(back).toEqual({
      room: true,
      previous: { uid: 'u2', nombre: 'Beto', sid: 's2', desde: 0, alta: 20, turno: 1 },
      turno: 2,
    });
    const snap = await state.snapshot(m);
    expect(snap?.miembros).toEqual([
      { uid: m, nombre: 'Ana', conectado: true },
      { uid: 'u2', nombre: 'Betito', conectado: true },
      { uid: 'u3', nombre: 'Caro', conectado: true },
    ]);
    expect(snap?.liderConectado).toBe(true);
    expect(mesaEstadoSchema.safeParse(snap).success).toBe(true);
    expect(await state.seatedCounts([m, freshRoom()])).toEqual([3, 0]);
  });

  // A drop has to name the current turno of the seat, and an expiry the time of the drop it was
  // set for. Three seatings of u2 give turno 1, 2 and 3, so a late event from an earlier one
  // matches nothing. At the end the leader's connected seat has a desde of 0, and expire with 0
  // must still refuse it.
  it('drops, returns and expires a seat only for the seating and the drop that own it', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    await state.seat(m, seatOf(m, 'sL', 1));
    await state.seat(m, seatOf('u2', 's1', 2));
    await state.seat(m, seatOf('u2', 's2', 3));
    // The loss of the earlier seating, seen late, leaves the newer one connected.
    expect(await state.drop(m, 'u2', 1, 100)).toBe(false);
    expect(await state.drop(m, 'u2', 2, 100)).toBe(true);
    expect(await state.drop(m, 'u2', 2, 150)).toBe(false);
    expect(await state.seatOf(m, 'u2')).toMatchObject({ sid: 's2', desde: 100, turno: 2 });
    expect((await state.snapshot(m))?.miembros[1]).toEqual({
      uid: 'u2',
      nombre: 'u2',
      conectado: false,
    });
    // Back, then away again: the first drop's timer finds a newer drop and leaves the seat.
    await state.seat(m, seatOf('u2', 's2c', 200));
    expect(await state.expire(m, 'u2', 100)).toBe(false);
    expect(await state.drop(m, 'u2', 3, 300)).toBe(true);
    expect(await state.expire(m, 'u2', 100)).toBe(false);
    expect(await state.expire(m, 'u2', 300)).toBe(true);
    expect(await state.seatOf(m, 'u2')).toBeNull();
    // A connected seat never expires.
    expect(await state.expire(m, m, 0)).toBe(false);
    expect(await state.drop(m, m, 1, 400)).toBe(true);
    expect((await state.snapshot(m))?.liderConectado).toBe(false);
  });

  it('unseats on purpose, renames, and forgets everything when the room ends', async () => {
    const m = freshRoom();
    await state.open(m, 2);
    await state.seat(m, seatOf(m, 'sL', 1));
    await state.seat(m, seatOf('u2', 's2', 2));
    await state.seat(m, seatOf('u3', 's3', 3));
    // With a socket id, unseat acts when that id still holds the seat; without one, as for u3, it
    // does not check. The answer tells whether a seat was taken away.
    expect(await state.unseat(m, 'u2', 'stale')).toBe(false);
    expect(await state.unseat(m, 'u2', 's2')).toBe(true);
    expect(await state.unseat(m, 'u3')).toBe(true);
    expect(await state.unseat(m, 'u3')).toBe(false);
    await state.rename(m, m, 'Anita');
    await state.rename(m, 'u9', 'nadie');
    expect((await state.snapshot(m))?.miembros).toEqual([
      { uid: m, nombre: 'Anita', conectado: true },
    ]);
    await state.draw(m, 5);
    await state.addWinner(m, winner(1));
    await state.end(m);
    expect(await state.snapshot(m)).toBeNull();
    expect(await state.seatOf(m, m)).toBeNull();
    // Opened again, it is a new room: nothing of the old one comes back.
    expect(await state.open(m, 0)).toBe(true);
    expect(await state.snapshot(m)).toMatchObject({
      partida: 0,
      cartas: [],
      ganadores: [],
      miembros: [],
    });
  });

  it('removes a member for the rest of the room: its seat goes and its uid is refused', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    await state.seat(m, seatOf(m, 'sL', 1, 'Ana'));
    await state.seat(m, seatOf('u2', 's2', 2, 'Beto'));
    await state.seat(m, seatOf('u3', 's3', 3, 'Caro'));
    expect(await state.quitado(m, 'u2')).toBe(false);
    // The seat is handed back as it was, so the caller still has the socket id of the removed
    // member.
    expect(await state.quitar(m, 'u2')).toEqual({
      uid: 'u2',
      nombre: 'Beto',
      sid: 's2',
      desde: 0,
      alta: 2,
      turno: 1,
    });
    expect(await state.quitado(m, 'u2')).toBe(true);
    expect(await state.seatOf(m, 'u2')).toBeNull();
    // quitado sets this refusal apart from that of an unknown room, which is room: false alone.
    expect(await state.seat(m, seatOf('u2', 's2b', 4))).toEqual({ room: false, quitado: true });
    expect((await state.snapshot(m))?.miembros.map((x) => x.uid)).toEqual([m, 'u3']);
    // Nobody seated, or an unknown room: nothing is removed, nobody is refused later.
    expect(await state.quitar(m, 'u9')).toBeNull();
    expect(await state.seat(m, seatOf('u9', 's9', 5))).toMatchObject({ room: true });
    const otra = freshRoom();
    expect(await state.quitar(otra, 'u2')).toBeNull();
    expect(await state.quitado(otra, 'u2')).toBe(false);
    // A new game keeps the removal; the end of the room forgets it.
    await state.newGame(m);
    expect(await state.quitado(m, 'u2')).toBe(true);
    await state.end(m);
    await state.open(m, 0);
    expect(await state.quitado(m, 'u2')).toBe(false);
    expect(await state.seat(m, seatOf('u2', 's2c', 6))).toMatchObject({ room: true });
  });

  it('keeps the calling delay in the snapshot, 0 until the leader sets one', async () => {
    const m = freshRoom();
    await state.open(m, 0);
    expect((await state.snapshot(m))?.retraso).toBe(0);
    await state.setRetraso(m, 12);
    // The delay belongs to the room and not to a game, so it outlives the new game; the end of the
    // room takes it back to 0.
    await state.newGame(m);
    const snap = await state.snapshot(m);
    expect(snap?.retraso).toBe(12);
    expect(mesaEstadoSchema.parse(snap).retraso).toBe(12);
    await state.setRetraso(freshRoom(), 5);
    await state.end(m);
    await state.open(m, 0);
    expect((await state.snapshot(m))?.retraso).toBe(0);
  });
});

describe('room state keys in redis', () => {
  let server: { url: string; stop: () => Promise<void> };
  let redis: Redis;
  beforeAll(async () => {
    server = await startRedis();
    redis = new Redis(server.url);
  }, 30_000);
  afterAll(async () => {
    await redis.quit();
    await server.stop();
  });

  it('expire with the room: every key has a time to live, and none is left after the end', async () => {
    const state = new RedisRoomState(redis, 60_000);
    await state.open('r1', 0);
    await state.seat('r1', seatOf('r1', 's', 1));
    await state.addWinner('r1', winner(1));
    // Opening, seating and a winner leave three keys; the first removal adds a fourth.
    const found = await redis.keys('*r1*');
    expect(found).toHaveLength(3);
    for (const k of found) {
      const ttl = await redis.pttl(k);
      // PTTL answers -1 for a key without an expiry and -2 for a missing one, so the lower bound
      // catches both and leaves ten seconds for a slow run.
      expect(ttl).toBeGreaterThan(50_000);
      expect(ttl).toBeLessThanOrEqual(60_000);
    }
    await state.seat('r1', seatOf('u2', 's2', 2));
    await state.quitar('r1', 'u2');
    const conQuitados = await redis.keys('*r1*');
    expect(conQuitados).toHaveLength(4);
    // The key added by the removal came later and needs its own time to live.
    for (const k of conQuitados) expect(await redis.pttl(k)).toBeGreaterThan(50_000);
    await state.end('r1');
    expect(await redis.keys('*r1*')).toEqual([]);
  });
});
