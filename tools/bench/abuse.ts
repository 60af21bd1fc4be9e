/**
 * One hostile client against the server as it ships (every limit at its default, embedded store
 * in a temporary folder), each attack on a fresh server while an honest room of 30 plays on it:
 *   node --import tsx tools/bench/abuse.ts [--only brute,slow,logflood,events,list,normal]
 *     [--seconds 20] [--quiet 10] [--grace 5000] [--rooms 10]
 * For each attack: its size, what the attacker got, the honest room's draw p50/p99 during it
 * beside the same room's p99 just before it (quiet), server RSS and open files, and whether
 * newcomers (sign-in, crearMesa, socket, join) got in meanwhile. `normal` plays rooms of 30 with
 * the limits at their defaults and again with the per-address caps lifted, and looks for drops.
 * Honest players, newcomers and attackers use loopback addresses of their own (127.0.0.x),
 * which the server tells apart as it would clients on the internet. Exits 1 when a check fails.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  bruteForce,
  eventFlood,
  listTakeover,
  logFlood,
  slowConnections,
  type Ctx,
  type Outcome,
} from './abuse_attacks';
import { HonestRoom, Sampler, newcomers, type NewcomerResult } from './lib/honest';
import { cpuSeconds, sleep } from './lib/proc';
import { Histogram, fmt, table } from './lib/stats';
import { runDir, startOurs } from './lib/targets';

/**
 * Values arrive as strings and are converted below: `seconds` and `quiet` are seconds, `grace` is
 * already milliseconds. `profile` has no default and stays undefined unless given.
 */
const { values: args } = parseArgs({
  options: {
    only: { type: 'string', default: 'brute,slow,logflood,events,list,normal' },
    seconds: { type: 'string', default: '20' },
    quiet: { type: 'string', default: '10' },
    grace: { type: 'string', default: '5000' },
    rooms: { type: 'string', default: '10' },
    profile: { type: 'string' },
  },
});
const ATTACK_MS = Number(args.seconds) * 1000;
const QUIET_MS = Number(args.quiet) * 1000;
const GRACE_MS = Number(args.grace);
const HONEST = '127.0.0.2';
const NEWCOMERS = '127.0.4.';
const dir = runDir('abuse');
/**
 * Names of failed checks and of runs that threw; whether it is empty at the end decides the exit
 * code.
 */
const failures: string[] = [];
/**
 * Records a failure without throwing, so the remaining checks of a run are still made and printed.
 */
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  if (!ok) failures.push(what);
}
const mib = (b: number) => fmt(b / 2 ** 20, 0);

interface Row {
  attack: string;
  size: string;
  got: string;
  /**
   * Whole histograms are kept, not formatted figures, because the closing table computes quantiles
   * and their ratio from them.
   */
  during: Histogram;
  quiet: Histogram;
  rss: string;
  fds: string;
  newcomers: string;
}
const rows: Row[] = [];

function newcomerSummary(results: NewcomerResult[]): string {
  const ok = results.filter((r) => !r.failed);
  // The leading 0 covers the case where nobody got in: Math.max of no values would be -Infinity.
  // With 120, 80 and 200 ms the slowest is 200. At most two failure reasons are quoted, to keep
  // the line short.
  const worst = Math.max(0, ...ok.map((r) => r.ms));
  const failed = results.filter((r) => r.failed);
  const why = failed.length
    ? `; failed: ${failed
        .map((r) => `${r.failed!.step} ${r.failed!.why}`)
        .slice(0, 2)
        .join('; ')}`
    : '';
  return `${ok.length}/${results.length} in (slowest ${fmt(worst, 0)} ms)${why}`;
}

/**
 * Measures the same room twice on one server, first quiet and then while `run` is at work, so the
 * comparison does not depend on another process. The baselines for log, memory and CPU are taken
 * between the two windows.
 */
