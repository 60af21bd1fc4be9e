/**
 * Load generator: real socket.io-client players in worker processes fill rooms on our server and,
 * in the same run, on a bare `ws` relay; prints one table with the ratios ours/bare.
 * Loopback only; every phase is bounded and the run stops by itself.
 *
 *   node --import tsx tools/bench/load.ts [--rooms 300] [--players 30] [--workers 8]
 *     [--seconds 15] [--rates 2000ms,25000,34000] [--chat-every 60000] [--idle 19000]
 *     [--phases load,memory,redis,big] [--variants] [--profile <dir>] [--rounds 1]
 *     [--big-players 1000] [--big-seconds 60]
 *
 * --rates: "2000ms" is one draw per room every 2 s; a bare number asks for that many
 * deliveries/s and sets the draw interval to reach it; "bare60%" is the rate at which the bare
 * relay uses 60 % of a core, found by short probes of the bare relay before its steps.
 * Needs redis-server for the redis phase.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { calibrate, calibratedPct } from './lib/calibrate';
import { Fleet, split } from './lib/fleet';
import { cpuSeconds, loadAvg, rssBytes, sleep } from './lib/proc';
import { Histogram, fmt, table } from './lib/stats';
import {
  heapUsed,
  runDir,
  startBare,
  startOurs,
  startRedis,
  type OursOptions,
  type ServerProc,
} from './lib/targets';
import { SERVER_VARIANTS } from './lib/server_variants';
import { refWorktree } from './lib/ref_worktree';
import { monotonicUs, recordWindow } from './lib/windows';
import type { Kind, RunReport, WorkerOut } from './worker';

/**
 * Values arrive as strings and are converted below. parseArgs is strict by default, so a misspelt
 * option throws before a server starts.
 */
const { values: args } = parseArgs({
  options: {
    rooms: { type: 'string', default: '300' },
    players: { type: 'string', default: '30' },
    workers: { type: 'string', default: '8' },
    seconds: { type: 'string', default: '15' },
    rates: { type: 'string', default: '2000ms,25000,34000,bare60%' },
    'chat-every': { type: 'string', default: '60000' },
    idle: { type: 'string', default: '19000' },
    phases: { type: 'string', default: 'load,memory,redis,big' },
    'big-players': { type: 'string', default: '1000' },
    'big-seconds': { type: 'string', default: '60' },
    'redis-rates': { type: 'string', default: '20000,35000,50000,65000' },
    /** Candidate server changes measured beside ours (names in lib/server_variants.ts). */
    variants: { type: 'string' },
    'calibrate-from': { type: 'string', default: '30000' },
    /** Also measure our server as it was at these commits (the builds before a change). */
    'baseline-ref': { type: 'string' },
    'log-level': { type: 'string', default: 'info' },
    profile: { type: 'string' },
    /** Ours and the bare relay measured this many times, alternating, for the spread. */
    rounds: { type: 'string', default: '1' },
    /** Also measure ours with V8's young generation at this many MiB (16: Node's default). */
    'semi-space': { type: 'string' },
  },
});

const ROOMS = Number(args.rooms);
const PLAYERS = Number(args.players);
const WORKERS = Number(args.workers);
const DURATION = Number(args.seconds) * 1000;
/**
 * The workers are told this warm-up too, and runStep sleeps for it before its first CPU reading,
 * so both sides leave out roughly the same opening seconds.
 */
const WARMUP = 3000;
const CHAT_EVERY = Number(args['chat-every']);
const phases = new Set(args.phases.split(','));
const dir = runDir('bench');
const log = (name: string) => join(dir, `${name}.log`);

/**
 * drawMs is NaN while barePct is set; resolveSteps must replace such a step before it reaches
 * runStep as a measured one.
 */
interface Step {
  label: string;
  drawMs: number;
  /** Found by calibration: the rate where the bare relay uses this share of a core. */
  barePct?: number;
}

/**
 * Chat deliveries per second over all rooms: a message goes to everyone else in its room. With the
 * defaults that is 300 x 30 x 29 x 1000 / 60000 = 4350. An interval of 0 turns chat off in this
 * sum.
 */
