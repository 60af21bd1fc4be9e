import {
  test as base,
  expect,
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { chromiumPath } from './chromium';
import { startServer, type RunningServer } from './server';

/** A player: one browser context (its own storage) with a phone-sized portrait page. */
export interface Player {
  context: BrowserContext;
  page: Page;
  /** Console errors and failed requests seen on this page; the fixture fails the test on any. */
  problems: string[];
}

interface Fixtures {
  newPlayer: () => Promise<Player>;
}

interface WorkerFixtures {
  server: RunningServer;
  browser: Browser;
}

const phone = devices['Pixel 7'];

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // Playwright reads the fixture's dependencies from this pattern, so it must stay an object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  browser: [
    // Playwright reads the fixture's dependencies from this pattern, so it must stay an object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  newPlayer: async ({ browser, server }, use) => {
    const players: Player[] = [];
    await use(async () => {
      const context = await browser.newContext({
        ...phone,
        baseURL: server.url,
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
      page.on('requestfailed', (req) => {
        // Navigations away and closed sockets abort requests on purpose.
        const failure = req.failure()?.errorText ?? '';
        if (!failure.includes('ERR_ABORTED'))
          problems.push(`requestfailed: ${req.url()} ${failure}`);
      });
      page.on('response', (res) => {
        if (res.status() >= 400) problems.push(`http ${res.status()}: ${res.url()}`);
      });
      const player = { context, page, problems };
      players.push(player);
      return player;
    });
    for (const p of players) {
      expect(p.problems, 'console errors or failed requests').toEqual([]);
      await p.context.close();
    }
  },
});

export { expect };