async function underAttack(
  name: string,
  ms: number,
  run: (ctx: Ctx) => Promise<Outcome>,
): Promise<void> {
  const log = join(dir, `${name}-server.log`);
  const srv = await startOurs({
    log,
    defaultLimits: true,
    nodeFlags: ['--max-semi-space-size=32'],
    env: { ROOM_GRACE_MS: String(GRACE_MS) },
    profileDir: args.profile,
  });
  try {
    const honest = await HonestRoom.open(srv.url, { from: HONEST, everyMs: 500 });
    await sleep(1000);
    const q = honest.window();
    await sleep(QUIET_MS);
    const quiet = await q.stop();
    // A byte offset, matching `subarray` on the undecoded buffer in `logSince`; cutting the
    // decoded string there would drift after any multi-byte character.
    const logStart = statSync(log).size;
    const sampler = new Sampler(srv.pid);
    const cpu0 = cpuSeconds(srv.pid);
    const t0 = performance.now();
    const during = honest.window();
    const probes = newcomers(srv.url, honest.id, NEWCOMERS);
    let over: Promise<[Awaited<ReturnType<typeof during.stop>>, NewcomerResult[]]> | undefined;
    let cpu = NaN;
    // Ends the measurement once, however often it is called: the first call reads the CPU and
    // stops the room's window and the newcomers, and later calls get the same promise. The CPU
    // line must come before `??=` sets `over`. With 3 CPU seconds over 20 s, `cpu` is 0.15,
    // printed as 15 %.
    const attackOver = () => {
      if (!over) cpu = (cpuSeconds(srv.pid) - cpu0) / ((performance.now() - t0) / 1000);
      return (over ??= Promise.all([during.stop(), probes.stop()]));
    };
    const ctx: Ctx = {
      url: srv.url,
      srv,
      honest,
      ms,
      logSince: () =>
        readFileSync(log).subarray(logStart).toString('utf8').split('\n').filter(Boolean),
      check,
      // Lets `run` close the measured window before its own follow-up work, which then does not
      // count in the room's figures.
      attackOver: () => void attackOver(),
    };
    const outcome = await run(ctx);
    // Closes the window now if `run` has not done so, and otherwise returns the results already
    // gathered.
    const [d, probed] = await attackOver();
    // The sampler stays on through this pause, so its last reading comes after the load has ended.
    await sleep(2000);
    const mem = sampler.stop();
    // A failed request becomes false here, so a dead server shows up as a failed check and the
    // figures are still printed.
    const alive = (await fetch(`${srv.url}/healthz`).catch(() => null))?.ok ?? false;
    console.log(`  size: ${outcome.size}`);
    console.log(`  attacker got: ${outcome.got}`);
    for (const [k, v] of outcome.details) console.log(`    ${k}: ${v}`);
    // Above 1 means slower than quiet: 12 ms against 8 ms gives 1.5.
    const ratio = d.hist.quantile(0.99) / quiet.hist.quantile(0.99);
    console.log(
      `  honest room: draw p50/p99 ${fmt(d.hist.quantile(0.5))}/${fmt(d.hist.quantile(0.99))} ms during ` +
        `(${d.received} of ${d.expected} deliveries) vs ${fmt(quiet.hist.quantile(0.5))}/${fmt(quiet.hist.quantile(0.99))} ms quiet: p99 ×${fmt(ratio)}`,
    );
    console.log(
      `  server RSS ${mib(mem.before.rss)} → peak ${mib(mem.peak.rss)} → ${mib(mem.after.rss)} MiB; ` +
        `open files ${mem.before.fds} → peak ${mem.peak.fds} → ${mem.after.fds}; server CPU ${fmt(cpu * 100, 0)} % during`,
    );
    console.log(`  newcomers during the attack: ${newcomerSummary(probed)}`);
    check('server alive', alive && srv.child.exitCode === null);
    check(
      'honest room lost no draw and no connection',
      d.received === d.expected && honest.disconnects === 0,
      `${d.expected - d.received} lost, ${honest.disconnects} disconnects`,
    );
    // When the outcome brings its own one-address figure, that one is judged; the printed ratio
    // and the table still use the whole window.
    const p99 = outcome.oneClientP99 ?? d.hist.quantile(0.99);
    check(
      `honest draw p99 under 100 ms during the attack${outcome.oneClientP99 === undefined ? '' : ' from one address'}`,
      p99 < 100,
      `${fmt(p99)} ms`,
    );
    // The length test matters because `every` is true for an empty list, so a run without any
    // newcomer would otherwise pass.
    check(
      'every newcomer got in',
      probed.length > 0 && probed.every((r) => !r.failed),
      newcomerSummary(probed),
    );
    check(
      'server memory bounded (peak under 400 MiB)',
      mem.peak.rss < 400 * 2 ** 20,
      `${mib(mem.peak.rss)} MiB`,
    );
    // Reached only when the run did not throw, so a run that broke off has no row in the closing
    // table.
    rows.push({
      attack: name,
      size: outcome.size,
      got: outcome.got,
      during: d.hist,
      quiet: quiet.hist,
      rss: `${mib(mem.before.rss)} / ${mib(mem.peak.rss)} / ${mib(mem.after.rss)}`,
      fds: `${mem.before.fds} / ${mem.peak.fds} / ${mem.after.fds}`,
      newcomers: newcomerSummary(probed),
    });
    honest.close();
  } finally {
    await srv.stop();
  }
}