function chatRate(): number {
  return CHAT_EVERY > 0 ? (ROOMS * PLAYERS * (PLAYERS - 1) * 1000) / CHAT_EVERY : 0;
}

/**
 * The "ms" suffix is tested first, then the calibrated form; what remains is read as deliveries
 * per second. So "2000ms" draws every 2000 ms, while "25000" goes through stepAt to find its
 * interval.
 */
function stepFor(spec: string): Step {
  if (spec.endsWith('ms')) return { label: `draw/${spec}`, drawMs: Number(spec.slice(0, -2)) };
  const pct = calibratedPct(spec);
  if (pct !== undefined) return { label: spec, drawMs: NaN, barePct: pct };
  return stepAt(`${spec}/s`, Number(spec));
}

/** The draw interval that makes `want` deliveries/s with the chat on top. */
function stepAt(label: string, want: number): Step {
  // Chat already supplies part of the wanted rate, so only the rest comes from draws: 25000 - 4350
  // leaves 20650, and 300 x 29 x 1000 / 20650 is a draw about every 421 ms per room. The floor of
  // 1 keeps the divisor positive when chat alone exceeds the wanted rate.
  const drawRate = Math.max(1, want - chatRate());
  return { label, drawMs: (ROOMS * (PLAYERS - 1) * 1000) / drawRate };
}

/**
 * Latencies are in ms, cpuUs is server CPU per delivery and rssPerSocket is in KiB. The target and
 * step strings also serve as keys: ratioRows pairs rows by them.
 */
interface Row {
  target: string;
  step: string;
  rate: number;
  p50: number;
  p99: number;
  chatP99: number;
  cpuUs: number;
  cpuPct: number;
  rssPerSocket: number;
  lost: number;
  reordered: number;
  genCpuPct: number;
  /** Per draw, the latency to its last receiver. */
  lastP50: number;
  lastP99: number;
  lastMax: number;
  draws: number;
  chatFull: number;
}

/**
 * Turns the workers' reports and the server's readings into one row; cpu is in seconds and rss in
 * bytes. Rooms held by one worker arrive as finished histograms, while a room spread over workers
 * arrives as raw send and arrival times that must be joined here first.
 */
function summarize(
  target: string,
  step: string,
  reports: RunReport[],
  cpu: number,
  rss: number,
  durationMs = DURATION,
): Row {
  const draws = new Histogram();
  const toLast = new Histogram();
  let chatFull = 0;
  const chats = new Histogram();
  let expected = 0;
  let received = 0;
  let reordered = 0;
  let genCpu = 0;
  let members = 0;
  const sends = reports.flatMap((r) => r.shared?.sends ?? []);
  if (sends.length) {
    // The spread room: the leader's sends against every worker's arrivals, on the wall clock.
    const arrivals = new Map<number, number[]>();
    for (const r of reports)
      for (const [card, at] of r.shared?.arrivals ?? []) {
        // Several workers may report the same card, so their arrival times are gathered into one
        // list per card.
        const all = arrivals.get(card) ?? [];
        all.push(...at);
        arrivals.set(card, all);
      }
    // The leader does not receive its own draw: a room of 1000 expects 999 arrivals for each card
    // sent.
    const receivers = reports.reduce((n, r) => n + r.members, 0) - 1;
    for (const [card, t0] of sends) {
      const at = arrivals.get(card) ?? [];
      expected += receivers;
      received += at.length;
      let slowest = 0;
      for (const t of at) {
        draws.add(t - t0);
        slowest = Math.max(slowest, t - t0);
      }
      // Only a draw that reached every receiver has a true last arrival. An incomplete one would
      // look faster than it was, so it is left out here and shows up in `lost` instead; Row.draws
      // therefore counts complete draws for the spread room.
      if (at.length === receivers) toLast.add(slowest);
    }
  }
  for (const r of reports) {
    draws.merge(Histogram.fromSparse(r.draws));
    toLast.merge(Histogram.fromSparse(r.drawsToLast));
    chats.merge(Histogram.fromSparse(r.chats));
    chatFull += r.chatFull;
    expected += r.expected;
    received += r.received;
    // Duplicates are reported in the same column as deliveries that came out of order.
    reordered += r.reordered + r.duplicates;
    // The busiest worker is kept, not the sum: one saturated generator process is enough to
    // distort the latencies it measures.
    genCpu = Math.max(genCpu, r.cpuMs);
    members += r.members;
  }
  // A separate histogram for the overall median, so that draws and chats keep percentiles of their
  // own. In the row p50 covers both kinds, whereas p99 covers draws alone.
  const all = new Histogram();
  all.merge(draws);
  all.merge(chats);
  // With 3 CPU seconds over a 15 s step and 300000 deliveries, cpuUs is 10 and cpuPct is 20.
  // cpuPct is a share of one core, so several processes together can pass 100. The floors of 1
  // avoid dividing by zero when nothing was received or no member was reported.
  return {
    target,
    step,
    rate: received / (durationMs / 1000),
    p50: all.quantile(0.5),
    p99: draws.quantile(0.99),
    chatP99: chats.quantile(0.99),
    cpuUs: (cpu * 1e6) / Math.max(1, received),
    cpuPct: (cpu / (durationMs / 1000)) * 100,
    rssPerSocket: rss / Math.max(1, members) / 1024,
    lost: expected - received,
    reordered,
    genCpuPct: (genCpu / durationMs) * 100,
    lastP50: toLast.quantile(0.5),
    lastP99: toLast.quantile(0.99),
    lastMax: toLast.max,
    draws: toLast.n,
    chatFull,
  };
}

