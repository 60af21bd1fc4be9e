/**
 * Seats through drops, two processes on one Redis, loopback only, bounded in time:
 *   node --import tsx tools/bench/seats.ts [--rooms 300] [--players 5] [--draw-ms 1000]
 *     [--player-drops 50] [--leader-drops 20] [--reloads 30] [--cost 200]
 * Prints the time from the connection coming back to the game resynced, events lost and desyncs
 * over scripted drops while every room keeps drawing, then the server CPU and Redis commands per
 * reconnection for recovery and for a snapshot, against a newcomer's first join in the same run.
 * Needs redis-server. Exits 1 when a card was lost or a game desynced.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { io, type Socket } from 'socket.io-client';
import { handshakeAuth } from '@tablavera/protocol';
import { cpuSeconds, sleep } from './lib/proc';
import { gateway, guest, mesa, pool, usuario, type Account } from './lib/players';
import { Histogram, fmt, table } from './lib/stats';
import { runDir, startOurs, startRedis, type ServerProc } from './lib/targets';

const { values: args } = parseArgs({
  options: {
    rooms: { type: 'string', default: '300' },
    players: { type: 'string', default: '5' },
    'draw-ms': { type: 'string', default: '1000' },
    'player-drops': { type: 'string', default: '50' },
    'leader-drops': { type: 'string', default: '20' },
    reloads: { type: 'string', default: '30' },
    cost: { type: 'string', default: '200' },
  },
});
const ROOMS = Number(args.rooms);
const PLAYERS = Number(args.players);
const DRAW_MS = Number(args['draw-ms']);
const PLAYER_DROPS = Number(args['player-drops']);
const LEADER_DROPS = Number(args['leader-drops']);
const RELOADS = Number(args.reloads);
const COST = Number(args.cost);
/** How long a cut connection stays away before the client reconnects by itself. */
const CUT_MS = 1500;

const dir = runDir('seats');

/** One member's view of its room's game, as the app keeps it. */
interface Member {
  acc: Account;
  nombre: string;
  room: Room;
  s: Socket;
  cartas: number[];
  /** The server the member's connection goes to. */
  url: string;
}

interface Room {
  id: string;
  leader: Member;
  members: Member[];
  /** What the leader has drawn in the current game, in order. */
  drawn: number[];
  drawing: boolean;
}

function connect(url: string, acc: Account, reconnect: boolean): Socket {
  return io(url, {
    transports: ['websocket'],
    auth: handshakeAuth(acc.token),
    reconnection: reconnect,
    reconnectionDelay: CUT_MS,
    reconnectionDelayMax: CUT_MS,
    randomizationFactor: 0,
    forceNew: true,
  });
}

function onceEvent<T>(s: Socket, event: string, ms = 20_000): Promise<T> {
  return new Promise((ok, fail) => {
    const t = setTimeout(() => fail(new Error(`no "${event}" within ${ms} ms`)), ms);
    s.once(event, (arg: T) => {
      clearTimeout(t);
      ok(arg);
    });
  });
}

/** Applies the room events to the member's card list as the app does; each card once. */
function follow(m: Member): void {
  m.s.on('sacarCartaUltima', (carta: string) => {
    if (carta === 'corre') m.cartas = [];
    else if (!m.cartas.includes(Number(carta))) m.cartas.push(Number(carta));
  });
  m.s.on('newPartida', () => (m.cartas = []));
  m.s.on('mesaEstado', (e: { cartas: number[] }) => {
    const extra = m.cartas.filter((c) => !e.cartas.includes(c));
    m.cartas = [...e.cartas, ...extra];
  });
}

async function member(url: string, acc: Account, nombre: string, room: Room): Promise<Member> {
  const s = connect(url, acc, true);
  const m: Member = { acc, nombre, room, s, cartas: [], url };
  await onceEvent(s, 'connect');
  s.emit('userLogin', usuario(acc.uid, nombre));
  follow(m);
  return m;
}

