/**
 * Time to make the printable boards' PDF in the browser, through the app's own dialog: from the
 * press of "Crear PDF" to the file being ready, in Debian's Chromium on a phone-sized page, at no
 * CPU slowdown and at 4× (CDP Emulation.setCPUThrottlingRate, Lighthouse's mobile slowdown).
 *   node --import tsx tools/bench/pdf.ts [--boards 100] [--runs 3] [--cpu 1,4] [--deck]
 *     [--dist app/dist]
 * Needs a built app (npm run build -w app) and Chromium.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices, expect } from '@playwright/test';
import { HomePage } from '../../e2e/support/pages/home';
import { signInAsGuest } from '../../e2e/support/pages/login';
import { TablasPage } from '../../e2e/support/pages/tablas';
import { repoRoot } from './lib/proc';
import { fmt, table } from './lib/stats';
import { runDir, startOurs } from './lib/targets';

const { values: args } = parseArgs({
  options: {
    boards: { type: 'string', default: '100' },
    runs: { type: 'string', default: '3' },
    cpu: { type: 'string', default: '1,4' },
    deck: { type: 'boolean', default: false },
    dist: { type: 'string', default: join(repoRoot, 'app', 'dist') },
  },
});
const dist = resolve(args.dist);
if (!existsSync(join(dist, 'index.html'))) throw new Error(`no app at ${dist}: build it first`);
const runs = Math.max(1, Number(args.runs));
const slowdowns = args.cpu.split(',').map(Number);
const dir = runDir('pdf');

const srv = await startOurs({ log: join(dir, 'server.log'), logLevel: 'warn', appDist: dist });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const rows: (string | number)[][] = [];
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: srv.url,
    locale: 'es-MX',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await signInAsGuest(page);
  await new HomePage(page).setUserName('Banco');
  const tablas = new TablasPage(page);
  await tablas.open();
  await tablas.screen.getByRole('button', { name: 'Imprimir tablas' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Imprimir tablas' });
  await dialogo.getByRole('radio', { name: 'Tablas nuevas' }).check();
  await dialogo.getByRole('textbox', { name: /¿Cuántas\?/ }).fill(args.boards);
  if (args.deck) await dialogo.getByRole('checkbox', { name: /baraja/ }).check();
  const cdp = await context.newCDPSession(page);
  // One unmeasured run fetches the generator's chunk and the pictures, as a first use would.
  await dialogo.getByRole('button', { name: 'Crear PDF' }).click();
  await expect(dialogo.getByRole('status')).toBeVisible({ timeout: 120_000 });
  const medias: Record<number, number> = {};
  for (const rate of slowdowns) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const tiempos: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Any option change drops the last file; toggling the paper twice keeps the options.
      await dialogo.getByRole('radio', { name: 'Carta' }).check();
      await dialogo.getByRole('radio', { name: 'A4' }).check();
      await expect(dialogo.getByRole('status')).toBeHidden();
      const t0 = Date.now();
      await dialogo.getByRole('button', { name: 'Crear PDF' }).click();
      await expect(dialogo.getByRole('status')).toBeVisible({ timeout: 120_000 });
      tiempos.push(Date.now() - t0);
    }
    tiempos.sort((a, b) => a - b);
    medias[rate] = tiempos[Math.floor(tiempos.length / 2)];
    rows.push([
      `${rate}×`,
      args.boards,
      tiempos.map((t) => fmt(t / 1000)).join(' '),
      fmt(medias[rate] / 1000),
    ]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(table(['CPU slowdown', 'boards', 'runs (s)', 'median (s)'], rows));
  const base = medias[slowdowns[0]];
  for (const rate of slowdowns.slice(1)) {
    console.log(`${rate}× against ${slowdowns[0]}×: ${fmt(medias[rate] / base)} times as long`);
  }
  await context.close();
} finally {
  await browser.close();
  await srv.stop();
}