/** How many set-up steps (sign-in, room write, connection) needed more than one attempt. */
function retriedText(outs: WorkerOut[]): string {
  let retried = 0;
  // Starts at 1 because a step that succeeds at once has still taken one attempt.
  let most = 1;
  for (const o of outs) {
    if (o.type !== 'ready') continue;
    retried += o.retried;
    most = Math.max(most, o.maxAttempts);
  }
  return `${retried} set-up steps needed a retry (most attempts: ${most})`;
}

/** One measured step on a fleet already set up; CPU is summed over `procs`. */
async function runStep(
  fleet: Fleet,
  target: string,
  procs: ServerProc[],
  step: Step,
  durationMs: number,
  record = true,
): Promise<Row> {
  // Not awaited yet: the workers must be sending while the server's counters are sampled below.
  // Awaiting the reports here would put both readings after the traffic.
  const running = fleet.runAll({
    type: 'run',
    drawMs: step.drawMs,
    chatEveryMs: CHAT_EVERY,
    warmupMs: WARMUP,
    durationMs,
  });
  await sleep(WARMUP);
  // /proc gives CPU time since the process started, so this first reading is subtracted to leave
  // out start-up, set-up and warm-up.
  const c0 = procs.reduce((n, p) => n + cpuSeconds(p.pid), 0);
  const fromUs = monotonicUs();
  await sleep(durationMs);
  // Read before the reports are awaited, so the server's work after the window does not count
  // towards it.
  const cpu = procs.reduce((n, p) => n + cpuSeconds(p.pid), 0) - c0;
  const toUs = monotonicUs();
  const rss = procs.reduce((n, p) => n + rssBytes(p.pid), 0);
  const row = summarize(target, step.label, await running, cpu, rss, durationMs);
  if (record)
    for (const p of procs) {
      // Deliveries are not known per process, so they are shared out equally: 30000/s over 15 s
      // with two processes records 225000 for each.
      const deliveries = Math.round((row.rate * durationMs) / 1000 / procs.length);
      recordWindow(args.profile, {
        pid: p.pid,
        target,
        step: step.label,
        fromUs,
        toUs,
        deliveries,
      });
    }
  return row;
}

