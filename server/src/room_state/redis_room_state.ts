/*
 * Keeps each room's live game, seats, winners and removed uids in four Redis keys, so that
 * processes sharing the database see the same state. Every change except ending a room runs as a
 * Lua script: a method passes its arguments through one helper, the script checks the stored state
 * and writes in one step, and its small numeric or raw JSON answer is turned into a typed result.
 * Reads use plain commands and the parse helpers. The game hash marks whether a room exists, so a
 * room has to be opened before games, winners or seats can be written to it.
 */
import type { Redis } from 'ioredis';
import type { Ganador, MesaEstado } from '@tablavera/protocol';
import { MAX_GANADORES } from '@tablavera/protocol';
import {
  toSnapshot,
  type GameState,
  type RoomState,
  type Seat,
  type SeatRequest,
  type SeatResult,
} from './room_state';

/** A room nobody wrote to for this long is forgotten even if its end was never seen. */
export const ROOM_STATE_TTL_MS = 2 * 86_400_000;

const PREFIX = 'tablavera:mesa:';
// One hash tag per room keeps its keys on one node of a cluster, so scripts may touch them all.
const keys = (mesa: string) => {
  const base = `${PREFIX}{${mesa}}`;
  // The order is a contract: scripts see these as KEYS[1] to KEYS[4], and the methods below pick
  // them by position. Room "a1" gets "tablavera:mesa:{a1}:juego" first.
  return [`${base}:juego`, `${base}:asientos`, `${base}:ganadores`, `${base}:quitados`] as const;
};

/**
 * Prepended to each script. Renewing the four keys together stops a quiet one, such as the removed
 * uids, from expiring while the game goes on; PEXPIRE on a key that does not exist does nothing.
 */
const TOUCH = `
local function touch(ttl)
  for _, k in ipairs(KEYS) do redis.call('PEXPIRE', k, ttl) end
end
`;

/**
 * Scripts, one atomic step each. KEYS are always the room's four keys (game, seats, winners,
 * removed uids);
 * ARGV[1] is the TTL. Cards are kept as ",5,1,54," so a repeat is found by a plain substring search.
 */
