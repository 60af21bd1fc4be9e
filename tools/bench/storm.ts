/**
 * Reconnection storm, loopback only, bounded in time:
 *   node --import tsx tools/bench/storm.ts [--scenarios big,rooms] [--big-players 1000]
 *     [--rooms 300] [--players 30] [--signals SIGTERM,SIGKILL] [--workers 8] [--draw-ms 2000]
 *     [--play-ms 6000] [--give-up-ms 60000] [--profile <dir>]
 * Our server behind nginx, room state on Redis, every player seated in a password-protected
 * room and the leaders drawing; then the process is stopped (each signal in turn) and started
 * again on the same port. Every player comes back as the app does (its retry schedule, the seat
 * taken again with no password) and must find its seat, game number and cards in the room's
 * snapshot. Prints the times until 50/95/99/100 % are back, from the restart and from the new
 * process listening, attempts, seats and cards lost, server CPU and RSS, Redis commands.
 * Needs redis-server and Debian's nginx. Exits 1 when a player was not back within 10 s of the
 * new process listening, or a seat or card was lost.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startNginx } from './lib/nginx';
import { benchDir, cpuSeconds, freePort, rssBytes, sleep } from './lib/proc';
import { closeChildren, split } from './lib/fleet';
import { fmt, table } from './lib/stats';
import { runDir, startOurs, startRedis, tcpOpen, type ServerProc } from './lib/targets';
import type { Return, RoomEnd, StormIn, StormOut } from './storm_worker';

/**
 * Without the type option parseArgs would treat the values as flags, so every one arrives as a
 * string and is converted with Number where it is used. An option not listed here makes parseArgs
 * throw before anything is started.
 */
const { values: args } = parseArgs({
  options: {
    scenarios: { type: 'string', default: 'big,rooms' },
    'big-players': { type: 'string', default: '1000' },
    rooms: { type: 'string', default: '300' },
    players: { type: 'string', default: '30' },
    signals: { type: 'string', default: 'SIGTERM,SIGKILL' },
    workers: { type: 'string', default: '8' },
    'draw-ms': { type: 'string', default: '2000' },
    'play-ms': { type: 'string', default: '6000' },
    'give-up-ms': { type: 'string', default: '60000' },
    profile: { type: 'string' },
  },
});
const WORKERS = Number(args.workers);
const DRAW_MS = Number(args['draw-ms']);
const PLAY_MS = Number(args['play-ms']);
/**
 * Used twice in each storm: as the longest wait for the new server to answer as ready, and as the
 * limit, counted from the signal, on waiting for the players.
 */
const GIVE_UP_MS = Number(args['give-up-ms']);
/**
 * A player back later than this after the new process listens counts as late, and one late player
 * is enough for exit code 1.
 */
const TARGET_MS = 10_000;
const CLAVE = 'tormenta';
const dir = runDir('storm');
/**
 * Milliseconds since the epoch with sub-millisecond digits. The client processes compute backAt
 * the same way, so their times can be subtracted from the ones taken here.
 */
const wall = () => performance.timeOrigin + performance.now();

/**
 * The client processes, addressed by index. Index i is the same process in a layout's lists, in
 * each room's `worker` and in the answers of all(). A process keeps its players between calls, so
 * one Clients has to live for the whole scenario.
 */
class Clients {
  private readonly procs: ChildProcess[] = [];

