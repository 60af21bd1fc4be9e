/**
 * Fault scripts, loopback only, each bounded in time:
 *   node --import tsx tools/bench/faults.ts [--only proxy-kill,redis-stop,store-kill9,mongo-down]
 *     [--rooms 40] [--players 6]
 * Needs redis-server and Debian's nginx (apt-get install -y nginx). Exits 1 when a check fails.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Socket } from 'socket.io-client';
import { startNginx } from './lib/nginx';
import { freePort, sleep } from './lib/proc';
import {
  connectIo,
  connected,
  gateway,
  guest,
  mesa,
  once,
  pool,
  usuario,
  type Account,
} from './lib/players';
import { fmt, table } from './lib/stats';
import { runDir, startOurs, startRedis, type ServerProc } from './lib/targets';

/**
 * Option values arrive as strings, because parseArgs has no number type, so the two counts are
 * converted just below. The default for only doubles as the run order, since the loop at the end
 * walks that list from left to right.
 */
const { values: args } = parseArgs({
  options: {
    only: { type: 'string', default: 'proxy-kill,redis-stop,store-kill9,mongo-down' },
    rooms: { type: 'string', default: '40' },
    players: { type: 'string', default: '6' },
  },
});
const ROOMS = Number(args.rooms);
const PLAYERS = Number(args.players);
const dir = runDir('faults');
/**
 * One log file per started process, keyed by a short name. A process started a second time gets a
 * new name, such as rs-redis2, so the first log stays separate.
 */
const log = (n: string) => join(dir, `${n}.log`);
const failures: string[] = [];

/**
 * Records a failed check and returns normally, so a scenario goes on to its remaining checks and
 * its cleanup. The failures array decides the summary line and the exit code at the end.
 */
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  if (!ok) failures.push(what);
}

/**
 * One simulated player and what its socket has seen. Times come from Date.now in this process, so
 * they compare directly with the moment a scenario kills something. The two optional times stay
 * undefined until the socket first drops and first comes back.
 */
interface P {
  acc: Account;
  name: string;
  s: Socket;
  room: number;
  events: { e: string; a: unknown; t: number }[];
  disconnectedAt?: number;
  reconnectedAt?: number;
  cards: number[];
}

/** Rooms whose members come in through `entry`; each room is written to every store first. */
async function fillRooms(entry: string, stores: string[], reconnect: boolean): Promise<P[][]> {
  const rooms: P[][] = [];
  // Eight rooms are set up at a time. They may finish in any order, so each stores itself under
  // its own index rather than being pushed.
  await pool(
    Array.from({ length: ROOMS }, (_, i) => i),
    8,
    async (r) => {
      // Guests are created on the first store only, and their tokens are then used against every
      // store and the entry point. The servers passed in must therefore accept each other's
      // tokens.
      const accs = await Promise.all(Array.from({ length: PLAYERS }, () => guest(stores[0])));
      for (const u of stores) {
        const res = await gateway(
          u,
          'crearMesa',
          { mesa: mesa(accs[0].uid, `f${r}`) },
          accs[0].token,
        );
        if (res.status !== 200) throw new Error(`crearMesa answered ${res.status}`);
      }
      const members: P[] = accs.map((acc, i) => {
        const p: P = {
          acc,
          name: `f${r}p${i}`,
          s: connectIo(entry, acc.token, reconnect),
          room: r,
          events: [],
          cards: [],
        };
        // The listeners are attached before the connection is awaited, so events that arrive right
        // after connecting are recorded too.
        p.s.onAny((e: string, a: unknown) => {
          p.events.push({ e, a, t: Date.now() });
          if (e === 'sacarCartaUltima') p.cards.push(Number(a));
        });
        p.s.on('disconnect', () => {
          // Keeps the first drop only. A later drop must not move the time the scenario measures
          // from.
          p.disconnectedAt ??= Date.now();
        });
        // Runs on each connect, not just the first, so a player that comes back through the proxy
        // logs in again on its new connection. On the first connect disconnectedAt is still
        // undefined, so no reconnect time is stored.
        p.s.on('connect', () => {
          p.s.emit('userLogin', usuario(acc.uid, p.name));
          if (p.disconnectedAt !== undefined) p.reconnectedAt ??= Date.now();
        });
        return p;
      });
      await Promise.all(members.map((p) => connected(p.s)));
      // No answer to userLogin is awaited, so this pause gives the server time to handle it before
      // the room is opened.
      await sleep(50);
      // The wait is set up before the emit, so a listener is in place when the answer arrives. The
      // joins below follow the same order.
      const opened = once(members[0].s, 'serverOpened');
      members[0].s.emit('openServer', accs[0].uid);
      await opened;
      // Members join one after another, each waiting for its own answer, and only after the leader
      // has opened the room.
      for (const p of members.slice(1)) {
        const joined = once(p.s, 'joinToServer');
        p.s.emit('joinToServer', accs[0].uid, '');
        await joined;
      }
      rooms[r] = members;
    },
  );
  return rooms;
}