/** Runs every step against servers already started; CPU is summed over `procs`. */
async function measure(
  target: string,
  kind: Kind,
  procs: ServerProc[],
  steps: Step[] | ((fleet: Fleet) => Promise<Step[]>),
  rooms = ROOMS,
  players = PLAYERS,
  durationMs = DURATION,
): Promise<Row[]> {
  // One fleet serves the whole list of steps, so the players are set up once and stay connected
  // between steps. It is closed in the finally block even when set-up or a step throws.
  const fleet = new Fleet(WORKERS);
  const rows: Row[] = [];
  try {
    const parts = split(rooms, WORKERS);
    // Running start of each worker's room numbers, so the workers' ranges do not overlap.
    let base = 0;
    const t0 = Date.now();
    const ready = await fleet.all((i) => {
      const msg = {
        type: 'setup' as const,
        kind,
        urls: procs.map((p) => p.url),
        rooms: parts[i],
        players,
        roomBase: base,
      };
      // Moved on only after the message has taken its value: if worker 0 gets 38 rooms, worker 1
      // starts at 38.
      base += parts[i];
      return msg;
    });
    console.log(
      `  ${target}: ${rooms * players} players in ${rooms} rooms ready in ${Date.now() - t0} ms; ` +
        retriedText(ready),
    );
    // A function is called only now, with the players already connected, because calibration has
    // to send real traffic through this fleet to find its rates.
    const resolved = typeof steps === 'function' ? await steps(fleet) : steps;
    for (const step of resolved) {
      const row = await runStep(fleet, target, procs, step, durationMs);
      rows.push(row);
      console.log(
        `  ${target} ${step.label}: ${fmt(row.rate, 0)} deliveries/s, p99 ${fmt(row.p99)} ms, ` +
          `${fmt(row.cpuUs)} µs CPU/delivery, lost ${row.lost}, reordered ${row.reordered}; ` +
          `load ${loadAvg()}`,
      );
    }
  } finally {
    await fleet.close();
  }
  return rows;
}

function ratioRows(rows: Row[], ours: string, bare: string): (string | number)[][] {
  const out: (string | number)[][] = [];
  for (const r of rows.filter((x) => x.target === ours)) {
    // Partners need exactly the same step label, so both targets must have been measured with the
    // same resolved steps. A row without a partner is left out of the ratios.
    const b = rows.find((x) => x.target === bare && x.step === r.step);
    if (!b) continue;
    // The cells follow HEADER's order, with the last three left empty because ratios of losses or
    // generator load would say little. A zero or missing divisor gives a value that is not finite,
    // which fmt prints as n/a.
    out.push([
      `${ours}/${bare}`,
      r.step,
      fmt(r.rate / b.rate),
      fmt(r.p50 / b.p50),
      fmt(r.p99 / b.p99),
      fmt(r.chatP99 / b.chatP99),
      fmt(r.cpuUs / b.cpuUs),
      fmt(r.cpuPct / b.cpuPct),
      fmt(r.rssPerSocket / b.rssPerSocket),
      '',
      '',
      '',
    ]);
  }
  return out;
}

/**
 * rowCells and ratioRows fill their cells by position, so a column added or moved here must change
 * in both.
 */
const HEADER = [
  'target',
  'step',
  'deliveries/s',
  'p50 ms',
  'draw p99 ms',
  'chat p99 ms',
  'CPU µs/delivery',
  'server CPU %',
  'RSS KiB/socket',
  'lost',
  'reordered',
  'generator CPU % (max worker)',
];

function rowCells(r: Row): (string | number)[] {
  return [
    r.target,
    r.step,
    fmt(r.rate, 0),
    fmt(r.p50),
    fmt(r.p99),
    fmt(r.chatP99),
    fmt(r.cpuUs),
    fmt(r.cpuPct, 0),
    fmt(r.rssPerSocket, 1),
    r.lost,
    r.reordered,
    fmt(r.genCpuPct, 0),
  ];
}

/** Short probes of the bare relay until it uses the asked share of a core. */
const PROBE_MS = 5000;

/**
 * Replaces calibrated steps by ones with a real draw interval and passes the others through,
 * keeping their order. The probes run on the fleet that measure has already set up against this
 * relay.
 */
