/**
 * The app's weight and speed: initial JavaScript of the first route (gzipped), and the Lighthouse
 * 12.2.3 mobile performance score (median of 5) in Debian's Chromium against the built app served
 * by our server on loopback.
 *   node --import tsx tools/bench/app.ts [--build] [--runs 5]
 * Needs app/dist (--build runs "npm run build -w app" first), Chromium (CHROME_PATH, default
 * /usr/bin/chromium) and lighthouse@12.2.3 in tools.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { repoRoot } from './lib/proc';
import { fmt, table } from './lib/stats';
import { runDir, startOurs } from './lib/targets';

const { values: args } = parseArgs({
  options: { build: { type: 'boolean', default: false }, runs: { type: 'string', default: '5' } },
});
const dist = join(repoRoot, 'app', 'dist');
if (args.build)
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
if (!existsSync(join(dist, 'index.html'))) throw new Error('no app/dist: run with --build');

/** The entry scripts of index.html and everything they import statically. */
function initialScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = new Set<string>();
  const queue = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => join(dist, m[1]));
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

const scripts = initialScripts();
const sizes = scripts.map((f) => {
  const raw = readFileSync(f);
  return { f: f.slice(dist.length + 1), raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
});
const totalGz = sizes.reduce((n, s) => n + s.gz, 0);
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
  `initial JS ${fmt(totalGz / 1024, 1)} KiB gzipped (target ≤ 120); ` +
    `wasm kept out of it as separate files: ${wasm.join(', ') || 'none found'}`,
);

const dir = runDir('lighthouse');
const srv = await startOurs({ log: join(dir, 'server.log'), logLevel: 'warn', appDist: dist });
const chrome = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const lhBin = join(repoRoot, 'node_modules', '.bin', 'lighthouse');
const results: { score: number; tbt: number; fcp: number; lcp: number }[] = [];
try {
  for (let i = 0; i < Number(args.runs); i++) {
    const out = join(dir, `lh-${i}.json`);
    try {
      execFileSync(
        lhBin,
        [
          `${srv.url}/`,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        {
          env: { ...process.env, CHROME_PATH: chrome },
          stdio: ['ignore', 'ignore', 'inherit'],
          timeout: 120_000,
        },
      );
    } catch (e) {
      console.log(`lighthouse run ${i} failed: ${(e as Error).message.split('\n')[0]}`);
      continue;
    }
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
    };
    results.push({
      score: r.categories.performance.score * 100,
      tbt: r.audits['total-blocking-time'].numericValue,
      fcp: r.audits['first-contentful-paint'].numericValue,
      lcp: r.audits['largest-contentful-paint'].numericValue,
    });
  }
} finally {
  await srv.stop();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
if (results.length) {
  console.log(
    table(
      ['run', 'performance', 'TBT ms', 'FCP ms', 'LCP ms'],
      [
        ...results.map((r, i) => [
          i + 1,
          fmt(r.score, 0),
          fmt(r.tbt, 0),
          fmt(r.fcp, 0),
          fmt(r.lcp, 0),
        ]),
        [
          'median',
          fmt(median(results.map((r) => r.score)), 0),
          fmt(median(results.map((r) => r.tbt)), 0),
          fmt(median(results.map((r) => r.fcp)), 0),
          fmt(median(results.map((r) => r.lcp)), 0),
        ],
      ],
    ),
  );
  console.log(`targets: performance ≥ 95, TBT ≤ 100 ms, initial JS ≤ 120 KiB gzipped`);
} else {
  console.log('no Lighthouse run completed');
}
process.exit(0);
