import type { WebSocketRoute } from '@playwright/test';
import { expect, test, type Player } from '../../support/fixtures';
import { HomePage } from '../../support/pages/home';
import { JugarPage } from '../../support/pages/jugar';
import { abrirMesa, jugadorCon, logLine } from './mesa';

interface Conexion {
  pagina: WebSocketRoute;
  servidor: WebSocketRoute;
}

/** Passes the player's real-time connections through the test, which can then cut them. */
async function conexiones(player: Player): Promise<Conexion[]> {
  const abiertas: Conexion[] = [];
  await player.context.routeWebSocket(/\/socket\.io\//, (pagina) => {
    abiertas.push({ pagina, servidor: pagina.connectToServer() });
  });
  return abiertas;
}

/** Cuts the newest connection at both ends, as a lost network does. */
async function cortar(abiertas: readonly Conexion[]): Promise<void> {
  const ultima = abiertas.at(-1);
  expect(ultima, 'a real-time connection').toBeDefined();
  // A page's script may only close with 1000 or 3000-4999; other codes are silently refused.
  await ultima!.servidor.close({ code: 4000, reason: 'corte de red' });
  await ultima!.pagina.close({ code: 1001, reason: 'corte de red' });
}

const DESCONECTADO = 'Te desconectaste del servidor, regresarás al lobby.';

/** Ana's room "Corte" with Beto in it; Beto's connection passes through the test. */
async function corteDeBeto(newPlayer: () => Promise<Player>) {
  const [a, b] = [await newPlayer(), await newPlayer()];
  const sockets = await conexiones(b);
  const homes = [await jugadorCon(a, 'Ana'), await jugadorCon(b, 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Corte', 'Normal');
  const [beto] = jugadores;
  await lider.draw();
  const n = await lider.draw();
  await beto.waitCurrent(n);

  const vuelta = logLine(beto, 'IO->: userLogin');
  await cortar(sockets);
  await expect(beto.screen).toBeHidden();
  await expect(homes[1].screen).toBeVisible();
  await homes[1].dismissAlert(DESCONECTADO);
  await expect(lider.chat.getByText('¡Beto se desconectó!')).toBeVisible();
  return { lider, beto, home: homes[1], vuelta };
}

test('a dropped connection returns a player to the lobby, and the player can come back', async ({
  newPlayer,
}) => {
  const { lider, beto, home, vuelta } = await corteDeBeto(newPlayer);
  // The connection comes back by itself and the room is still there. Waiting for the new
  // connection's "userLogin" first: a join sent while reconnecting can reach the server ahead
  // of it, and the room then hears "¡ se conectó!".
  await vuelta;
  await home.joinFromPublicList('Corte');
  await beto.waitShown();
  // Newest line first.
  await expect(lider.chat.getByRole('listitem').first()).toHaveText(/^¡Beto se conectó!/);
});

test("the leader's dropped connection ends the room for everyone", async ({ newPlayer }) => {
  const [a, b] = [await newPlayer(), await newPlayer()];
  const sockets = await conexiones(a);
  const homes = [await jugadorCon(a, 'Ana'), await jugadorCon(b, 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Se cae', 'Normal');
  const [beto] = jugadores;

  await cortar(sockets);
  await expect(lider.screen).toBeHidden();
  await homes[0].dismissAlert(DESCONECTADO);
  const fin = beto.dialog('El creador de la mesa abandonó la partida.');
  await expect(fin).toBeVisible();
  await fin.getByRole('button', { name: 'Abandonar' }).click();
  await expect(homes[1].screen).toBeVisible();

  // The room document went with its leader.
  // (Other tests of this worker share the server, so it is looked up by its name.)
  await homes[1].search('Se cae');
  await expect(homes[1].results).toBeAttached();
  await expect(homes[1].results.getByRole('button', { name: /Se cae/ })).toHaveCount(0);
  await expect(new JugarPage(b.page).screen).toBeHidden();
  await expect(new HomePage(a.page).screen).toBeVisible();
});