async function resolveSteps(specs: Step[], fleet: Fleet, bare: ServerProc): Promise<Step[]> {
  const out: Step[] = [];
  for (const spec of specs) {
    if (spec.barePct === undefined) {
      out.push(spec);
      continue;
    }
    const found = await calibrate(spec.barePct, Number(args['calibrate-from']), async (rate) => {
      // The final false keeps probes out of the recorded profile windows, and their rows are
      // dropped once the CPU share has been read.
      const row = await runStep(fleet, 'probe', [bare], stepAt('probe', rate), PROBE_MS, false);
      console.log(`  bare probe ${fmt(rate, 0)}/s: server CPU ${fmt(row.cpuPct, 1)} %`);
      return row.cpuPct;
    });
    // Rounded to the nearest hundred, so 31468 becomes 31500. The rounded figure sets the interval
    // and goes into the label, so the table shows what was asked for.
    const rate = Math.round(found.rate / 100) * 100;
    console.log(`  ${spec.label}: ${rate} deliveries/s (${found.probes.length} probes)`);
    out.push(stepAt(`${spec.label} (${rate}/s)`, rate));
  }
  return out;
}

/**
 * Collects the server candidates first, then resolves calibrated rates, then measures the bare
 * relay and each candidate in every round. Servers run one after another, so they do not compete
 * for the machine, and the table is printed once at the end from the collected rows.
 */
async function loadPhase(): Promise<void> {
  const specs = args.rates.split(',').map(stepFor);
  const rounds = Math.max(1, Number(args.rounds));
  console.log(
    `load: ${ROOMS} rooms x ${PLAYERS} players, chat every ${CHAT_EVERY} ms per player, ` +
      `${WORKERS} workers, ${DURATION / 1000} s per step, ${rounds} round(s); draw intervals ` +
      `${specs.map((s) => (s.barePct === undefined ? s.drawMs.toFixed(0) : s.label)).join(', ')} ms`,
  );
  const rows: Row[] = [];
  const candidates: [string, Omit<OursOptions, 'log'>][] = [
    ['ours', { logLevel: args['log-level'], profileDir: args.profile }],
  ];
  for (const name of args.variants?.split(',') ?? []) {
    const v = SERVER_VARIANTS[name];
    if (!v)
      throw new Error(`unknown variant ${name}; known: ${Object.keys(SERVER_VARIANTS).join(', ')}`);
    // The variant's options come after the log level and so can override it, but the profile
    // directory comes last and stays as asked on the command line.
    candidates.push([
      `ours-${name}`,
      { logLevel: args['log-level'], ...v.options, profileDir: args.profile },
    ]);
  }
  // Earlier builds of ours, each from a worktree of its commit: "ours@<ref>".
  const baselines: { name: string; remove(): Promise<void> }[] = [];
  for (const [i, ref] of (args['baseline-ref']?.split(',') ?? []).entries()) {
    // Each baseline gets a worktree folder of its own under the run's directory. Passing it as
    // sourceDir makes startOurs launch that checkout's server instead of this one.
    const wt = await refWorktree(ref, join(dir, `baseline-src-${i}`));
    const name = `ours@${ref}`;
    baselines.push({ name, remove: () => wt.remove() });
    console.log(`  ${name}: ${wt.commit.slice(0, 10)}`);
    candidates.push([
      name,
      { logLevel: args['log-level'], sourceDir: wt.dir, profileDir: args.profile },
    ]);
  }
  if (args['semi-space']) {
    // nodeFlags replace the shipped flags instead of adding to them, so the server sees a single
    // semi-space setting.
    candidates.push([
      `ours-semi-space-${args['semi-space']}`,
      { logLevel: args['log-level'], nodeFlags: [`--max-semi-space-size=${args['semi-space']}`] },
    ]);
  }
  // Row targets and ratio lookups must both go through this. With one round 'ours' stays as it is;
  // with three it becomes 'ours #1' to 'ours #3'.
  const tag = (name: string, round: number) => (rounds > 1 ? `${name} #${round}` : name);
  // Found once, on a bare relay of its own (never profiled: the profiler's cost would move the
  // rate), so every round and target measures the same rates.
  let steps = specs;
  if (specs.some((s) => s.barePct !== undefined)) {
    const bare = await startBare(log('bare-calibration'));
    try {
      // The callback stores the resolved steps outside and returns an empty list, so measure sets
      // up the players, lets the probes run and then has no step left to measure.
      await measure('bare (calibration)', 'bare', [bare], async (fleet) => {
        steps = await resolveSteps(specs, fleet, bare);
        return [];
      });
    } finally {
      await bare.stop();
    }
  }
  try {
    for (let round = 1; round <= rounds; round++) {
      // The relay is started afresh in every round, next to the candidates it is compared with, so
      // slow changes in machine load affect both sides of a ratio alike.
      const bare = await startBare(log(tag('bare', round)), args.profile);
      try {
        rows.push(...(await measure(tag('bare', round), 'bare', [bare], steps)));
      } finally {
        await bare.stop();
      }
      for (const [name, opts] of candidates) {
        const srv = await startOurs({ ...opts, log: log(tag(name, round)) });
        try {
          rows.push(...(await measure(tag(name, round), 'ours', [srv], steps)));
        } finally {
          await srv.stop();
        }
      }
    }
  } finally {
    // Done after the last server has stopped, since the baseline servers run from these folders.
    for (const b of baselines) await b.remove();
  }
  const ratios: (string | number)[][] = [];
  for (let round = 1; round <= rounds; round++) {
    for (const [name] of candidates)
      ratios.push(...ratioRows(rows, tag(name, round), tag('bare', round)));
    // Here the current build is divided by the older one, so a latency or CPU ratio below 1 means
    // the current build does better.
    for (const b of baselines)
      ratios.push(...ratioRows(rows, tag('ours', round), tag(b.name, round)));
  }
  console.log('\n' + table(HEADER, [...rows.map(rowCells), ...ratios]) + '\n');
  console.log(`machine load (/proc/loadavg): ${loadAvg()}`);
}

