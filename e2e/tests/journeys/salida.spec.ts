/*
 * Puts the test between a player's page and the server's socket.io connections, so that it can cut
 * them at will. Each test installs the route, seats two players, draws a card, cuts one side and
 * checks that the next draw still reaches Beto. The first cuts a player, the second the leader,
 * whose return is held back until both screens have shown their notices.
 */
import type { WebSocketRoute } from '@playwright/test';
import { expect, test, type Player } from '../../support/fixtures';
import { HomePage } from '../../support/pages/home';
import { abrirMesa, jugadorCon, logLine } from './mesa';

interface Conexion {
  pagina: WebSocketRoute;
  servidor: WebSocketRoute;
}

/** Passes the player's real-time connections through the test, which can then cut them. */
async function conexiones(player: Player): Promise<Conexion[]> {
  // The caller gets this same array, and the handler keeps adding to it after the return, so
  // reconnections appear in it too.
  const abiertas: Conexion[] = [];
  // Only sockets opened after this call are routed, so it has to run before the player signs in.
  await player.context.routeWebSocket(/\/socket\.io\//, (pagina) => {
    abiertas.push({ pagina, servidor: pagina.connectToServer() });
  });
  return abiertas;
}

/** Cuts the newest connection at both ends, as a lost network does. */
async function cortar(abiertas: readonly Conexion[]): Promise<void> {
  // Connections are stored in opening order, so the last is the newest; earlier ones may already
  // be closed.
  const ultima = abiertas.at(-1);
  expect(ultima, 'a real-time connection').toBeDefined();
  // A page's script may only close with 1000 or 3000-4999; other codes are silently refused.
  await ultima!.servidor.close({ code: 4000, reason: 'corte de red' });
  await ultima!.pagina.close({ code: 1001, reason: 'corte de red' });
}

const RECONECTANDO = 'Reconectando…';
const LIDER_PERDIDO = 'El creador de la mesa perdió la conexión. Esperando…';

test('a cut connection comes back to the same game by itself, and the others hear nothing', async ({
  newPlayer,
}) => {
  const [a, b] = [await newPlayer(), await newPlayer()];
  const sockets = await conexiones(b);
  const homes = [await jugadorCon(a, 'Ana'), await jugadorCon(b, 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Corte', 'Normal');
  const [beto] = jugadores;
  await lider.draw();
  const n = await lider.draw();
  await beto.waitCurrent(n);

  // Start listening before the cut and await afterwards, or a quick reconnection could log its
  // line unheard.
  const vuelta = logLine(beto, 'IO->: userLogin');
  await cortar(sockets);
  await vuelta;
  await expect(beto.screen.locator('.tv-aviso-conexion')).toHaveCount(0);
  await expect(beto.screen).toBeVisible();
  const siguiente = await lider.draw();
  await beto.waitCurrent(siguiente);
  await expect(lider.chat.getByText('¡Beto se desconectó!')).toHaveCount(0);
  // The lobby staying hidden shows that Beto returned to the room itself.
  await expect(new HomePage(b.page).screen).toBeHidden();
});

test("the leader's cut connection: the room waits for it, then it draws on", async ({
  newPlayer,
}) => {
  const [a, b] = [await newPlayer(), await newPlayer()];
  const sockets = await conexiones(a);
  const homes = [await jugadorCon(a, 'Ana'), await jugadorCon(b, 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Se cae', 'Normal');
  const [beto] = jugadores;
  await lider.draw();
  const primera = await lider.draw();
  await beto.waitCurrent(primera);

  // Its new connections are refused until the test lets them through.
  let cortado = true;
  // The route registered last takes precedence, so this handler replaces the first for new
  // sockets, while the open one stays in `sockets` for the cut.
  await a.context.routeWebSocket(/\/socket\.io\//, (pagina) => {
    if (cortado) void pagina.close({ code: 1001, reason: 'sin red' });
    else sockets.push({ pagina, servidor: pagina.connectToServer() });
  });
  await cortar(sockets);
  await expect(lider.screen.locator('.tv-aviso-conexion')).toHaveText(RECONECTANDO);
  await expect(beto.screen.locator('.tv-aviso-conexion')).toHaveText(LIDER_PERDIDO);
  // Released only after both notices were seen; an earlier reconnection could remove them before
  // the checks.
  cortado = false;
  await expect(beto.screen.locator('.tv-aviso-conexion')).toHaveCount(0);
  await expect(lider.screen.locator('.tv-aviso-conexion')).toHaveCount(0);
  const segunda = await lider.draw();
  // A different card shows that the leader continued the deck instead of repeating the last call.
  expect(segunda).not.toBe(primera);
  await beto.waitCurrent(segunda);
  await expect(beto.dialog('El creador de la mesa abandonó la partida.')).toHaveCount(0);
});