async function fillRoom(i: number, urls: string[]): Promise<Room> {
  const accs = await Promise.all(Array.from({ length: PLAYERS }, () => guest(urls[0])));
  for (const u of urls) {
    const res = await gateway(u, 'crearMesa', { mesa: mesa(accs[0].uid, `s${i}`) }, accs[0].token);
    if (res.status !== 200) throw new Error(`crearMesa answered ${res.status}`);
  }
  const room = { id: accs[0].uid, drawn: [], drawing: false } as unknown as Room;
  room.leader = await member(urls[0], accs[0], `s${i}p0`, room);
  room.leader.s.emit('openServer', room.id);
  await onceEvent(room.leader.s, 'serverOpened');
  room.members = [room.leader];
  for (let p = 1; p < PLAYERS; p++) {
    const m = await member(urls[p % 2], accs[p], `s${i}p${p}`, room);
    m.s.emit('joinToServer', room.id);
    await onceEvent(m.s, 'joinToServer');
    room.members.push(m);
  }
  return room;
}

/** Each room draws one card per interval, a new game after the 54th; the leader applies its own. */
function drawLoop(rooms: Room[]): () => void {
  const timers = rooms.map((room, i) =>
    setTimeout(
      () => {
        const tick = () => {
          const { leader } = room;
          if (!room.drawing || !leader.s.connected) return;
          if (room.drawn.length === 0) {
            leader.s.emit('sacarCartaUltima', 'corre');
            leader.cartas = [];
          }
          if (room.drawn.length === 54) {
            leader.s.emit('newPartida');
            room.drawn = [];
            leader.cartas = [];
            return;
          }
          const next = room.drawn.length + 1;
          room.drawn.push(next);
          leader.cartas.push(next);
          leader.s.emit('sacarCartaUltima', String(next));
        };
        const t = setInterval(tick, DRAW_MS);
        timers[i] = t;
      },
      (i * DRAW_MS) / rooms.length,
    ),
  );
  for (const r of rooms) r.drawing = true;
  return () => {
    for (const r of rooms) r.drawing = false;
    for (const t of timers) {
      clearTimeout(t);
      clearInterval(t);
    }
  };
}

/** Resolves once `m` holds every card its leader had drawn by now, with the time since `t0`. */
function resynced(m: Member, t0: number, ms = 15_000): Promise<number> {
  const want = [...m.room.drawn];
  return new Promise((ok, fail) => {
    const deadline = t0 + ms;
    const look = () => {
      if (want.every((c) => m.cartas.includes(c))) return ok(performance.now() - t0);
      if (performance.now() > deadline)
        return fail(
          new Error(`${m.nombre} never resynced: wants ${want.join()}, has ${m.cartas.join()}`),
        );
      setImmediate(look);
    };
    look();
  });
}

/** A cut transport that comes back by itself: connection state recovery replays what it missed. */
async function dropAndRecover(m: Member): Promise<number> {
  m.s.io.reconnection(true);
  const retry = networkBack(m);
  const back = onceEvent(m.s, 'connect', 20_000);
  m.s.io.engine.close();
  await back;
  if (!m.s.recovered) throw new Error(`${m.nombre} was not recovered`);
  const t0 = await retry;
  return resynced(m, t0);
}

/** When the client tries again after the cut: the network is back from then on. */
function networkBack(m: Member): Promise<number> {
  return new Promise((ok) => m.s.io.once('reconnect_attempt', () => ok(performance.now())));
}

/**
 * The leader's drop as the table sees it: from the leader's connection back to another member
 * hearing that the leader is back (the leader's own screen kept its game).
 */
async function dropLeader(m: Member): Promise<number> {
  const watcher = m.room.members[1];
  const back = onceEvent(m.s, 'connect', 20_000);
  const seen = new Promise<number>((ok) => {
    const on = (e: { uid: string; conectado: boolean }) => {
      if (e.uid !== m.acc.uid || !e.conectado) return;
      watcher.s.off('miembroEstado', on);
      ok(performance.now());
    };
    watcher.s.on('miembroEstado', on);
  });
  const retry = networkBack(m);
  m.s.io.engine.close();
  await back;
  if (!m.s.recovered) throw new Error(`${m.nombre} was not recovered`);
  return (await seen) - (await retry);
}

/** A reload through the other process: the old tab is gone, a new connection joins again. */
async function reload(m: Member, other: string): Promise<number> {
  // Killed, not closed: the old connection never says goodbye, so the seat waits for it.
  m.s.io.reconnection(false);
  m.s.io.engine.close();
  const t0 = performance.now();
  const s = connect(other, m.acc, true);
  await onceEvent(s, 'connect');
  m.s = s;
  m.url = other;
  m.cartas = [];
  follow(m);
  s.emit('userLogin', usuario(m.acc.uid, m.nombre));
  s.emit('joinToServer', m.room.id);
  return resynced(m, t0);
}