/**
 * Takes over the server it is given and stops it in the finally block, so callers must not use it
 * afterwards. Without heapFile the heap column reads n/a.
 */
async function idleRss(
  name: string,
  srv: ServerProc,
  kind: Kind,
  count: number,
  heapFile?: string,
) {
  await sleep(1500);
  // RSS is read before heapUsed, which forces a full collection and could change it. The second
  // pair of readings keeps the same order so the differences compare like with like.
  const before = rssBytes(srv.pid);
  const heap0 = heapFile ? await heapUsed(srv, heapFile) : NaN;
  const fleet = new Fleet(WORKERS);
  try {
    const parts = split(count, WORKERS);
    const outs = await fleet.all((i) => ({ type: 'idle', kind, url: srv.url, count: parts[i] }));
    // The divisor is the number of sockets the workers report as open, not the number asked for.
    const sockets = outs.reduce((n, o) => n + (o.type === 'ready' ? o.sockets : 0), 0);
    console.log(`  ${name}: ${sockets} idle sockets; ${retriedText(outs)}`);
    await sleep(5000);
    const after = rssBytes(srv.pid);
    const heap1 = heapFile ? await heapUsed(srv, heapFile) : NaN;
    // Growth is divided by sockets: 190 MiB more over 19000 sockets is 10.24 KiB each. The two
    // absolute RSS columns are in MiB.
    return [
      name,
      sockets,
      fmt(before / 2 ** 20, 1),
      fmt(after / 2 ** 20, 1),
      fmt((after - before) / sockets / 1024, 2),
      heapFile ? fmt((heap1 - heap0) / sockets / 1024, 2) : 'n/a',
    ];
  } finally {
    await fleet.close();
    await srv.stop();
  }
}

