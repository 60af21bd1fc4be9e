/**
 * One client process of the reconnection storm: seated players that, once their connection is
 * lost, come back as the app does (its own retry schedule, then the seat taken again without a
 * password) and record when the room's snapshot showed them their game again. Driven over IPC
 * by storm.ts; times are on the wall clock every process shares.
 */
import type { Socket } from 'socket.io-client';
import type { MesaEstado } from '@tablavera/protocol';
import { Conexion } from '../../app/src/servicios/conexion';
import {
  connectIo,
  connected,
  gateway,
  guest,
  mesa,
  once,
  pool,
  usuario,
  withRetry,
  type Account,
} from './lib/players';

export type StormIn =
  | { type: 'leaders'; url: string; count: number; clave: string; base: number }
  | { type: 'members'; url: string; rooms: { id: string; count: number }[]; clave: string }
  | { type: 'play'; drawMs: number }
  | { type: 'lost' }
  | { type: 'progress' }
  | { type: 'report' }
  | { type: 'close' };

/** One player's return after the restart. */
export interface Return {
  room: string;
  uid: string;
  leader: boolean;
  /** Wall-clock ms when its seat was back with the game it had; NaN: never. */
  backAt: number;
  /** Connection attempts after the loss, the successful one included. */
  attempts: number;
  /** Why the return does not count, when it does not. */
  fault?: string;
  /** Cards it held before the loss that the snapshot after it did not have. */
  cardsLost: number;
  /** A leader's draws sent as the process stopped that the server had not taken. */
  inFlight: number;
}

/** The room as its leader's final snapshot shows it. */
export interface RoomEnd {
  id: string;
  partida: number;
  cartas: number[];
  miembros: { uid: string; conectado: boolean }[];
}

export type StormOut =
  | { type: 'leaders'; rooms: { id: string; uid: string }[] }
  | { type: 'members'; uids: { room: string; uid: string }[] }
  | { type: 'ok' }
  | { type: 'progress'; lost: number; back: number; failed: number }
  | {
      type: 'report';
      returns: Return[];
      rooms: RoomEnd[];
      /** Newcomers announced after the loss: a returning member taken for a new one. */
      newcomers: number;
      /** "asientoTomado" received: a seat handed to another connection. */
      taken: number;
      /** Events received after the loss, by name. */
      heard: [string, number][];
      cpuMs: number;
    }
  | { type: 'error'; message: string };

const wall = () => performance.timeOrigin + performance.now();
/** How long the app waits for the seat's answer after connecting before it goes to the lobby. */
const SEAT_ANSWER_MS = 10_000;

interface Player {
  acc: Account;
  nombre: string;
  room: string;
  leader: boolean;
  s: Socket;
  conexion: Conexion;
  /** The game as this player's screen has it. */
  partida: number;
  cartas: number[];
  /** The game when the connection was lost. */
  before?: { partida: number; cartas: number[] };
  attempts: number;
  backAt: number;
  fault?: string;
  cardsLost: number;
  inFlight: number;
  lostSeen: boolean;
  /** The leader's draws; stopped while its connection is away. */
  timer?: NodeJS.Timeout;
  last?: MesaEstado;
}

const players: Player[] = [];
let playing = false;
let drawMs = 2000;
let newcomers = 0;
let taken = 0;
/** Events the players received since their connection was lost, by name. */
const heard = new Map<string, number>();

/** The room's events as the app keeps them: each card once, the snapshot taking over. */
function follow(p: Player): void {
  const { s } = p;
  s.on('sacarCartaUltima', (carta: string) => {
    if (carta === 'corre') p.cartas = [];
    else if (!p.cartas.includes(Number(carta))) p.cartas.push(Number(carta));
  });
  s.on('newPartida', () => {
    p.partida++;
    p.cartas = [];
  });
  s.on('mesaEstado', (e: MesaEstado) => seatBack(p, e));
  s.on('userEnterToServer', () => {
    if (p.lostSeen) newcomers++;
  });
  s.on('asientoTomado', () => {
    taken++;
    p.fault ??= 'seat given to another connection';
  });
  // After a loss the app says who it is, then takes its seat again (no password: it holds one).
  s.onAny((event: string) => {
    if (p.lostSeen) heard.set(event, (heard.get(event) ?? 0) + 1);
  });
  s.on('connect', () => {
    s.emit('userLogin', usuario(p.acc.uid, p.nombre));
    p.conexion.conectadoCon(watched(p));
    if (!p.before || !Number.isNaN(p.backAt)) return;
    if (s.recovered) {
      // The server replayed the gap and keeps the seat itself: nothing for the app to ask.
      p.backAt = wall();
      return;
    }
    if (p.leader) s.emit('openServer', p.room);
    else s.emit('joinToServer', p.room);
    const attempt = p.attempts;
    setTimeout(() => {
      if (Number.isNaN(p.backAt) && p.attempts === attempt && s.connected)
        p.fault ??= 'no answer to the seat request';
    }, SEAT_ANSWER_MS).unref();
  });
}