  /**
   * The worker is TypeScript, hence the tsx import in its execArgv. Its output goes straight to
   * this terminal, and the ipc channel carries the requests and answers.
   */
  constructor(n: number) {
    for (let i = 0; i < n; i++)
      this.procs.push(
        fork(join(benchDir, 'storm_worker.ts'), [], {
          execArgv: ['--import', 'tsx', '--max-old-space-size=4096'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          // NaN (never back) must survive the trip.
          serialization: 'advanced',
        }),
      );
  }

  get size(): number {
    return this.procs.length;
  }

  /**
   * Sends one request to process i and takes the next message from it as the answer. Messages
   * carry no id, so a second request to the same process must wait for the first answer: two at
   * once would both settle on whichever came first. There is no timeout, so a worker that stays
   * alive but silent keeps the caller waiting.
   */
  ask<T extends StormOut['type']>(
    i: number,
    msg: StormIn,
    want: T,
  ): Promise<Extract<StormOut, { type: T }>> {
    const w = this.procs[i];
    return new Promise((ok, fail) => {
      const onMsg = (out: StormOut) => {
        // Whichever listener fires first removes the other. The progress poll calls this many
        // times per process, and leftover exit listeners would pile up.
        w.off('exit', onExit);
        if (out.type === 'error') fail(new Error(`client process ${i}: ${out.message}`));
        else if (out.type !== want)
          fail(new Error(`client process ${i}: ${out.type}, not ${want}`));
        else ok(out as Extract<StormOut, { type: T }>);
      };
      const onExit = (code: number | null) => {
        w.off('message', onMsg);
        fail(new Error(`client process ${i} exited (${code})`));
      };
      w.once('message', onMsg);
      w.once('exit', onExit);
      w.send(msg);
    });
  }

  /**
   * The same request to every process at once, with answers in index order. One failure rejects
   * the whole call, though the other processes still carry out the request.
   */
  all<T extends StormOut['type']>(msg: StormIn, want: T) {
    return Promise.all(this.procs.map((_, i) => this.ask(i, msg, want)));
  }

  close(): Promise<void> {
    return closeChildren(this.procs, { type: 'close' } satisfies StormIn);
  }
}

/** Commands Redis ran so far, by name, and its CPU seconds. */
function redisStats(port: number): { calls: Map<string, number>; cpu: number } {
  const info = execFileSync('redis-cli', ['-p', String(port), 'INFO', 'all'], {
    encoding: 'utf8',
  });
  const calls = new Map<string, number>();
  // The name may hold a `|` because Redis lists subcommands apart, as in `config|get`. The counts
  // are totals since the server started, so a storm's share is the difference of two readings.
  for (const m of info.matchAll(/cmdstat_([a-z|_]+):calls=(\d+)/g)) calls.set(m[1], Number(m[2]));
  // The colon right after the key keeps used_cpu_sys from matching longer names such as
  // used_cpu_sys_children. A missing field counts as 0.
  const cpu = ['used_cpu_sys', 'used_cpu_user']
    .map((k) => Number(new RegExp(`${k}:([\\d.]+)`).exec(info)?.[1] ?? 0))
    .reduce((a, b) => a + b, 0);
  return { calls, cpu };
}

/** Value at quantile q of sorted values; NaN when empty. */
function at(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank, without interpolation: for 30 values and q 0.95, ceil(28.5) - 1 = 28, the 29th
  // value. A q of 1 gives the last one. A q of 0 would give index -1, so callers must pass more
  // than 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface Layout {
  name: string;
  /** Rooms each client process leads. */
  leaders: number[];
  /** Members of each room, per client process. */
  members(rooms: { id: string; worker: number }[]): { id: string; count: number }[][];
}

/**
 * Builds the whole list before the first scenario runs, so a misspelt name throws before any time
 * is spent on the others. The scenarios keep the order given on the command line.
 */
function layouts(): Layout[] {
  const out: Layout[] = [];
  for (const name of args.scenarios.split(',')) {
    if (name === 'big') {
      // The leader takes one of the seats: 1000 players are 1 leader, in process 0, and 999
      // members.
      const total = Number(args['big-players']);
      out.push({
        name: `one room of ${total.toLocaleString('en')} players`,
        leaders: split(1, WORKERS).map((_, i) => (i === 0 ? 1 : 0)),
        // The room spread over every client process, so none reads all its receivers.
        members: ([room]) => split(total - 1, WORKERS).map((count) => [{ id: room.id, count }]),
      });
    } else if (name === 'rooms') {
      const rooms = Number(args.rooms);
      const players = Number(args.players);
      out.push({
        name: `${rooms} rooms × ${players} players`,
        leaders: split(rooms, WORKERS),
        // A room's members live in the process that leads it. With the defaults, 300 leaders and
        // 300 × 29 = 8700 members make 9000 players.
        members: (list) =>
          Array.from({ length: WORKERS }, (_, w) =>
            list.filter((r) => r.worker === w).map((r) => ({ id: r.id, count: players - 1 })),
          ),
      });
    } else throw new Error(`unknown scenario ${name}`);
  }
  return out;
}

interface Sample {
  t: number;
  /**
   * CPU seconds used since the process started, not a rate; rates come from the difference of two
   * samples.
   */
  cpu: number;
  rss: number;
}

/** CPU and RSS of a process every 200 ms until stopped. */
function sampler(pid: number): { stop(): Sample[] } {
  const samples: Sample[] = [];
  // Reading a process that has ended throws; that sample is left out and the earlier ones stay
  // valid.
  const take = () => {
    try {
      samples.push({ t: wall(), cpu: cpuSeconds(pid), rss: rssBytes(pid) });
    } catch {
      /* gone */
    }
  };
  // One sample at once and one more in stop(), so even a run shorter than 200 ms has two ends to
  // measure between.
  take();
  const t = setInterval(take, 200);
  return {
    stop() {
      clearInterval(t);
      take();
      return samples;
    },
  };
}

/** Stops the process; one that takes longer than `ms` is ended as a supervisor would end it. */
async function stopWithin(p: ServerProc, signal: NodeJS.Signals, ms: number): Promise<void> {
  // exitCode is set after a normal exit and signalCode after one caused by a signal; both null
  // means the process is still running.
  if (p.child.exitCode !== null || p.child.signalCode !== null) return;
  p.child.kill(signal);
  const hung = setTimeout(() => p.child.kill('SIGKILL'), ms);
  await p.exited;
  // Otherwise the timer would hold the event loop open for the rest of `ms` after the process is
  // gone.
  clearTimeout(hung);
}

interface Storm {
  scenario: string;
  signal: string;
  players: number;
  /**
   * Both this and listenMs count from the moment just before the signal is sent.
   */
  exitMs: number;
  listenMs: number;
  /** From listening to its /healthz answering. */
  healthMs: number;
  /**
   * Milliseconds in ascending order, as at() requires, and only for players back without a fault.
   * fromListen holds the same players against the later starting point, so the two have equal
   * length.
   */
  fromRestart: number[];
  fromListen: number[];
  notBack: number;
  late: number;
  attempts: number[];
  faults: Map<string, number>;
  cardsLost: number;
  inFlight: number;
  roomFaults: string[];
  newcomers: number;
  taken: number;
  /**
   * In cores: 1 is one core fully used. NaN when there are not two samples at different times.
   */
  cpuAvg: number;
  cpuPeak: number;
  rssPeak: number;
  redisCalls: number;
  redisTop: string;
  redisCpu: number;
  heard: Map<string, number>;
}

/**
 * Runs one storm: clears the clients' records, stops the server, starts another on the same port
 * and data directory, waits for the players and gathers the figures. The clients must already be
 * playing, since they note a lost connection only then. The server passed in is gone afterwards;
 * the caller must go on with the one returned.
 */
async function restart(
  server: ServerProc,
  signal: NodeJS.Signals,
  redisPort: number,
  clients: Clients,
  expected: Map<string, Set<string>>,
  scenario: string,
  players: number,
  serverLog: string,
): Promise<{ storm: Storm; server: ServerProc }> {
  // Must come before the signal. A client records a loss only while it holds none from before, so
  // without this a second storm would report the first one's returns.
  await clients.all({ type: 'lost' }, 'ok');
  const r0 = redisStats(redisPort);
  const t0 = wall();
  await stopWithin(server, signal, 10_000);
  const tExit = wall();
  // Polls beside startOurs, which returns only once the server is ready, and that can be well
  // after the port opens. It starts after the old process has exited, because that one would
  // answer on the same port.
  const listening = (async () => {
    while (!(await tcpOpen(server.port))) await sleep(5);
    return wall();
  })();
  const next = await startOurs({
    port: server.port,
    dataDir: server.dataDir,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    log: serverLog,
    profileDir: args.profile,
    // Its /healthz waits in the accept queue behind every returning player.
    readyTimeoutMs: GIVE_UP_MS,
  });
  const tHealthy = wall();
  const tListen = await listening;
  // The pid is known only now. CPU spent before this point stays out of the average and the peak,
  // as both work from differences between samples.
  const samples = sampler(next.pid);
  const end = t0 + GIVE_UP_MS;
  for (;;) {
    const ps = await clients.all({ type: 'progress' }, 'progress');
    const lost = ps.reduce((s, p) => s + p.lost, 0);
    const settled = ps.reduce((s, p) => s + p.back + p.failed, 0);
    // Both halves matter: just after the restart a client may not have noticed its loss yet, and 0
    // settled of 0 lost would end the wait at once.
    if ((lost === players && settled >= lost) || wall() > end) break;
    await sleep(100);
  }
  const tDone = wall();
  const trace = samples.stop();
  const r1 = redisStats(redisPort);
  const reports = await clients.all({ type: 'report' }, 'report');
  const returns: Return[] = reports.flatMap((r) => r.returns);
  // A player that got a snapshot but has a fault, such as a wrong game number, is not back; it
  // counts in notBack and its reason goes into `faults`.
  const back = returns.filter((r) => !Number.isNaN(r.backAt) && r.fault === undefined);
  const fromRestart = back.map((r) => r.backAt - t0).sort((a, b) => a - b);
  const fromListen = back.map((r) => r.backAt - tListen).sort((a, b) => a - b);
  const faults = new Map<string, number>();
  for (const r of returns)
    if (r.fault !== undefined || Number.isNaN(r.backAt)) {
      const why = r.fault ?? 'not back';
      faults.set(why, (faults.get(why) ?? 0) + 1);
    }
  const ends = new Map<string, RoomEnd>(reports.flatMap((r) => r.rooms).map((e) => [e.id, e]));
  const roomFaults: string[] = [];
  // Checks the server's view, not only the players': the room must hold exactly the users seated
  // during set-up, all connected. The game must be 1 because each leader starts one new game
  // before the storm.
  for (const [id, uids] of expected) {
    const e = ends.get(id);
    if (!e) {
      roomFaults.push(`${id}: no snapshot from its leader`);
      continue;
    }
    const seen = new Set(e.miembros.map((m) => m.uid));
    const strangers = [...seen].filter((u) => !uids.has(u)).length;
    const missing = [...uids].filter((u) => !seen.has(u)).length;
    const away = e.miembros.filter((m) => !m.conectado).length;
    if (strangers || missing || away || e.partida !== 1)
      roomFaults.push(
        `${id}: ${missing} seats missing, ${strangers} strangers, ${away} away, game ${e.partida}`,
      );
  }
  // Only commands that ran during the storm: a counter at 500 before and 740 after gives 240, and
  // unchanged ones are dropped.
  const calls = new Map<string, number>();
  for (const [k, v] of r1.calls)
    if (v - (r0.calls.get(k) ?? 0) > 0) calls.set(k, v - (r0.calls.get(k) ?? 0));
  const redisCalls = [...calls.values()].reduce((a, b) => a + b, 0);
  const redisTop = [...calls.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${fmt(v / players, 2)}`)
    .join(', ');
  // Highest rate over a window of at least 1 s. From each sample it takes the first one 1000 ms or
  // more later and divides by the real distance: 1.2 CPU seconds over 1.2 s is 1 core. Times
  // ascend, so once a sample has no such partner no later one has. A trace shorter than 1 s leaves
  // 0.
  let cpuPeak = 0;
  for (let i = 0; i < trace.length; i++) {
    const j = trace.findIndex((s) => s.t >= trace[i].t + 1000);
    if (j < 0) break;
    cpuPeak = Math.max(cpuPeak, (trace[j].cpu - trace[i].cpu) / ((trace[j].t - trace[i].t) / 1000));
  }
  const first = trace[0];
  const last = trace[trace.length - 1];
  const cpuAvg =
    first && last && last.t > first.t ? (last.cpu - first.cpu) / ((last.t - first.t) / 1000) : NaN;
  const storm: Storm = {
    scenario,
    signal,
    players,
    exitMs: tExit - t0,
    listenMs: tListen - t0,
    healthMs: tHealthy - tListen,
    fromRestart,
    fromListen,
    notBack: players - back.length,
    late: fromListen.filter((ms) => ms > TARGET_MS).length,
    attempts: returns.map((r) => r.attempts).sort((a, b) => a - b),
    faults,
    cardsLost: returns.reduce((s, r) => s + r.cardsLost, 0),
    inFlight: returns.reduce((s, r) => s + r.inFlight, 0),
    roomFaults,
    newcomers: reports.reduce((s, r) => s + r.newcomers, 0),
    taken: reports.reduce((s, r) => s + r.taken, 0),
    cpuAvg,
    cpuPeak,
    rssPeak: Math.max(0, ...trace.map((s) => s.rss)),
    redisCalls,
    redisTop,
    redisCpu: r1.cpu - r0.cpu,
    heard: new Map(),
  };
  // The processes count events separately, so equal names are added up.
  for (const r of reports)
    for (const [e, n] of r.heard) storm.heard.set(e, (storm.heard.get(e) ?? 0) + n);
  void tDone;
  return { storm, server: next };
}

function print(s: Storm): void {
  const q = (xs: number[], p: number) => fmt(at(xs, p) / 1000, 2);
  console.log(
    `\n${s.scenario}, ${s.signal}: ${s.players.toLocaleString('en')} players seated; ` +
      `old process gone after ${fmt(s.exitMs / 1000, 2)} s, new one listening ` +
      `${fmt(s.listenMs / 1000, 2)} s after the restart (its /healthz answered ` +
      `${fmt(s.healthMs / 1000, 2)} s after that)`,
  );
  console.log(
    table(
      ['back in their seat', 'n', '50 % s', '95 % s', '99 % s', '100 % s'],
      [
        [
          'from the restart',
          s.fromRestart.length,
          ...[0.5, 0.95, 0.99, 1].map((p) => q(s.fromRestart, p)),
        ],
        [
          'from the process listening',
          s.fromListen.length,
          ...[0.5, 0.95, 0.99, 1].map((p) => q(s.fromListen, p)),
        ],
      ],
    ),
  );
  // How many players needed each number of attempts, printed in ascending order after the
  // percentiles.
  const counts = new Map<number, number>();
  for (const a of s.attempts) counts.set(a, (counts.get(a) ?? 0) + 1);
  console.log(
    `attempts per player: p50 ${at(s.attempts, 0.5)}, p95 ${at(s.attempts, 0.95)}, max ${at(s.attempts, 1)} ` +
      `(${[...counts.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')})`,
  );
  console.log(
    `not back ${s.notBack}, back later than 10 s after listening ${s.late}; ` +
      `cards lost ${s.cardsLost} (leaders' draws the stopped process never took, so nobody ` +
      `received: ${s.inFlight}); announced as newcomers ${s.newcomers}; seats handed to another connection ${s.taken}`,
  );
  for (const [why, n] of s.faults) console.log(`  ${n} × ${why}`);
  console.log(
    'events the players received from the loss until all were back: ' +
      [...s.heard.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([e, n]) => `${e} ${n.toLocaleString('en')}`)
        .join(', '),
  );
  console.log(`rooms not as before: ${s.roomFaults.length}`);
  for (const f of s.roomFaults.slice(0, 5)) console.log(`  ${f}`);
  console.log(
    `new server process until all were back: CPU ${fmt(s.cpuAvg * 100, 0)} % of a core on average, ` +
      `${fmt(s.cpuPeak * 100, 0)} % at most over 1 s; RSS at most ${fmt(s.rssPeak / 2 ** 20, 1)} MiB`,
  );
  console.log(
    `Redis: ${s.redisCalls.toLocaleString('en')} commands (${fmt(s.redisCalls / s.players, 1)} per player; ` +
      `${s.redisTop}), ${fmt(s.redisCpu, 2)} s of CPU`,
  );
}

/**
 * Seats the players of one layout once and then runs a storm for each signal over the same rooms
 * and connections. Every storm replaces the server process, so the last one is returned for the
 * caller to stop.
 */
async function scenario(layout: Layout, redisPort: number, proxyUrl: string, server: ServerProc) {
  const clients = new Clients(WORKERS);
  const serverLog = join(dir, 'server.log');
  let srv = server;
  const storms: Storm[] = [];
  try {
    const t0 = wall();
    // Leaders go first: a room's id exists only once its leader has created it, and the members
    // need it to join. `base` keeps leader names apart between processes, t0 onwards in process 0
    // and t10000 onwards in process 1, as long as none leads more than 10,000 rooms.
    const led = await Promise.all(
      layout.leaders.map((count, w) =>
        clients.ask(
          w,
          { type: 'leaders', url: proxyUrl, count, clave: CLAVE, base: w * 10_000 },
          'leaders',
        ),
      ),
    );
    const rooms = led.flatMap((l, w) => l.rooms.map((r) => ({ ...r, worker: w })));
    // The users each room must still have after a storm, starting with its leader; members are
    // added as the processes report them.
    const expected = new Map(rooms.map((r) => [r.id, new Set([r.uid])]));
    const plan = layout.members(rooms);
    const joined = await Promise.all(
      plan.map((list, w) =>
        clients.ask(w, { type: 'members', url: proxyUrl, rooms: list, clave: CLAVE }, 'members'),
      ),
    );
    for (const j of joined) for (const m of j.uids) expected.get(m.room)?.add(m.uid);
    // Counted from the users really seated, not from the options. restart() compares the number of
    // lost connections with this, so it has to be exact.
    const players = [...expected.values()].reduce((s, u) => s + u.size, 0);
    console.log(
      `\n${layout.name}: ${players.toLocaleString('en')} players seated through nginx in ` +
        `${fmt((wall() - t0) / 1000, 1)} s (rooms with a password; one game played, so game 1)`,
    );
    await clients.all({ type: 'play', drawMs: DRAW_MS }, 'ok');
    for (const signal of args.signals.split(',') as NodeJS.Signals[]) {
      // Lets the leaders draw before the signal, so there are cards to lose. With the defaults
      // that is about three draws per room. Drawing goes on between storms.
      await sleep(PLAY_MS);
      const out = await restart(
        srv,
        signal,
        redisPort,
        clients,
        expected,
        layout.name,
        players,
        serverLog,
      );
      srv = out.server;
      storms.push(out.storm);
      print(out.storm);
    }
  } finally {
    await clients.close();
  }
  return { storms, server: srv };
}

async function main(): Promise<void> {
  console.log(`logs in ${dir}`);
  console.log(
    'Every player comes from 127.0.0.1: the per-address caps are lifted (as in the load bench); ' +
      'per-connection, per-user and per-room limits stay at their defaults.',
  );
  const redis = await startRedis(join(dir, 'redis.log'));
  // One port for the whole run: nginx is set up with it once, so every later server process has to
  // listen there.
  const port = await freePort();
  let server = await startOurs({
    port,
    dataDir: join(dir, 'data'),
    redisUrl: redis.url,
    log: join(dir, 'server.log'),
    profileDir: args.profile,
  });
  const proxy = await startNginx(dir, [port], { workers: 4, workerConnections: 8192 });
  const storms: Storm[] = [];
  try {
    for (const layout of layouts()) {
      const out = await scenario(layout, redis.port, proxy.url, server);
      server = out.server;
      storms.push(...out.storms);
      // Each scenario starts from a fresh room state and a fresh process.
      execFileSync('redis-cli', ['-p', String(redis.port), 'FLUSHALL']);
      // Long enough for a CPU profile to be written on the way out.
      await stopWithin(server, 'SIGTERM', 30_000);
      // storms.length has grown by one per signal, so the directory name is new each time: data-2
      // after a first scenario with two signals.
      server = await startOurs({
        port,
        dataDir: join(dir, `data-${storms.length}`),
        redisUrl: redis.url,
        log: join(dir, 'server.log'),
        profileDir: args.profile,
      });
    }
  } finally {
    await server.stop();
    await proxy.stop();
    await redis.stop();
  }
  // Linux only. The first three fields are the averages over 1, 5 and 15 minutes, which show
  // whether other work on the machine may have disturbed the times.
  const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`\nmachine load average at the end: ${load}`);
  console.log(
    table(
      [
        'scenario',
        'signal',
        'players',
        'listening s',
        '100 % back after listening s',
        'not back',
        'cards lost',
        'rooms not as before',
      ],
      storms.map((s) => [
        s.scenario,
        s.signal,
        s.players,
        fmt(s.listenMs / 1000, 2),
        fmt(at(s.fromListen, 1) / 1000, 2),
        s.notBack,
        s.cardsLost,
        s.roomFaults.length,
      ]),
    ),
  );
  const bad = storms.some(
    (s) => s.notBack > 0 || s.late > 0 || s.cardsLost > 0 || s.roomFaults.length > 0,
  );
  // Sets the code without exiting, and the process.exit() below, called with no argument, keeps
  // it. That explicit exit ends the run even if something still holds the event loop open.
  if (bad) process.exitCode = 1;
}

await main().then(
  () => process.exit(),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
