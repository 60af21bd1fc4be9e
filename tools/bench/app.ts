/**
 * The app's weight and speed: initial JavaScript of the first route (gzipped), the Lighthouse
 * 12.2.3 mobile performance score (median of 5) in Debian's Chromium against the built app served
 * by our server on loopback, and what the largest contentful paint is and waits for.
 *   node --import tsx tools/bench/app.ts [--build] [--runs 5] [--dist app/dist]
 *     [--variant no-prefetch] [--gzip] [--no-lcp] [--baseline <dist> | --baseline-ref <git ref>]
 * Needs app/dist (--build builds it first), Chromium (CHROME_PATH, default /usr/bin/chromium) and
 * lighthouse@12.2.3. --variant builds the app with candidate changes (lib/variants.ts) into a
 * temporary folder; --gzip also runs Lighthouse through a gzip proxy in front of the server, for
 * the figure of compressed answers. --baseline (a built app) or --baseline-ref (a commit, built
 * here from a temporary worktree) measures the build before a change in the same run, its
 * Lighthouse runs interleaved with ours, so both share the machine's load.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { repoRoot } from './lib/proc';
import { refWorktree } from './lib/ref_worktree';
import { fmt, table } from './lib/stats';
import { startGzipProxy } from './lib/gzip_proxy';
import { probeLcp } from './lib/lcp_probe';
import { runDir, startOurs } from './lib/targets';
import { buildApp } from './lib/variant_build';
import { variantPatches } from './lib/variants';

const { values: args } = parseArgs({
  options: {
    build: { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    dist: { type: 'string', default: join(repoRoot, 'app', 'dist') },
    variant: { type: 'string' },
    gzip: { type: 'boolean', default: false },
    'no-lcp': { type: 'boolean', default: false },
    baseline: { type: 'string' },
    'baseline-ref': { type: 'string' },
  },
});
const dir = runDir('lighthouse');
let dist = resolve(args.dist);
if (args.variant) dist = join(dir, 'dist');
if (args.build || args.variant) await buildApp(dist, variantPatches(args.variant));
if (!existsSync(join(dist, 'index.html'))) throw new Error(`no app in ${dist}: run with --build`);
console.log(`app: ${dist}${args.variant ? ` (variant ${args.variant})` : ''}`);

/**
 * The entry scripts of index.html and everything they import statically. An entry that only
 * starts the app (after the first frame) imports one chunk dynamically, at once: that chunk is
 * initial too. An entry with several dynamic imports holds the app itself, and those are its
 * lazy routes.
 */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = new Set<string>();
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) =>
    join(dist, m[1]),
  );
  const queue = [
    ...entries,
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) =>
      join(dist, m[1]),
    ),
    ...entries.flatMap((file) => {
      if (!existsSync(file)) return [];
      const started = [
        ...readFileSync(file, 'utf8').matchAll(/\bimport\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g),
      ].map((m) => resolve(dirname(file), m[1]));
      return started.length === 1 ? started : [];
    }),
  ];
  while (queue.length) {
    const file = queue.pop()!;
    if (found.has(file) || !existsSync(file)) continue;
    found.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`, not import().
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g,
    )) {
      queue.push(resolve(dirname(file), m[1]));
    }
    for (const m of code.matchAll(/\bfrom\s*["'](\.\/[^"']+\.js)["']/g))
      queue.push(resolve(dirname(file), m[1]));
  }
  return [...found];
}

function initialJs(dist: string, label: string): number {
  const sizes = initialScripts(dist).map((f) => {
    const raw = readFileSync(f);
    return { f: f.slice(dist.length + 1), raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
  });
  const totalGz = sizes.reduce((n, s) => n + s.gz, 0);
  console.log(`\n${label}: ${dist}`);
  console.log(
    table(
      ['initial script', 'bytes', 'gzipped'],
      [
        ...sizes.map((s) => [s.f, s.raw, s.gz]),
        ['total', sizes.reduce((n, s) => n + s.raw, 0), totalGz],
      ],
    ),
  );
  const wasm = existsSync(join(dist, 'assets'))
    ? readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.wasm'))
    : [];
  console.log(
    `initial JS ${fmt(totalGz / 1024, 1)} KiB gzipped (target ≤ 100); ` +
      `wasm kept out of it as separate files: ${wasm.join(', ') || 'none found'}`,
  );
  return totalGz;
}

const baseDist = args['baseline-ref']
  ? await buildRef(args['baseline-ref'])
  : args.baseline
    ? resolve(args.baseline)
    : undefined;
const oursJs = initialJs(dist, 'this build');
const baseJs = baseDist ? initialJs(baseDist, 'before the change') : undefined;
if (baseJs) console.log(`initial JS this build / before: ${fmt(oursJs / baseJs, 2)}`);

const srv = await startOurs({ log: join(dir, 'server.log'), logLevel: 'warn', appDist: dist });
const baseSrv = baseDist
  ? await startOurs({ log: join(dir, 'server-base.log'), logLevel: 'warn', appDist: baseDist })
  : undefined;
const chrome = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const lhBin = join(repoRoot, 'node_modules', '.bin', 'lighthouse');

interface Run {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  cls: number;
  /** Observed (unthrottled) LCP, and the bytes of the requests started before it. */
  seenLcp: number;
  bytesBefore: number;
  requests: { url: string; start: number; bytes: number }[];
}

interface LhReport {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    {
      numericValue: number;
      details?: {
        items: {
          observedLargestContentfulPaint?: number;
          url?: string;
          networkRequestTime?: number;
          transferSize?: number;
        }[];
      };
    }
  >;
}

/** Asynchronous, so the gzip proxy in this process keeps serving while Lighthouse runs. */
async function lighthouse(url: string, label: string, count = Number(args.runs)): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < count; i++) {
    const out = join(dir, `lh-${label}-${i}.json`);
    try {
      await promisify(execFile)(
        lhBin,
        [
          `${url}/`,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        {
          env: { ...process.env, CHROME_PATH: chrome },
          timeout: 120_000,
          maxBuffer: 64 * 1024 * 1024,
        },
      );
    } catch (e) {
      const err = e as Error & { stderr?: string };
      const why = (err.stderr ?? '').trim().split('\n').slice(-3).join(' / ');
      console.log(`lighthouse run ${i} failed: ${err.message.split('\n')[0]} ${why}`);
      continue;
    }
    const r = JSON.parse(readFileSync(out, 'utf8')) as LhReport;
    const seenLcp = r.audits.metrics.details?.items[0].observedLargestContentfulPaint ?? NaN;
    const requests = (r.audits['network-requests'].details?.items ?? []).map((x) => ({
      url: new URL(x.url ?? '').pathname,
      start: x.networkRequestTime ?? 0,
      bytes: x.transferSize ?? 0,
    }));
    runs.push({
      score: r.categories.performance.score * 100,
      tbt: r.audits['total-blocking-time'].numericValue,
      fcp: r.audits['first-contentful-paint'].numericValue,
      lcp: r.audits['largest-contentful-paint'].numericValue,
      cls: r.audits['cumulative-layout-shift'].numericValue,
      seenLcp,
      bytesBefore: requests.filter((q) => q.start <= seenLcp).reduce((n, q) => n + q.bytes, 0),
      requests,
    });
  }
  return runs;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Medians {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  cls: number;
  seenLcp: number;
  bytesBefore: number;
}

function report(label: string, runs: Run[]): Medians | undefined {
  if (!runs.length) {
    console.log(`${label}: no Lighthouse run completed`);
    return undefined;
  }
  const row = (name: string | number, r: Omit<Run, 'requests'>) => [
    name,
    fmt(r.score, 0),
    fmt(r.tbt, 0),
    fmt(r.fcp, 0),
    fmt(r.lcp, 0),
    fmt(r.cls, 4),
    fmt(r.seenLcp, 0),
    fmt(r.bytesBefore / 1024, 0),
  ];
  const med = {
    score: median(runs.map((r) => r.score)),
    tbt: median(runs.map((r) => r.tbt)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    seenLcp: median(runs.map((r) => r.seenLcp)),
    bytesBefore: median(runs.map((r) => r.bytesBefore)),
  };
  console.log(`\nLighthouse, ${label}`);
  console.log(
    table(
      [
        'run',
        'performance',
        'TBT ms',
        'FCP ms',
        'LCP ms',
        'CLS',
        'LCP seen ms',
        'KiB before LCP seen',
      ],
      [...runs.map((r, i) => row(i + 1, r)), row('median', med)],
    ),
  );
  // The requests of the median-LCP run that started before its unthrottled LCP: the simulated
  // LCP of slow 4G waits for these bytes.
  const mid = [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)];
  console.log(
    table(
      ['request before LCP seen', 'start ms', 'bytes on the wire'],
      mid.requests
        .filter((q) => q.start <= mid.seenLcp)
        .sort((a, b) => b.bytes - a.bytes)
        .map((q) => [q.url, fmt(q.start, 0), q.bytes]),
    ),
  );
  return med;
}

/** Ours and the baseline one run after the other, so a busy spell hits both. */
async function interleaved(a: string, b: string, label: string): Promise<[Run[], Run[]]> {
  const ours: Run[] = [];
  const base: Run[] = [];
  for (let i = 0; i < Number(args.runs); i++) {
    ours.push(...(await lighthouse(a, `${label}-ours-${i}`, 1)));
    base.push(...(await lighthouse(b, `${label}-base-${i}`, 1)));
  }
  return [ours, base];
}

function compare(ours: Medians | undefined, base: Medians | undefined): void {
  if (!ours || !base) return;
  console.log('\nmedians, this build beside the build before the change');
  console.log(
    table(
      [
        'build',
        'performance',
        'TBT ms',
        'FCP ms',
        'LCP ms',
        'CLS',
        'LCP seen ms',
        'KiB before LCP seen',
      ],
      (
        [
          ['this build', ours],
          ['before', base],
        ] as const
      ).map(([name, m]) => [
        name,
        ...[m.score, m.tbt, m.fcp, m.lcp].map((v) => fmt(v, 0)),
        fmt(m.cls, 4),
        fmt(m.seenLcp, 0),
        fmt(m.bytesBefore / 1024, 0),
      ]),
    ),
  );
}

/** Builds the app as it was at `ref`, in a temporary worktree, with its own dependencies linked. */
async function buildRef(ref: string): Promise<string> {
  const wt = await refWorktree(ref, join(dir, 'baseline-src'));
  const run = promisify(execFile);
  try {
    const out = join(dir, 'baseline-dist');
    await run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(wt.dir, 'app'),
    });
    await run('node', [join(wt.dir, 'tools', 'scripts', 'precompress.mjs'), out]);
    return out;
  } finally {
    await wt.remove();
  }
}

/** Real throttling, not Lighthouse's simulation: which element is the LCP, and when. */
async function lcpEntries(url: string, label: string): Promise<void> {
  const lcp = await probeLcp(`${url}/`, chrome);
  console.log(
    `\nlargest contentful paint entries, ${label} (4× CPU, 150 ms RTT, 1.6 Mbit/s, real)`,
  );
  console.log(
    table(
      ['at ms', 'size px²', 'element', 'image'],
      lcp.entries.map((e) => [fmt(e.t, 0), e.size, e.element, e.url.replace(url, '')]),
    ),
  );
  const cls = lcp.shifts.reduce((n, x) => n + x.value, 0);
  console.log(
    lcp.shifts.length
      ? `layout shifts (CLS ${fmt(cls, 4)}): ` +
          lcp.shifts
            .map((x) => `${fmt(x.t, 0)} ms ${fmt(x.value, 4)} ${x.sources.join(' ')}`)
            .join('; ')
      : 'no layout shift',
  );
  const kib = lcp.before.reduce((n, r) => n + r[1], 0) / 1024;
  console.log(`${lcp.before.length} requests, ${fmt(kib, 0)} KiB started before the last entry`);
}

const proxy = args.gzip ? await startGzipProxy(srv.url) : undefined;
try {
  if (!args['no-lcp']) {
    await lcpEntries(srv.url, 'this build');
    if (baseSrv) await lcpEntries(baseSrv.url, 'before the change');
  }
  if (baseSrv) {
    const [ours, base] = await interleaved(srv.url, baseSrv.url, 'plain');
    compare(report('as served, this build', ours), report('as served, before the change', base));
  } else {
    report('as served', await lighthouse(srv.url, 'plain'));
  }
  if (proxy)
    report('through a gzip proxy (compressed answers)', await lighthouse(proxy.url, 'gzip'));
} finally {
  await proxy?.close();
  await srv.stop();
  await baseSrv?.stop();
}
console.log(
  `\ntargets: performance ≥ 95, TBT ≤ 100 ms, LCP ≤ 2.0 s, initial JS ≤ 100 KiB gzipped; reports in ${dir}`,
);
process.exit(0);