const SCRIPTS = {
  roomOpen: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
redis.call('HSET', KEYS[1], 'partida', 0, 'modo', ARGV[2], 'cartas', ',', 'retraso', 0)
redis.call('DEL', KEYS[2], KEYS[3], KEYS[4])
touch(ARGV[1])
return 1`,
  roomStartGame: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('HSET', KEYS[1], 'cartas', ',')
touch(ARGV[1])
return 1`,
  roomDraw: `${TOUCH}
local cartas = redis.call('HGET', KEYS[1], 'cartas')
if not cartas then return 0 end
if string.find(cartas, ',' .. ARGV[2] .. ',', 1, true) then return 0 end
redis.call('HSET', KEYS[1], 'cartas', cartas .. ARGV[2] .. ',')
touch(ARGV[1])
return 1`,
  roomNewGame: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return -1 end
local n = redis.call('HINCRBY', KEYS[1], 'partida', 1)
redis.call('HSET', KEYS[1], 'cartas', ',')
touch(ARGV[1])
return n`,
  roomSetMode: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('HSET', KEYS[1], 'modo', ARGV[2])
touch(ARGV[1])
return 1`,
  roomSetRetraso: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('HSET', KEYS[1], 'retraso', ARGV[2])
touch(ARGV[1])
return 1`,
  roomAddWinner: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('RPUSH', KEYS[3], ARGV[2])
redis.call('LTRIM', KEYS[3], -tonumber(ARGV[3]), -1)
touch(ARGV[1])
return 1`,
  // ARGV: ttl, uid, nombre, sid, now. Answers {0} (no room), {2} (uid removed) or
  // {1, turno, previous seat or false}.
  roomSeat: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return {0} end
if redis.call('SISMEMBER', KEYS[4], ARGV[2]) == 1 then return {2} end
local prev = redis.call('HGET', KEYS[2], ARGV[2])
local alta = tonumber(ARGV[5])
local turno = 1
if prev then
  local p = cjson.decode(prev)
  alta = p.alta
  turno = p.turno + 1
end
redis.call('HSET', KEYS[2], ARGV[2],
  cjson.encode({ nombre = ARGV[3], sid = ARGV[4], desde = 0, alta = alta, turno = turno }))
touch(ARGV[1])
return { 1, turno, prev }`,
  // ARGV: ttl, uid, turno, now
  roomDrop: `${TOUCH}
local raw = redis.call('HGET', KEYS[2], ARGV[2])
if not raw then return 0 end
local s = cjson.decode(raw)
if s.turno ~= tonumber(ARGV[3]) or s.desde ~= 0 then return 0 end
s.desde = tonumber(ARGV[4])
redis.call('HSET', KEYS[2], ARGV[2], cjson.encode(s))
touch(ARGV[1])
return 1`,
  // ARGV: ttl, uid, desde
  roomExpire: `${TOUCH}
local raw = redis.call('HGET', KEYS[2], ARGV[2])
if not raw then return 0 end
local s = cjson.decode(raw)
if s.desde == 0 or s.desde ~= tonumber(ARGV[3]) then return 0 end
redis.call('HDEL', KEYS[2], ARGV[2])
return 1`,
  // ARGV: ttl, uid, sid ('' for any)
  roomUnseat: `${TOUCH}
local raw = redis.call('HGET', KEYS[2], ARGV[2])
if not raw then return 0 end
if ARGV[3] ~= '' and cjson.decode(raw).sid ~= ARGV[3] then return 0 end
redis.call('HDEL', KEYS[2], ARGV[2])
return 1`,
  // ARGV: ttl, uid, nombre
  roomRename: `${TOUCH}
local raw = redis.call('HGET', KEYS[2], ARGV[2])
if not raw then return 0 end
local s = cjson.decode(raw)
s.nombre = ARGV[3]
redis.call('HSET', KEYS[2], ARGV[2], cjson.encode(s))
touch(ARGV[1])
return 1`,
  // ARGV: ttl, uid. Answers the removed seat, or nil when there was none.
  roomQuitar: `${TOUCH}
if redis.call('EXISTS', KEYS[1]) == 0 then return false end
local raw = redis.call('HGET', KEYS[2], ARGV[2])
if not raw then return false end
redis.call('HDEL', KEYS[2], ARGV[2])
redis.call('SADD', KEYS[4], ARGV[2])
touch(ARGV[1])
return raw`,
} as const;
type Script = keyof typeof SCRIPTS;
/**
 * The script methods are added to the client at run time, so its own type does not know them;
 * answers stay unknown until each caller narrows them.
 */
type Scripted = Record<Script, (...args: (string | number)[]) => Promise<unknown>>;

function parseCartas(text: string | undefined): number[] {
  // The stored text begins and ends with a comma, so splitting yields empty pieces that must go
  // before Number turns them into 0: ",5,1,54," gives [5, 1, 54] and "," gives [].
  return (text ?? '')
    .split(',')
    .filter((c) => c !== '')
    .map(Number);
}

/**
 * Null for text that is not JSON or lacks a string name or connection, so one bad entry drops out
 * of a snapshot instead of failing it. The uid comes from the hash field, as the stored JSON does
 * not hold it.
 */
function parseSeat(uid: string, raw: string): Seat | null {
  try {
    const s = JSON.parse(raw) as Partial<Seat>;
    if (typeof s.nombre !== 'string' || typeof s.sid !== 'string') return null;
    return {
      uid,
      nombre: s.nombre,
      sid: s.sid,
      desde: Number(s.desde),
      alta: Number(s.alta),
      turno: Number(s.turno),
    };
  } catch {
    return null;
  }
}

function parseWinners(raw: string[]): Ganador[] {
  const out: Ganador[] = [];
  for (const r of raw) {
    try {
      out.push(JSON.parse(r) as Ganador);
    } catch {
      // Not ours: skipped.
    }
  }
  return out;
}

/** Room state in Redis, so any process can serve any member. Ends with the room or its TTL. */
export class RedisRoomState implements RoomState {
  private readonly run: Scripted;

  constructor(
    private readonly redis: Redis,
    private readonly ttlMs = ROOM_STATE_TTL_MS,
  ) {
    // A client that already has a command of this name keeps it, so a second instance on the same
    // client defines nothing again. With numberOfKeys fixed at 4, the first four arguments become
    // KEYS and the rest ARGV.
    for (const [name, lua] of Object.entries(SCRIPTS))
      if (!(name in redis)) redis.defineCommand(name, { numberOfKeys: 4, lua });
    this.run = redis as unknown as Scripted;
  }

  /**
   * The TTL always goes in as ARGV[1], so the first of `args` is ARGV[2] in the Lua code.
   */
  private call(script: Script, mesa: string, ...args: (string | number)[]): Promise<unknown> {
    return this.run[script](...keys(mesa), this.ttlMs, ...args);
  }

  /**
   * When two processes open the same room at once, only one gets true. Seats, winners and removals
   * left under the id are cleared only when the game hash is missing.
   */
  async open(mesa: string, modo: number): Promise<boolean> {
    return (await this.call('roomOpen', mesa, modo)) === 1;
  }

  async end(mesa: string): Promise<void> {
    await this.redis.del(...keys(mesa));
  }

  async game(mesa: string): Promise<GameState | null> {
    const [game] = keys(mesa);
    const h = await this.redis.hgetall(game);
    // HGETALL answers an empty object for a missing key, so the absent game number is what tells
    // an unknown room.
    return h.partida === undefined ? null : toGame(h);
  }

  async snapshot(mesa: string): Promise<MesaEstado | null> {
    const [game, seats, winners] = keys(mesa);
    // MULTI reads the three keys at one instant; separate reads could pair an old game with newer
    // seats or winners.
    const res = await this.redis.multi().hgetall(game).hgetall(seats).lrange(winners, 0, -1).exec();
    if (!res) return null;
    // exec resolves even when a single command failed, leaving the error in that command's pair,
    // so the pairs are checked before their results are used.
    for (const [err] of res) if (err) throw err;
    const h = res[0][1] as Record<string, string>;
    if (h.partida === undefined) return null;
    const seatList = Object.entries(res[1][1] as Record<string, string>)
      .map(([uid, raw]) => parseSeat(uid, raw))
      .filter((s): s is Seat => s !== null);
    // Rooms opened before the delay existed have none.
    const retraso = h.retraso === undefined ? 0 : Number(h.retraso);
    return toSnapshot(mesa, toGame(h), parseWinners(res[2][1] as string[]), seatList, retraso);
  }

  async startGame(mesa: string): Promise<void> {
    await this.call('roomStartGame', mesa);
  }

  /**
   * The commas around the searched number matter: with ",54," stored, card 5 is looked up as ",5,"
   * and is not mistaken for part of 54.
   */
  async draw(mesa: string, carta: number): Promise<boolean> {
    return (await this.call('roomDraw', mesa, carta)) === 1;
  }

  async newGame(mesa: string): Promise<number | null> {
    // Opening stores game 0, so the first call answers 1; -1 is therefore free to mean an unknown
    // room.
    const n = Number(await this.call('roomNewGame', mesa));
    return n < 0 ? null : n;
  }

  async setMode(mesa: string, modo: number): Promise<void> {
    await this.call('roomSetMode', mesa, modo);
  }

  async setRetraso(mesa: string, segundos: number): Promise<void> {
    await this.call('roomSetRetraso', mesa, segundos);
  }

  async addWinner(mesa: string, ganador: Ganador): Promise<void> {
    // RPUSH adds at the end and LTRIM keeps the last MAX_GANADORES entries, so the list runs from
    // oldest to newest.
    await this.call('roomAddWinner', mesa, JSON.stringify(ganador), MAX_GANADORES);
  }

  async seat(mesa: string, { uid, nombre, sid, now }: SeatRequest): Promise<SeatResult> {
    // A refusal carries only its code, leaving the other two undefined. Lua's false for no earlier
    // seat arrives as null.
    const [found, turno, prev] = (await this.call('roomSeat', mesa, uid, nombre, sid, now)) as [
      number,
      number,
      string | null,
    ];
    if (found === 2) return { room: false, quitado: true };
    if (found !== 1) return { room: false };
    return { room: true, previous: prev ? parseSeat(uid, prev) : null, turno: Number(turno) };
  }

  async seatOf(mesa: string, uid: string): Promise<Seat | null> {
    const raw = await this.redis.hget(keys(mesa)[1], uid);
    return raw === null ? null : parseSeat(uid, raw);
  }

  /**
   * If a uid sat with turno 1 and came back as turno 2, a late drop for 1 changes nothing. A
   * second drop of the same seating is also refused, which keeps the first `now`.
   */
  async drop(mesa: string, uid: string, turno: number, now: number): Promise<boolean> {
    return (await this.call('roomDrop', mesa, uid, turno, now)) === 1;
  }

  /**
   * `desde` must be the exact value given to the drop: it identifies that absence. This script
   * does not renew the TTL.
   */
  async expire(mesa: string, uid: string, desde: number): Promise<boolean> {
    return (await this.call('roomExpire', mesa, uid, desde)) === 1;
  }

  async unseat(mesa: string, uid: string, sid?: string): Promise<boolean> {
    return (await this.call('roomUnseat', mesa, uid, sid ?? '')) === 1;
  }

  async rename(mesa: string, uid: string, nombre: string): Promise<void> {
    await this.call('roomRename', mesa, uid, nombre);
  }

  /**
   * A uid without a seat is not added to the removed set. Unlike unseating, a removal makes later
   * seat requests fail until the room's keys are gone.
   */
  async quitar(mesa: string, uid: string): Promise<Seat | null> {
    const raw = (await this.call('roomQuitar', mesa, uid)) as string | null;
    return raw === null ? null : parseSeat(uid, raw);
  }

  async quitado(mesa: string, uid: string): Promise<boolean> {
    return (await this.redis.sismember(keys(mesa)[3], uid)) === 1;
  }

  async seatedCounts(mesas: readonly string[]): Promise<number[]> {
    if (mesas.length === 0) return [];
    const tx = this.redis.pipeline();
    for (const m of mesas) tx.hlen(keys(m)[1]);
    const res = (await tx.exec()) ?? [];
    return mesas.map((_, i) => {
      // Replies come in the order the commands were queued, so index i belongs to mesas[i]; HLEN
      // answers 0 for a missing key.
      const [err, n] = res[i] ?? [null, 0];
      if (err) throw err;
      return Number(n);
    });
  }

  /**
   * The client was passed in, so its owner ends it: createServer quits it after the relay and the
   * app have closed.
   */
  async close(): Promise<void> {}
}

/**
 * Redis returns hash values as strings, hence the conversions. Callers check `partida` first,
 * since a missing one would become NaN.
 */
function toGame(h: Record<string, string>): GameState {
  return {
    partida: Number(h.partida),
    modo: Number(h.modo),
    cartas: parseCartas(h.cartas),
  };
}
