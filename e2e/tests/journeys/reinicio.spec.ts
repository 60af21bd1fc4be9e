/*
 * Runs a private server for each test and restarts it while players wait in the lobby. One test
 * restarts it plainly, the other with a fresh data folder, which forces new guest accounts. Both
 * then open a room and draw, to show that the reconnected pages can really play.
 */
import { devices, type Browser } from '@playwright/test';
import { expect, test, type Player } from '../../support/fixtures';
import type { HomePage } from '../../support/pages/home';
import { storedUid } from '../../support/pages/login';
import { startServer, type RunningServer } from '../../support/server';
import { abrirMesa, jugadorCon } from './mesa';

const SIN_SERVIDOR = 'Sin conexión con el servidor. Reconectando…';

/** Players on a server of the test's own, which it stops and starts. */
async function jugadoresEn(browser: Browser, server: RunningServer, n: number) {
  const players: Player[] = [];
  for (let i = 0; i < n; i++) {
    // One context per player keeps storage apart, so each signs in as a different guest; `baseURL`
    // sends relative navigation to this test's server.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: server.url,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    players.push({ context, page: await context.newPage(), problems: [] });
  }
  return players;
}

const aviso = (home: HomePage) => home.screen.locator('.tv-aviso-conexion');

test.describe('a server that restarts under the lobby', () => {
  let server: RunningServer;
  let players: Player[] = [];

  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => {
    // These contexts are created by hand from `browser`, so they are closed here, before their
    // server stops.
    for (const p of players) await p.context.close();
    players = [];
    await server.stop();
  });

  test('every player reconnects by itself, says so meanwhile, and can play after', async ({
    browser,
  }) => {
    players = await jugadoresEn(browser, server, 3);
    const nombres = ['Ana', 'Beto', 'Caro'];
    const homes: HomePage[] = [];
    for (const [i, p] of players.entries()) homes.push(await jugadorCon(p, nombres[i]));

    // A deploy: the server stops with SIGTERM (it disconnects every client) and comes back.
    await server.halt();
    // Wait for the notice on every page before starting again; otherwise the zero count below
    // could pass before a page had noticed the loss.
    for (const home of homes) await expect(aviso(home)).toHaveText(SIN_SERVIDOR);
    await server.start();
    for (const home of homes) await expect(aviso(home)).toHaveCount(0);

    const { lider, jugadores } = await abrirMesa(homes, nombres, 'Tras el reinicio', 'Normal');
    // The first draw is the opening call and yields 0; the second gives a real card to compare.
    await lider.draw();
    const n = await lider.draw();
    for (const j of jugadores) await j.waitCurrent(n);
  });

  test('a server that no longer accepts the guest session signs the guest in again', async ({
    browser,
  }) => {
    players = await jugadoresEn(browser, server, 2);
    const homes = [await jugadorCon(players[0], 'Ana'), await jugadorCon(players[1], 'Beto')];
    const antes = await storedUid(players[0].page);

    // Another data folder: another secret, so every token issued before is refused.
    await server.halt();
    await server.start({ freshData: true });
    // The page replaces its account by itself, at no fixed moment, hence the poll for a changed
    // id.
    await expect.poll(() => storedUid(players[0].page)).not.toBe(antes);
    for (const home of homes) await expect(aviso(home)).toHaveCount(0);

    // New accounts under the same names ("¡Beto se conectó!"), and the lobby works.
    const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Nuevo secreto', 'Normal');
    await lider.draw();
    const n = await lider.draw();
    await jugadores[0].waitCurrent(n);
  });
});