/** What the app's connection service sees of the socket; attempts are counted on the way. */
function watched(p: Player) {
  const s = p.s;
  return {
    get connected() {
      return s.connected;
    },
    get recovered() {
      return s.recovered;
    },
    io: s.io,
    on: (event: 'connect_error', fn: (e: Error) => void) => s.on(event, fn),
    connect: () => {
      p.attempts++;
      return s.connect();
    },
  };
}

function seatBack(p: Player, e: MesaEstado): void {
  p.last = e;
  const before = p.cartas;
  // The leader takes the server's list: a draw it sent as the process stopped may never have
  // been taken, and nobody received it.
  p.cartas = p.leader
    ? [...e.cartas]
    : [...e.cartas, ...before.filter((c) => !e.cartas.includes(c))];
  p.partida = e.partida;
  if (!p.before || !Number.isNaN(p.backAt)) return;
  const mine = e.miembros.find((m) => m.uid === p.acc.uid);
  const missing = p.before.cartas.filter((c) => !e.cartas.includes(c)).length;
  if (p.leader) p.inFlight = missing;
  // A member only ever holds cards the server stored before relaying them.
  const lost = p.leader ? 0 : missing;
  p.cardsLost = lost;
  if (e.mesa !== p.room) p.fault ??= `snapshot of another room (${e.mesa})`;
  else if (e.partida !== p.before.partida)
    p.fault ??= `game ${e.partida} instead of ${p.before.partida}`;
  else if (!mine?.conectado) p.fault ??= 'not seated in the snapshot';
  else if (lost > 0) p.fault ??= `${lost} cards missing`;
  p.backAt = wall();
  if (p.leader && playing) startDrawing(p);
}

/** Where a player that is not back is stuck, for the report. */
function notBack(p: Player): string | undefined {
  if (!Number.isNaN(p.backAt)) return undefined;
  const manager = p.s.io as unknown as { _readyState: string };
  const enCurso = (p.conexion as unknown as { _enCurso: boolean })._enCurso;
  return (
    `not back (app: ${p.conexion.estado}${enCurso ? ', attempt under way' : ''}; ` +
    `socket ${p.s.connected ? 'connected' : 'not connected'}, manager ${manager._readyState})`
  );
}

function startDrawing(p: Player): void {
  clearInterval(p.timer);
  p.timer = setInterval(() => {
    if (!p.s.connected) return;
    const next = nextCard(p);
    if (next === undefined) return;
    p.cartas.push(next);
    p.s.emit('sacarCartaUltima', String(next));
  }, drawMs);
}