/**
 * Makes each room's leader draw on a timer and returns the function that stops it. Callers must
 * call that function, or the draws run into the next phase.
 */
function drawLoop(rooms: P[][], everyMs: number): () => void {
  let card = 0;
  const t = setInterval(() => {
    // Cycles through 1 to 54: 0 gives 1, 53 gives 54, and 54 % 54 + 1 wraps back to 1.
    card = (card % 54) + 1;
    // A disconnected leader is skipped because socket.io buffers emits made while offline and
    // would send the old draws in a burst after reconnecting.
    for (const m of rooms) if (m[0].s.connected) m[0].s.emit('sacarCartaUltima', String(card));
  }, everyMs);
  return () => clearInterval(t);
}

async function alive(p: ServerProc): Promise<boolean> {
  // A process ended by a signal has a null exitCode and a set signalCode, so both must be tested.
  // The health request then tells a process that serves from one that merely exists.
  if (p.child.exitCode !== null || p.child.signalCode !== null) return false;
  return (await fetch(`${p.url}/healthz`).catch(() => null))?.ok ?? false;
}

async function proxyKill(): Promise<void> {
  console.log('proxy-kill: two processes on one Redis behind nginx; one killed under load');
  const redis = await startRedis(log('pk-redis'));
  // Both stand for processes long up: the survivor claims the loss at once, not after a start.
  const env = { RESTART_GRACE_MS: '0' };
  const a = await startOurs({ log: log('pk-a'), redisUrl: redis.url, logLevel: 'warn', env });
  const b = await startOurs({ log: log('pk-b'), redisUrl: redis.url, logLevel: 'warn', env });
  const proxy = await startNginx(dir, [a.port, b.port]);
  try {
    const rooms = await fillRooms(proxy.url, [a.url, b.url], true);
    const stop = drawLoop(rooms, 500);
    await sleep(2000);
    // Taken before the signal is sent, so no notice caused by the kill can carry an earlier time
    // and be filtered out below.
    const killedAt = Date.now();
    await b.stop('SIGKILL');
    await sleep(10_000);
    stop();
    const all = rooms.flat();
    // Who was on the killed process is read from the observed disconnects, because nginx chose the
    // process for each connection.
    const hit = all.filter((p) => p.disconnectedAt !== undefined);
    const back = hit.filter(
      (p) => p.reconnectedAt !== undefined && p.reconnectedAt - killedAt <= 10_000,
    );
    // A player that never came back counts as Infinity, which makes the slowest time Infinity
    // instead of hiding the loss. The leading 0 covers an empty list, where Math.max would give
    // -Infinity.
    const worst = Math.max(0, ...hit.map((p) => (p.reconnectedAt ?? Infinity) - killedAt));
    // The players left on the live process, in rooms that lost someone, should hear of it.
    let owed = 0;
    let told = 0;
    for (const members of rooms) {
      const gone = members.filter((p) => p.disconnectedAt !== undefined);
      const stayed = members.filter((p) => p.disconnectedAt === undefined);
      if (gone.length === 0) continue;
      // The expected notice depends on who was lost: partidaTerminar if the leader went, userGonee
      // otherwise. In a room of six that lost members 2 and 4, the four who stayed are each owed a
      // userGonee, so owed grows by 4.
      const leaderGone = gone.includes(members[0]);
      for (const p of stayed) {
        owed++;
        const after = p.events.filter((x) => x.t >= killedAt);
        const heard = after.some((x) => x.e === (leaderGone ? 'partidaTerminar' : 'userGonee'));
        if (heard) told++;
      }
    }
    console.log(
      table(
        [
          'players',
          'on the killed process',
          'back through the proxy ≤ 10 s',
          'slowest back ms',
          'others owed notice',
          'told',
        ],
        [[all.length, hit.length, back.length, fmt(worst, 0), owed, told]],
      ),
    );
    // Without this check the next one could pass on nothing, since 0 === 0 when no player was hit.
    check('players on the killed process saw the disconnect', hit.length > 0);
    check('all of them reconnected through the proxy within 10 s', back.length === hit.length);
    check('surviving process still serves', await alive(a));
    check('the other members of each room were told', told === owed, `${told}/${owed}`);
    for (const p of all) p.s.disconnect();
  } finally {
    // The proxy goes first and Redis last, so neither server loses Redis while it is still
    // running. On the normal path b has already been killed, and stop is called on it again.
    await proxy.stop();
    await a.stop();
    await b.stop();
    await redis.stop();
  }
}

