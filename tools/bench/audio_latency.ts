/**
 * From a draw event's arrival to the start of its call, in Chromium against the real server.
 * Two players in one room: the leader draws, the other player's page measures on its own clock,
 * from the websocket frame carrying "sacarCartaUltima" to the call's AudioBufferSourceNode.start
 * (or HTMLMediaElement.play), once its voice is decoded. The app's code is not touched: the page
 * gets a probe before its scripts run (lib/audio_probe.ts).
 *   node --import tsx tools/bench/audio_latency.ts [--draws 40] [--cpu 1,4] [--dist app/dist]
 *     [--variant sync-call]
 * --cpu lists CPU slowdowns of the listener's page (CDP), one series of draws each; 4 is
 * Lighthouse's mobile slowdown. --variant builds the app with candidate changes (lib/variants.ts)
 * into a temporary folder and measures that. Needs a built app (npm run build -w app) and Chromium.
 */
import { join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, devices, expect, type Browser, type Page } from '@playwright/test';
import { HomePage } from '../../e2e/support/pages/home';
import { JugarPage } from '../../e2e/support/pages/jugar';
import { signInAsGuest } from '../../e2e/support/pages/login';
import { TablasPage } from '../../e2e/support/pages/tablas';
import { audioProbeScript, type ProbeRecord } from './lib/audio_probe';
import { repoRoot, sleep } from './lib/proc';
import { fmt, table } from './lib/stats';
import { runDir, startOurs } from './lib/targets';
import { buildApp } from './lib/variant_build';
import { variantPatches } from './lib/variants';

const { values: args } = parseArgs({
  options: {
    draws: { type: 'string', default: '40' },
    cpu: { type: 'string', default: '1,4' },
    dist: { type: 'string', default: join(repoRoot, 'app', 'dist') },
    variant: { type: 'string' },
  },
});
const dir = runDir('audio');
const draws = Math.max(1, Number(args.draws));
const slowdowns = args.cpu.split(',').map(Number);
let dist = resolve(args.dist);
if (args.variant) {
  dist = join(dir, 'dist');
  await buildApp(dist, variantPatches(args.variant));
  console.log(`variant ${args.variant} built in ${dist}`);
}
if (!existsSync(join(dist, 'index.html'))) throw new Error(`no app at ${dist}: build it first`);

/** Calls of one voice (54 cards and the opening call). */
const VOICE_FILES = 55;

async function player(browser: Browser, baseURL: string, nombre: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'es-MX' });
  await context.addInitScript({ content: audioProbeScript() });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`${nombre}: pageerror ${e.message}`));
  // The taps of the sign-in are the gesture that unlocks audio and starts loading the voice.
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName(nombre);
  await new TablasPage(page).createRandomBoard();
  await page.goBack();
  await home.waitShown();
  return { context, page, home };
}

const probe = (page: Page) => page.evaluate(() => window.__tvProbe!);

async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms: number) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Each arrival paired with the first sound start at or after it (and before the next arrival). */
function pair(rec: ProbeRecord, from: number): number[] {
  const out: number[] = [];
  const arrivals = rec.arrivals.slice(from);
  arrivals.forEach((a, i) => {
    const next = arrivals[i + 1]?.t ?? Infinity;
    const s = rec.starts.find((x) => x.t >= a.t && x.t < next);
    out.push(s ? s.t - a.t : NaN);
  });
  return out;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** The leader's next draw; once the deck is used up, a new game first (its opening call). */
async function drawOne(lider: JugarPage): Promise<void> {
  await expect(lider.drawButton).toBeEnabled({ timeout: 5_000 });
  if ((await lider.drawButton.textContent()) === 'Nueva partida') {
    await lider.drawButton.click();
    await lider.confirm('¿Deseas comenzar una nueva partida?');
  }
  await lider.draw();
}

const srv = await startOurs({ log: join(dir, 'server.log'), logLevel: 'warn', appDist: dist });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium',
  // No autoplay switch: audio starts only after a real tap, as on a phone.
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const rows: (string | number)[][] = [];
try {
  const ana = await player(browser, srv.url, 'Ana');
  const beto = await player(browser, srv.url, 'Beto');
  await ana.home.openRoom({ nombre: 'Mesa de audio' });
  await beto.home.joinFromPublicList('Mesa de audio');
  const lider = new JugarPage(ana.page);
  await new JugarPage(beto.page).waitShown();
  const decoded = await until(
    'the voice to be decoded',
    () => probe(beto.page),
    (r) => r.decoded >= VOICE_FILES && r.decoding === 0,
    60_000,
  );
  console.log(`listener: ${decoded.decoded} files decoded before the first draw`);
  const cdp = await beto.context.newCDPSession(beto.page);
  let drawn = 0;
  for (const rate of slowdowns) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const from = (await probe(beto.page)).arrivals.length;
    for (let i = 0; i < draws; i++) {
      await drawOne(lider);
      drawn++;
      await until(
        `draw ${drawn} to sound on the listener`,
        () => probe(beto.page),
        (r) =>
          r.arrivals.length >= from + i + 1 && r.starts.some((s) => s.t >= r.arrivals[from + i].t),
        10_000,
      );
    }
    const rec = await probe(beto.page);
    const gaps = pair(rec, from);
    const ok = gaps.filter((g) => Number.isFinite(g)).sort((a, b) => a - b);
    const media = rec.starts.filter((s) => s.kind === 'media').length;
    rows.push([
      `${rate}×`,
      gaps.length,
      gaps.length - ok.length,
      fmt(quantile(ok, 0.5)),
      fmt(quantile(ok, 0.95)),
      fmt(ok[ok.length - 1]),
      media ? `${media} media` : 'web audio',
    ]);
    if (rate === slowdowns[0])
      console.log(
        `audio context latency (after start, not counted): base ${fmt(rec.baseLatencyMs)} ms, ` +
          `output ${fmt(rec.outputLatencyMs)} ms`,
      );
  }
  await ana.context.close();
  await beto.context.close();
} finally {
  await browser.close();
  await srv.stop();
}
console.log(
  table(
    ['CPU slowdown', 'draws', 'no start', 'p50 ms', 'p95 ms', 'max ms', 'started through'],
    rows,
  ),
);
console.log(`target: p95 ≤ 5 ms from the draw frame's arrival to the call's start; logs in ${dir}`);
process.exit(0);