/** Cards in a fixed shuffled order per room, so rooms do not all draw the same. */
function nextCard(p: Player): number | undefined {
  let seed = [...p.room].reduce((a, ch) => (Math.imul(a, 31) + ch.charCodeAt(0)) >>> 0, 7);
  const deck = Array.from({ length: 54 }, (_, i) => i + 1);
  for (let i = deck.length - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = (seed >>> 8) % (i + 1);
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  return deck.find((c) => !p.cartas.includes(c));
}

function makePlayer(url: string, acc: Account, nombre: string, room: string, leader: boolean) {
  const p: Player = {
    acc,
    nombre,
    room,
    leader,
    s: connectIo(url, acc.token),
    conexion: new Conexion(),
    partida: 0,
    cartas: [],
    attempts: 0,
    backAt: NaN,
    cardsLost: 0,
    inFlight: 0,
    lostSeen: false,
  };
  p.conexion.conectando();
  p.conexion.vigilar(watched(p));
  p.s.io.on('close', () => {
    if (!playing || p.before) return;
    p.before = { partida: p.partida, cartas: [...p.cartas] };
    p.lostSeen = true;
    clearInterval(p.timer);
  });
  follow(p);
  players.push(p);
  return p;
}

/** A set-up step retried as the load bench does; a failed socket is dropped and made anew. */
async function seated(
  url: string,
  acc: Account,
  nombre: string,
  room: string,
  leader: boolean,
  clave: string,
): Promise<Player> {
  return withRetry(async () => {
    const p = makePlayer(url, acc, nombre, room, leader);
    try {
      await connected(p.s);
      const answer = once<string>(p.s, leader ? 'serverOpened' : 'joinToServer');
      const estado = once<MesaEstado>(p.s, 'mesaEstado');
      if (leader) p.s.emit('openServer', room);
      else p.s.emit('joinToServer', room, clave);
      await answer;
      await estado;
      return p;
    } catch (e) {
      players.splice(players.indexOf(p), 1);
      p.conexion.cerrado();
      p.s.disconnect();
      throw e;
    }
  });
}

async function leaders(
  url: string,
  count: number,
  clave: string,
  base: number,
): Promise<{ id: string; uid: string }[]> {
  const out: { id: string; uid: string }[] = [];
  await pool(
    Array.from({ length: count }, (_, i) => i),
    16,
    async (i) => {
      const acc = await guest(url);
      const doc = { ...mesa(acc.uid, `t${base + i}`), clave };
      await withRetry(async () => {
        const r = await gateway(url, 'crearMesa', { mesa: doc }, acc.token);
        if (r.status !== 200) throw new Error(`crearMesa answered ${r.status}`);
      });
      const p = await seated(url, acc, `t${base + i}p0`, acc.uid, true, clave);
      // One game played already: the game number after the restart must still be 1.
      const heard = once(p.s, 'mesaEstado');
      p.s.emit('newPartida');
      p.s.emit('pedirEstado');
      const e = (await heard) as MesaEstado;
      if (e.partida !== 1) throw new Error(`new game answered game ${e.partida}`);
      out.push({ id: acc.uid, uid: acc.uid });
    },
  );
  return out;
}

async function members(
  url: string,
  rooms: { id: string; count: number }[],
  clave: string,
): Promise<{ room: string; uid: string }[]> {
  const jobs = rooms.flatMap((r) => Array.from({ length: r.count }, (_, i) => ({ r, i })));
  const out: { room: string; uid: string }[] = [];
  await pool(jobs, 32, async ({ r, i }) => {
    const acc = await guest(url);
    await seated(url, acc, `m${i}`, r.id, false, clave);
    out.push({ room: r.id, uid: acc.uid });
  });
  return out;
}

/** The leaders' view of their rooms once the storm settled, asked from the server. */
async function roomEnds(): Promise<RoomEnd[]> {
  const out: RoomEnd[] = [];
  await pool(
    players.filter((p) => p.leader && p.s.connected),
    32,
    async (p) => {
      const e = once<MesaEstado>(p.s, 'mesaEstado', 10_000);
      p.s.emit('pedirEstado');
      try {
        const got = await e;
        out.push({
          id: got.mesa,
          partida: got.partida,
          cartas: got.cartas,
          miembros: got.miembros.map((m) => ({ uid: m.uid, conectado: m.conectado })),
        });
      } catch {
        /* counted by storm.ts as a room without an answer */
      }
    },
  );
  return out;
}

async function handle(msg: StormIn): Promise<StormOut> {
  switch (msg.type) {
    case 'leaders':
      return { type: 'leaders', rooms: await leaders(msg.url, msg.count, msg.clave, msg.base) };
    case 'members':
      return { type: 'members', uids: await members(msg.url, msg.rooms, msg.clave) };
    case 'play':
      drawMs = msg.drawMs;
      playing = true;
      for (const p of players) if (p.leader) startDrawing(p);
      return { type: 'ok' };
    case 'lost':
      // A new storm: every player's return is measured anew.
      for (const p of players) {
        p.before = undefined;
        p.lostSeen = false;
        p.backAt = NaN;
        p.attempts = 0;
        p.fault = undefined;
        p.cardsLost = 0;
        p.inFlight = 0;
      }
      newcomers = 0;
      taken = 0;
      heard.clear();
      return { type: 'ok' };
    case 'progress': {
      const lost = players.filter((p) => p.before);
      return {
        type: 'progress',
        lost: lost.length,
        back: lost.filter((p) => !Number.isNaN(p.backAt)).length,
        failed: lost.filter((p) => p.fault !== undefined).length,
      };
    }
    case 'report': {
      const cpu = process.cpuUsage();
      const rooms = await roomEnds();
      return {
        type: 'report',
        returns: players.map((p) => ({
          room: p.room,
          uid: p.acc.uid,
          leader: p.leader,
          backAt: p.before ? p.backAt : NaN,
          attempts: p.attempts,
          fault: p.before ? (p.fault ?? notBack(p)) : (p.fault ?? 'connection never lost'),
          cardsLost: p.cardsLost,
          inFlight: p.inFlight,
        })),
        rooms,
        newcomers,
        taken,
        heard: [...heard.entries()],
        cpuMs: (cpu.user + cpu.system) / 1000,
      };
    }
    case 'close':
      playing = false;
      for (const p of players) {
        clearInterval(p.timer);
        p.conexion.cerrado();
        p.s.disconnect();
      }
      setTimeout(() => process.exit(0), 200);
      return { type: 'ok' };
  }
}

process.on('message', (msg: StormIn) => {
  handle(msg).then(
    (out) => process.send?.(out),
    (e: unknown) => process.send?.({ type: 'error', message: (e as Error).message }),
  );
});