async function redisStop(): Promise<void> {
  console.log(
    'redis-stop: two processes, rooms across both, Redis paused 5 s then killed and restarted',
  );
  // The port is fixed in advance because both servers keep the Redis URL they were started with.
  // The replacement Redis must answer at that same address.
  const redisPort = await freePort();
  let redis = await startRedis(log('rs-redis'), redisPort);
  const a = await startOurs({ log: log('rs-a'), redisUrl: redis.url, logLevel: 'warn' });
  const b = await startOurs({ log: log('rs-b'), redisUrl: redis.url, logLevel: 'warn' });
  try {
    // Leaders on a, members alternately on a and b: every draw crosses Redis for half the room.
    const rooms: P[][] = [];
    const saved = { urls: [a.url, b.url] };
    for (let r = 0; r < Math.min(ROOMS, 20); r++) {
      const accs = await Promise.all(Array.from({ length: PLAYERS }, () => guest(a.url)));
      for (const u of saved.urls)
        await gateway(u, 'crearMesa', { mesa: mesa(accs[0].uid, `r${r}`) }, accs[0].token);
      const members = accs.map((acc, i) => {
        // Index 0, the leader, lands on a, and odd indexes land on b. Reconnecting is off, so a
        // player whose socket drops stays silent and makes the later probes fail.
        const s = connectIo(saved.urls[i % 2], acc.token, false);
        const p: P = { acc, name: `r${r}p${i}`, s, room: r, events: [], cards: [] };
        s.on('sacarCartaUltima', (c: string) => p.cards.push(Number(c)));
        return p;
      });
      await Promise.all(members.map((p) => connected(p.s)));
      members.forEach((p) => p.s.emit('userLogin', usuario(p.acc.uid, p.name)));
      const opened = once(members[0].s, 'serverOpened');
      members[0].s.emit('openServer', accs[0].uid);
      await opened;
      for (const p of members.slice(1)) {
        const j = once(p.s, 'joinToServer');
        p.s.emit('joinToServer', accs[0].uid, '');
        await j;
      }
      rooms.push(members);
    }
    const remote = rooms.flatMap((m) => m.filter((_, i) => i % 2 === 1));
    // Starts draws and waits until each player on b holds more cards than before. One silent
    // player is enough to use up the 15 s and return false. The time includes the 200 ms before
    // the first draw and is rounded up by the 100 ms polling.
    const probe = async (label: string) => {
      const before = remote.map((p) => p.cards.length);
      const stop = drawLoop(rooms, 200);
      const t0 = Date.now();
      let resumedMs = NaN;
      while (Date.now() - t0 < 15_000) {
        await sleep(100);
        if (remote.every((p, i) => p.cards.length > before[i])) {
          resumedMs = Date.now() - t0;
          break;
        }
      }
      stop();
      console.log(
        `  ${label}: cross-process draws ${Number.isNaN(resumedMs) ? 'did not resume within 15 s' : `reach every member after ${resumedMs} ms`}`,
      );
      return !Number.isNaN(resumedMs);
    };
    await probe('before');
    // SIGSTOP freezes Redis without closing its connections, so the servers meet silence rather
    // than an error. The SIGKILL further down tests the other case, where the connections break.
    redis.child.kill('SIGSTOP');
    const stopDraws = drawLoop(rooms, 200);
    await sleep(5000);
    stopDraws();
    redis.child.kill('SIGCONT');
    check('no crash while Redis was paused 5 s', (await alive(a)) && (await alive(b)));
    check('relays resume after the pause', await probe('after pause'));
    await redis.stop('SIGKILL');
    await sleep(5000);
    // Assigned to the outer variable so that the finally block stops the Redis now running, not
    // the one already killed.
    redis = await startRedis(log('rs-redis2'), redisPort);
    await sleep(1000);
    check('no crash while Redis was down 5 s', (await alive(a)) && (await alive(b)));
    check('relays resume after Redis restarted empty', await probe('after restart'));
    for (const p of rooms.flat()) p.s.disconnect();
  } finally {
    await a.stop();
    await b.stop();
    await redis.stop();
  }
}