async function memoryPhase(): Promise<void> {
  const count = Number(args.idle);
  console.log(`memory: ${count} idle sockets (signed in, not in a room)`);
  const rows: (string | number)[][] = [];
  // The same heap path goes to the server and to idleRss, since one writes the report and the
  // other reads it. Each idleRss call stops its server before the next one starts.
  rows.push(
    await idleRss(
      'ours',
      await startOurs({ log: log('mem-ours'), logLevel: 'warn', heapFile: log('heap-ours') }),
      'ours',
      count,
      log('heap-ours'),
    ),
  );
  rows.push(
    await idleRss(
      'ours-drop-request',
      await startOurs({
        log: log('mem-ours-drop'),
        logLevel: 'warn',
        dropRequest: true,
        heapFile: log('heap-drop'),
      }),
      'ours',
      count,
      log('heap-drop'),
    ),
  );
  rows.push(await idleRss('bare', await startBare(log('mem-bare')), 'bare', count));
  console.log(
    '\n' +
      table(
        [
          'target',
          'sockets',
          'RSS before MiB',
          'RSS after MiB',
          'RSS KiB/socket',
          'heap KiB/socket (after GC)',
        ],
        rows,
      ) +
      '\n',
  );
}

async function redisPhase(): Promise<void> {
  // These specs are used as parsed, because calibration takes place only in the load phase; give
  // plain rates or "ms" intervals here.
  const steps = args['redis-rates'].split(',').map(stepFor);
  console.log(`redis: one process vs two on one Redis, rooms split across both`);
  const rows: Row[] = [];
  // Each size gets its own Redis instance, so the two-process run does not inherit keys or
  // connections from the first.
  for (const n of [1, 2]) {
    const redis = await startRedis(log(`redis-${n}`));
    const procs: ServerProc[] = [];
    try {
      for (let i = 0; i < n; i++)
        procs.push(
          await startOurs({
            log: log(`redis-${n}-${i}`),
            redisUrl: redis.url,
            logLevel: args['log-level'],
          }),
        );
      // best() below looks rows up by this text, so "1 proc+redis" and "2 procs+redis" must stay
      // the same in both places.
      const r = await measure(`${n} proc${n > 1 ? 's' : ''}+redis`, 'ours', procs, steps);
      rows.push(...r);
    } finally {
      // Servers are added to the list as they start, so this also stops the first one when the
      // second fails to come up. Redis goes last, while no server depends on it any more.
      for (const p of procs) await p.stop();
      await redis.stop();
    }
  }
  console.log('\n' + table(HEADER, rows.map(rowCells)) + '\n');
  // A step without draws has a NaN p99, which fails the comparison and is not counted. If no step
  // qualifies the result is 0, and a ratio over that 0 prints as n/a.
  const best = (t: string) =>
    Math.max(
      0,
      ...rows.filter((r) => r.target === t && r.p99 <= 15 && r.lost === 0).map((r) => r.rate),
    );
  const one = best('1 proc+redis');
  const two = best('2 procs+redis');
  console.log(
    `highest rate with draw p99 <= 15 ms and nothing lost: one process ${fmt(one, 0)}/s, ` +
      `two processes ${fmt(two, 0)}/s, ratio ${fmt(two / one)}`,
  );
}

/** One room of `players` spread over every worker: the leader in the first, members split. */
async function bigRoom(
  target: string,
  kind: Kind,
  srv: ServerProc,
  players: number,
  step: Step,
  ms: number,
): Promise<Row> {
  const fleet = new Fleet(WORKERS);
  try {
    const t0 = Date.now();
    // The leader has to open the room before the others are set up, because their messages carry
    // its room id.
    const lead = await fleet.ask(0, { type: 'bigLeader', kind, url: srv.url, total: players });
    const roomId = lead.type === 'ready' ? lead.roomId : undefined;
    if (!roomId) throw new Error('the big room was not opened');
    // The leader is one of `players`, so 1000 means 999 members to share out, and their numbering
    // starts at 1.
    const parts = split(players - 1, WORKERS);
    let base = 1;
    const ready = await fleet.all((i) => {
      const msg = {
        type: 'bigMembers' as const,
        kind,
        url: srv.url,
        roomId,
        count: parts[i],
        base,
        total: players,
      };
      base += parts[i];
      return msg;
    });
    console.log(
      `  ${target}: ${players} players in one room over ${WORKERS} generator processes ready in ` +
        `${Date.now() - t0} ms; ${retriedText([lead, ...ready])}`,
    );
    // Leader and members sit in different processes here, so summarize joins their times by card;
    // that works because the generators share one machine's clock.
    const row = await runStep(fleet, target, [srv], step, ms);
    console.log(
      `  ${target}: ${row.draws} draws, to the last receiver p99 ${fmt(row.lastP99)} ms, ` +
        `lost ${row.lost}`,
    );
    return row;
  } finally {
    await fleet.close();
  }
}