/** Rooms of 30 from addresses of their own, drawing every second, each player chatting now and then. */
async function normalGame(limits: 'default' | 'lifted', rooms: number, ms: number) {
  const log = join(dir, `normal-${limits}-server.log`);
  const srv = await startOurs({
    log,
    defaultLimits: limits === 'default',
    nodeFlags: ['--max-semi-space-size=32'],
  });
  try {
    const all: HonestRoom[] = [];
    for (let r = 0; r < rooms; r++)
      all.push(
        await HonestRoom.open(srv.url, {
          from: `127.0.3.${r + 1}`,
          everyMs: 1000,
          nombre: `normal ${r}`,
        }),
      );
    // Each player one chat line about every 15 s.
    let k = 0;
    // Each tick sends one line per room, from the same seat in all of them. With 30 sockets a
    // seat's turn returns after 30 × 500 ms = 15 s.
    const chat = setInterval(() => {
      for (const room of all) room.sockets[k % room.sockets.length].emit('chatMessage', 'buena');
      k++;
    }, 500);
    await sleep(2000);
    const windows = all.map((room) => room.window());
    await sleep(ms);
    const got = await Promise.all(windows.map((w) => w.stop()));
    clearInterval(chat);
    // Merging the samples gives quantiles over all deliveries; averaging each room's p99 would
    // not.
    const hist = new Histogram();
    for (const g of got) hist.merge(g.hist);
    const lost = got.reduce((n, g) => n + g.expected - g.received, 0);
    // Counted before the rooms are closed below, so these closes cannot appear as lost
    // connections.
    const disconnects = all.reduce((n, r) => n + r.disconnects, 0);
    for (const room of all) room.close();
    await sleep(500);
    const lines = readFileSync(log, 'utf8').split('\n');
    const drops = lines.filter((l) =>
      /dropped from|over budget|slow receiver|demasiad|"statusCode":429|connection refused/.test(l),
    );
    return { hist, lost, disconnects, drops, deliveries: hist.n };
  } finally {
    await srv.stop();
  }
}

async function normal(): Promise<void> {
  const n = Number(args.rooms);
  const ms = ATTACK_MS;
  // The two runs follow each other, so their servers do not compete for the machine.
  const def = await normalGame('default', n, ms);
  const lifted = await normalGame('lifted', n, ms);
  console.log(
    table(
      [
        'limits',
        'players',
        'draws delivered',
        'draw p50 ms',
        'draw p99 ms',
        'lost',
        'disconnects',
        'drop or refusal lines in the log',
      ],
      [
        [
          'default',
          n * 30,
          def.deliveries,
          fmt(def.hist.quantile(0.5)),
          fmt(def.hist.quantile(0.99)),
          def.lost,
          def.disconnects,
          def.drops.length,
        ],
        [
          'per-address caps lifted',
          n * 30,
          lifted.deliveries,
          fmt(lifted.hist.quantile(0.5)),
          fmt(lifted.hist.quantile(0.99)),
          lifted.lost,
          lifted.disconnects,
          lifted.drops.length,
        ],
      ],
    ),
  );
  console.log(`  p99 default/lifted ×${fmt(def.hist.quantile(0.99) / lifted.hist.quantile(0.99))}`);
  // Only the run with default limits is judged; the lifted one serves as a comparison.
  check(
    'a normal game is never refused: no drop line, nothing lost',
    def.drops.length === 0 && def.lost === 0 && def.disconnects === 0,
    def.drops.slice(0, 2).join(' | '),
  );
}

const attacks: Record<string, () => Promise<void>> = {
  brute: () => underAttack('brute', ATTACK_MS, bruteForce),
  // Lasts at least 25 s, so the default of 20 s is raised to 25,000 ms.
  slow: () => underAttack('slow', Math.max(ATTACK_MS, 25_000), (c) => slowConnections(c)),
  logflood: () => underAttack('logflood', ATTACK_MS, logFlood),
  events: () => underAttack('events', ATTACK_MS, (c) => eventFlood(c)),
  // Capped at 8 s, so the default 20 s becomes 8,000 ms. It receives the same grace period the
  // server was started with.
  list: () => underAttack('list', Math.min(ATTACK_MS, 8000), (c) => listTakeover(c, GRACE_MS)),
  normal,
};

console.log(`logs in ${dir}`);
for (const name of args.only.split(',')) {
  console.log(name);
  // A run that rejects counts as a failure under its name, and the loop goes on to the next one.
  await attacks[name]().catch((e: unknown) => {
    failures.push(name);
    console.log(`  FAIL ${name}: ${(e as Error).stack ?? (e as Error).message}`);
  });
}
// `normal` prints its own table and adds no row, so running it alone skips this one.
if (rows.length) {
  console.log(
    table(
      [
        'attack',
        'attacker got',
        'honest p50/p99 during ms',
        'p99 quiet ms',
        'p99 ratio',
        'RSS MiB before/peak/after',
        'open files',
        'newcomers',
      ],
      rows.map((r) => [
        r.attack,
        r.got,
        `${fmt(r.during.quantile(0.5))} / ${fmt(r.during.quantile(0.99))}`,
        fmt(r.quiet.quantile(0.99)),
        fmt(r.during.quantile(0.99) / r.quiet.quantile(0.99)),
        r.rss,
        r.fds,
        r.newcomers,
      ]),
    ),
  );
}
console.log(failures.length ? `failed: ${failures.join(', ')}` : 'all abuse checks passed');
// Exits explicitly, so a socket or timer still open cannot keep the process alive.
process.exit(failures.length ? 1 : 0);