async function storeKill9(): Promise<void> {
  console.log('store-kill9: kill -9 of the embedded store process during room writes');
  const dataDir = runDir('kill9');
  const port = await freePort();
  let srv = await startOurs({ log: log('k9-a'), dataDir, port, logLevel: 'warn' });
  const accs = await Promise.all(Array.from({ length: 400 }, () => guest(srv.url)));
  const acked: string[] = [];
  let failed = 0;
  // Deliberately not awaited here: the kill must land while the writes are still going on.
  const writing = pool(accs, 32, async (acc, i) => {
    try {
      const r = await gateway(
        srv.url,
        'crearMesa',
        { mesa: mesa(acc.uid, `k${i}`) },
        acc.token,
        5000,
      );
      // Only a 200 counts as a promise that the room was stored. A failed write may or may not
      // have reached the disk, so nothing is claimed about it later.
      if (r.status === 200) acked.push(acc.uid);
      else failed++;
    } catch {
      failed++;
    }
  });
  await sleep(400);
  await srv.stop('SIGKILL');
  // The remaining writes must settle before srv is replaced. They read srv.url when they run, so a
  // late one would otherwise reach the restarted server.
  await writing;
  srv = await startOurs({ log: log('k9-b'), dataDir, port, logLevel: 'warn' });
  try {
    let found = 0;
    await pool(acked, 16, async (id) => {
      const r = await gateway(srv.url, 'mesaIsOpen', { id });
      if ((r.body as { mesa: unknown }).mesa) found++;
    });
    console.log(
      table(
        ['writes', 'acknowledged', 'failed', 'found after restart'],
        [[accs.length, acked.length, failed, found]],
      ),
    );
    // Both sides are needed: with no acknowledged write the next check would compare 0 with 0, and
    // with no failed write the kill came too late to test anything.
    check('the kill landed during the writes', acked.length > 0 && failed > 0);
    check('no acknowledged room lost', found === acked.length, `${found}/${acked.length}`);
  } finally {
    await srv.stop();
  }
}

async function mongoDown(): Promise<void> {
  console.log('mongo-down: MONGODB_URI pointing at a loopback port where nothing answers');
  const dead = await freePort();
  const t0 = Date.now();
  try {
    // Here a rejected start is the expected result, handled in the catch. Reaching the next line
    // means the server came up without its store, which is recorded as a failure.
    const srv = await startOurs({
      log: log('md'),
      mongodbUri: `mongodb://127.0.0.1:${dead}/tablavera`,
      logLevel: 'warn',
    });
    await srv.stop();
    check(
      'server with MongoDB unreachable',
      false,
      'started, but it should not have reached the store',
    );
  } catch (e) {
    const ms = Date.now() - t0;
    console.log(`  server refused to start after ${ms} ms: ${(e as Error).message}`);
    check('start-up fails fast and says so instead of hanging', ms < 10_000);
  }
}

const scenarios: Record<string, () => Promise<void>> = {
  'proxy-kill': proxyKill,
  'redis-stop': redisStop,
  'store-kill9': storeKill9,
  'mongo-down': mongoDown,
};
// Only a notice. The run goes on, because the other scenarios do not use nginx.
if (!existsSync(process.env.NGINX_PATH ?? '/usr/sbin/nginx')) {
  console.log('nginx is needed for proxy-kill: apt-get install -y nginx');
}
console.log(`logs in ${dir}`);
for (const name of args.only.split(',')) {
  const run = scenarios[name];
  if (!run) throw new Error(`unknown scenario ${name}`);
  // A scenario that throws is recorded under its own name and the next one still runs. An unknown
  // name, in contrast, ends the whole run.
  await run().catch((e: unknown) => {
    failures.push(name);
    console.log(`  FAIL ${name}: ${(e as Error).message}`);
  });
}
console.log(failures.length ? `failed: ${failures.join(', ')}` : 'all fault checks passed');
process.exit(failures.length ? 1 : 0);