/**
 * One room of `--big-players` (a leader and the rest members) on one process: the leader draws
 * every 2 s and every player chats once a minute; draw latency to the last receiver of each
 * draw, beside the bare relay with a room of the same size.
 */
async function bigPhase(): Promise<void> {
  const players = Number(args['big-players']);
  const ms = Number(args['big-seconds']) * 1000;
  // The draw interval is fixed for this phase, while the chat interval still comes from
  // --chat-every through runStep.
  const step: Step = { label: 'draw/2000ms', drawMs: 2000 };
  console.log(`big: one room of ${players} players, ${ms / 1000} s measured`);
  const rows: Row[] = [];
  const ours = await startOurs({
    log: log('big-ours'),
    logLevel: args['log-level'],
    profileDir: args.profile,
  });
  try {
    rows.push(await bigRoom('ours', 'ours', ours, players, step, ms));
  } finally {
    await ours.stop();
  }
  const bare = await startBare(log('big-bare'));
  try {
    rows.push(await bigRoom('bare', 'bare', bare, players, step, ms));
  } finally {
    await bare.stop();
  }
  // Positional like the other tables: the order must match the header list passed to table()
  // below, and so must the ratio row.
  const cells = rows.map((r) => [
    r.target,
    r.draws,
    fmt(r.rate, 0),
    fmt(r.p99),
    fmt(r.lastP50),
    fmt(r.lastP99),
    fmt(r.lastMax),
    fmt(r.chatP99),
    fmt(r.cpuPct, 0),
    fmt(r.genCpuPct, 0),
    r.lost,
    r.reordered,
    r.chatFull,
  ]);
  const [o, b] = rows;
  if (o && b)
    cells.push([
      '**ours/bare**',
      '',
      fmt(o.rate / b.rate),
      fmt(o.p99 / b.p99),
      fmt(o.lastP50 / b.lastP50),
      fmt(o.lastP99 / b.lastP99),
      fmt(o.lastMax / b.lastMax),
      fmt(o.chatP99 / b.chatP99),
      fmt(o.cpuPct / b.cpuPct),
      '',
      '',
      '',
      '',
    ]);
  console.log(
    '\n' +
      table(
        [
          'target',
          'draws',
          'deliveries/s',
          'draw p99 ms (every receiver)',
          'to last receiver p50 ms',
          'p99 ms',
          'max ms',
          'chat p99 ms',
          'server CPU %',
          'generator CPU %',
          'lost',
          'reordered',
          '"Chat lleno" notices',
        ],
        cells,
      ) +
      '\n',
  );
  console.log(
    'target: draw p99 to the last receiver <= 100 ms, nothing lost (the room is spread over ' +
      'every generator process; times on the wall clock they share)',
  );
}

// Printed before a phase begins, so the logs can be followed during a long run.
console.log(`logs in ${dir}`);
const started = Date.now();
// Phases run one after another, whatever order --phases names them in, so that one phase's traffic
// does not disturb another's figures.
if (phases.has('load')) await loadPhase();
if (phases.has('memory')) await memoryPhase();
if (phases.has('redis')) await redisPhase();
if (phases.has('big')) await bigPhase();
console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
// Ends the process even if a handle is still open. A phase that throws never gets here, and its
// error ends the run with a failing exit code.
process.exit(0);