/** `n` of `xs`, the same ones for the same seed (a seeded shuffle). */
function pick<T>(xs: T[], n: number, seed: number): T[] {
  const out = [...xs];
  let a = seed;
  for (let i = out.length - 1; i > 0; i--) {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    const j = (a >>> 8) % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out.slice(0, n);
}

/** Commands run by Redis so far, by name (INFO commandstats). */
function redisCalls(port: number): Map<string, number> {
  const info = execFileSync('redis-cli', ['-p', String(port), 'INFO', 'commandstats'], {
    encoding: 'utf8',
  });
  const calls = new Map<string, number>();
  for (const m of info.matchAll(/cmdstat_([a-z|_]+):calls=(\d+)/g)) calls.set(m[1], Number(m[2]));
  return calls;
}

function diff(a: Map<string, number>, b: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of b) if (v - (a.get(k) ?? 0) > 0) out.set(k, v - (a.get(k) ?? 0));
  return out;
}

/** Background Redis traffic (adapter polling, presence heartbeats) over `ms`, per ms. */
async function backgroundRate(port: number, ms: number): Promise<Map<string, number>> {
  const before = redisCalls(port);
  await sleep(ms);
  const d = diff(before, redisCalls(port));
  for (const [k, v] of d) d.set(k, v / ms);
  return d;
}

const READS = ['hget', 'hgetall', 'lrange', 'hlen', 'xrange', 'getdel', 'exists', 'get'];

interface Cost {
  what: string;
  cpuMs: number;
  cmds: Map<string, number>;
  n: number;
}

async function measureCost(
  what: string,
  servers: ServerProc[],
  redisPort: number,
  background: Map<string, number>,
  n: number,
  run: () => Promise<void>,
): Promise<Cost> {
  console.log(`  measuring ${what}…`);
  const cpu0 = servers.reduce((s, p) => s + cpuSeconds(p.pid), 0);
  const calls0 = redisCalls(redisPort);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  const cmds = diff(calls0, redisCalls(redisPort));
  for (const [k, rate] of background) cmds.set(k, Math.max(0, (cmds.get(k) ?? 0) - rate * ms));
  const cpuMs = (servers.reduce((s, p) => s + cpuSeconds(p.pid), 0) - cpu0) * 1000;
  return { what, cpuMs, cmds, n };
}

async function main(): Promise<void> {
  console.log(`logs in ${dir}`);
  const redis = await startRedis(join(dir, 'redis.log'));
  const redisPort = redis.port;
  const servers = await Promise.all(
    ['a', 'b'].map((n) =>
      startOurs({
        log: join(dir, `server-${n}.log`),
        dataDir: join(dir, `data-${n}`),
        redisUrl: redis.url,
        logLevel: 'warn',
      }),
    ),
  );
  const urls = servers.map((s) => s.url);
  try {
    const rooms: Room[] = [];
    const t0 = performance.now();
    await pool(
      Array.from({ length: ROOMS }, (_, i) => i),
      16,
      async (i) => {
        rooms.push(await fillRoom(i, urls));
      },
    );
    console.log(
      `${ROOMS} rooms × ${PLAYERS} players on two processes in ${fmt((performance.now() - t0) / 1000, 1)} s; ` +
        `one draw per room every ${DRAW_MS} ms`,
    );

    const stop = drawLoop(rooms);
    await sleep(3000);
    const players = rooms.flatMap((r) => r.members.slice(1));
    const leaders = rooms.map((r) => r.leader);
    const recoverH = new Histogram();
    const leaderH = new Histogram();
    const reloadH = new Histogram();
    const dropped = new Set<Member>();
    const runAll = async (list: Member[], h: Histogram, job: (m: Member) => Promise<number>) => {
      await pool(list, 10, async (m) => {
        dropped.add(m);
        h.add(await job(m));
      });
    };
    await runAll(pick(players, PLAYER_DROPS, 7), recoverH, dropAndRecover);
    await runAll(pick(leaders, LEADER_DROPS, 11), leaderH, dropLeader);
    const others = pick(players, RELOADS, 13).filter((m) => !dropped.has(m));
    await runAll(others, reloadH, (m) => reload(m, m.url === urls[0] ? urls[1] : urls[0]));
    stop();
    await sleep(1500);

    // Every member of every room, dropped or not, must hold exactly its leader's game.
    let lost = 0;
    let desynced = 0;
    for (const m of rooms.flatMap((r) => r.members)) {
      const want = m.room.drawn;
      lost += want.filter((c) => !m.cartas.includes(c)).length;
      if (JSON.stringify(m.cartas) !== JSON.stringify(want)) desynced++;
    }
    const droppedDesynced = [...dropped].filter(
      (m) => JSON.stringify(m.cartas) !== JSON.stringify(m.room.drawn),
    ).length;
    console.log(
      '\nTime from the network back (the client trying again, or the reload starting) to every ' +
        'missed card held (ms):',
    );
    console.log(
      table(
        ['drops', 'n', 'p50', 'p95', 'max'],
        [
          ['player, recovery', recoverH, PLAYER_DROPS],
          ['leader, recovery (until the others hear it back)', leaderH, LEADER_DROPS],
          ['player reload on the other process (snapshot)', reloadH, others.length],
        ].map(([name, h, n]) => {
          const hist = h as Histogram;
          return [
            name as string,
            n as number,
            fmt(hist.quantile(0.5)),
            fmt(hist.quantile(0.95)),
            fmt(hist.max),
          ];
        }),
      ),
    );
    console.log(
      `\n${dropped.size} scripted drops: cards lost ${lost}, members desynced ${desynced} of ` +
        `${rooms.length * PLAYERS} (${droppedDesynced} among the dropped)`,
    );

    // Costs, with the rooms quiet: each reconnection against a newcomer's first join.
    const background = await backgroundRate(redisPort, 3000);
    const fresh = await Promise.all(Array.from({ length: COST }, () => guest(urls[0])));
    const costRooms = pick(rooms, COST, 17);
    const joined: Member[] = [];
    const baseline = await measureCost(
      'first join (baseline)',
      servers,
      redisPort,
      background,
      COST,
      () =>
        pool(fresh, 10, async (acc, i) => {
          const room = costRooms[i % costRooms.length];
          const m = await member(urls[1], acc, `n${i}`, room);
          m.s.emit('joinToServer', room.id);
          await onceEvent(m.s, 'mesaEstado');
          joined.push(m);
        }),
    );
    const recovery = await measureCost('recovery', servers, redisPort, background, COST, () =>
      pool(joined, 10, async (m) => {
        await dropAndRecover(m);
      }),
    );
    const snapshot = await measureCost(
      'reload + snapshot',
      servers,
      redisPort,
      background,
      COST,
      () =>
        pool(joined, 10, async (m) => {
          await reload(m, m.url === urls[0] ? urls[1] : urls[0]);
        }),
    );
    // Sockets set up before measuring each one; counted above are the connection and its answers.
    const rows = [baseline, recovery, snapshot].map((c) => {
      const reads = READS.reduce((s, k) => s + (c.cmds.get(k) ?? 0), 0) / c.n;
      const all = [...c.cmds.values()].reduce((s, v) => s + v, 0) / c.n;
      const top = [...c.cmds.entries()]
        .filter(([, v]) => v / c.n >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${fmt(v / c.n, 1)}`)
        .join(', ');
      return [
        c.what,
        fmt(c.cpuMs / c.n),
        fmt(c.cpuMs / c.n / (baseline.cpuMs / baseline.n)),
        fmt(reads, 1),
        fmt(all, 1),
        top,
      ];
    });
    console.log(
      `\nCost per reconnection, ${ROOMS} rooms on Redis, both processes (${COST} each; ` +
        'background Redis traffic subtracted):',
    );
    console.log(
      table(
        [
          'what',
          'server CPU ms',
          '× first join',
          'Redis reads',
          'Redis commands',
          'commands ≥ 0.5',
        ],
        rows,
      ),
    );
    for (const m of [...rooms.flatMap((r) => r.members), ...joined]) m.s.disconnect();
    if (lost > 0 || desynced > 0) process.exitCode = 1;
  } finally {
    for (const s of servers) await s.stop();
    await redis.stop();
  }
}

// Client sockets would keep reconnecting after a failure: the run ends here either way.
await main().then(
  () => process.exit(),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
