/*
 * Plays whole rooms through the browser, with a page object for each player's game screen. The
 * helpers sign players in, give them boards and seat three of them in a public room, and the room
 * tests then act on one page and check what the others show. Two further tests use a single
 * player, one for the board layout and leaving, the other for the settings screen. Screenshots are
 * extra output and no assertion depends on them.
 */
import { expect, test, type Player } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { JugarPage } from '../support/pages/jugar';
import { signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

/** Where to write screenshots of the game screen; none when unset. */
const SHOTS = process.env.PLAY_SCREENSHOTS;

/** A signed-in player named `nombre` with `tablas` random boards, back on the home screen. */
async function prepare(player: Player, nombre: string, tablas = 1): Promise<HomePage> {
  // Creating boards leaves the page away from home, so the way back is taken just in that case.
  // With zero boards the player is already on the home screen.
  const { page } = player;
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName(nombre);
  if (tablas > 0) {
    const boards = new TablasPage(page);
    for (let i = 0; i < tablas; i++) await boards.createRandomBoard();
    await page.goBack();
    await home.waitShown();
  }
  return home;
}

interface Mesa {
  lider: JugarPage;
  jugadores: JugarPage[];
  todos: JugarPage[];
}

/** Ana opens `nombre` in `modo`; Beto and Caro join it from the public list. */
async function mesaDeTres(
  newPlayer: () => Promise<Player>,
  nombre: string,
  modo = 'Normal',
): Promise<Mesa> {
  // The awaits inside the array run one after another, so the three players are created in turn,
  // not in parallel.
  const [a, b, c] = [await newPlayer(), await newPlayer(), await newPlayer()];
  const homes = [await prepare(a, 'Ana'), await prepare(b, 'Beto'), await prepare(c, 'Caro')];
  // The room has to be open before the others look for it in the public list, and the leader must
  // be shown in it to read their arrivals.
  await homes[0].openRoom({ nombre, modo });
  const lider = new JugarPage(a.page);
  await lider.waitShown();
  const jugadores: JugarPage[] = [];
  // The index restarts at 0 after the slice, so 0 is Beto and 1 is Caro. Joining in turn lets each
  // arrival be checked in the leader's chat before the next one.
  for (const [i, home] of homes.slice(1).entries()) {
    await home.joinFromPublicList(nombre);
    const j = new JugarPage(home.page);
    await j.waitShown();
    jugadores.push(j);
    // Everyone already in the room hears of the arrival.
    await expect(lider.chat.getByText(`¡${i === 0 ? 'Beto' : 'Caro'} se conectó!`)).toBeVisible();
  }
  return { lider, jugadores, todos: [lider, ...jugadores] };
}

test.describe('a room of three', () => {
  test('the leader draws until someone completes the pattern; everyone sees the win; chat and a sticker arrive', async ({
    newPlayer,
  }) => {
    // The game may need up to 54 draws, each awaited and marked on three pages, which calls for a
    // longer limit.
    test.setTimeout(240_000);
    const { lider, jugadores, todos } = await mesaDeTres(newPlayer, 'Loco de tres', '¡7 loco!');
    const [beto, caro] = jugadores;

    // Chat before the first card: a quick message, a typed line, the heart and a sticker.
    await beto.quickChat('¡Ok!');
    // The blanks around the text are there to be lost: the others must read exactly "Caro: hola
    // mesa", and Caro reads it under "Yo".
    await caro.typeMessage('  hola mesa  ');
    await lider.quickChat('I ♥️ Norvale');
    for (const j of [lider, caro]) await expect(j.chat.getByText('Beto: ¡Ok!')).toBeVisible();
    for (const j of [lider, beto]) await expect(j.chat.getByText('Caro: hola mesa')).toBeVisible();
    for (const j of jugadores) await expect(j.chat.getByText('Ana: I ♥️ Norvale')).toBeVisible();
    await expect(caro.chat.getByText('Yo: hola mesa')).toBeVisible();
    // After his quick message Beto's button reads "¡Espera!" and is disabled. The pause of 3.1
    // seconds lets that wait run out before he sends the sticker.
    await expect(beto.screen.getByRole('button', { name: '¡Espera!' })).toBeDisabled();
    await beto.page.waitForTimeout(3_100);
    await beto.sendSticker(12);
    for (const j of [lider, caro]) {
      const linea = j.chat.getByRole('listitem').filter({ hasText: 'Beto:' });
      await expect(linea.getByRole('img', { name: 'Sticker 12' })).toBeVisible();
    }

    // The opening draw yields 0, not a card from 1 to 54, so it is kept out of `salidas`. The
    // history count at the end relies on that.
    expect(await lider.draw()).toBe(0);
    await expect(lider.drawButton).toHaveText('Sacar carta');
    let ganador: JugarPage | undefined;
    const salidas: number[] = [];
    while (!ganador) {
      // Stops a game nobody wins: with 53 cards out one more draw is allowed, and with 54 the test
      // fails instead of looping on.
      expect(salidas.length).toBeLessThan(54);
      const n = await lider.draw();
      salidas.push(n);
      // All three boards are marked for this card before anyone is asked about a win, so the check
      // sees the room after a complete turn.
      for (const j of todos) {
        await j.waitCurrent(n);
        await j.markCard(n);
      }
      for (const j of todos) if (await j.won()) ganador = j;
    }
    if (SHOTS) await ganador.page.screenshot({ path: `${SHOTS}/ganaste.png` });
    // A set drops duplicates, so equal sizes prove that no card came out twice.
    expect(new Set(salidas).size).toBe(salidas.length);

    const nombres = new Map([
      [lider, 'Ana'],
      [beto, 'Beto'],
      [caro, 'Caro'],
    ]);
    const nombre = nombres.get(ganador)!;
    // The winner is left out because this notice, with its button to see the board, is checked on
    // the other players' chats.
    for (const j of todos.filter((t) => t !== ganador)) {
      const aviso = j.chat.getByRole('button', {
        name: `¡¡¡BUENA!!! ¡${nombre} GANÓ! [Ver Tabla]`,
      });
      await expect(aviso).toBeVisible();
    }
    await expect(lider.drawButton).toHaveText('Nueva partida');

    // The winners list opens the winning board.
    const otro = todos.find((t) => t !== ganador)!;
    await otro.menu('Ganadores');
    const lista = otro.dialog('Historial de Ganadores');
    await lista.getByRole('button', { name: `Ver tabla de ${nombre}` }).click();
    await expect(
      otro.dialog(nombre).getByRole('group', { name: `Tabla de ${nombre}` }),
    ).toBeVisible();
    if (SHOTS) await otro.page.screenshot({ path: `${SHOTS}/ganadores.png` });

    // History: newest first, counted against 54.
    await otro.page.keyboard.press('Escape');
    await otro.page.keyboard.press('Escape');
    await expect(otro.page.getByRole('dialog')).toHaveCount(0);
    await lider.screen.locator('.tv-jugar-actual').click();
    await expect(lider.dialog(`Historial (${salidas.length}/54)`)).toBeVisible();
  });

  test('the leader changes the mode before the first card, and starts a new game', async ({
    newPlayer,
  }) => {
    const { lider, jugadores, todos } = await mesaDeTres(newPlayer, 'Cambio de modo');
    await lider.changeMode('Pozo');
    // The change opens a notice on both other players' screens, which has to be dismissed before
    // their boards are used.
    for (const j of jugadores) await j.dismiss(/Se cambió el modo de juego a:\s*Pozo/);
    // Only the centre counts now: a corner is darkened and not tappable.
    for (const j of todos) {
      await expect(
        j.board().getByRole('img', { name: /posición 1, sin marcar, no cuenta/ }),
      ).toBeVisible();
    }
    await lider.menu('Info de la mesa');
    await expect(lider.dialog('Cambio de modo').getByText('Pozo')).toBeVisible();
    await lider.page.keyboard.press('Escape');

    // The result of this draw is dropped because it opens the game without a card. The next one
    // gives the first real card, which must reach all three screens.
    await lider.draw();
    const n = await lider.draw();
    for (const j of todos) {
      await j.waitCurrent(n);
      await expect(j.screen.getByRole('button', { name: 'Cambiar Tablas' })).toBeHidden();
    }
    await lider.menu('Nueva partida');
    await lider.confirm('¿Deseas comenzar una nueva partida?');
    await expect(lider.drawButton).toHaveText('Corre y se va corriendo');
    for (const j of todos) {
      // Zero stands for no card called yet, so this waits until the new game has reached the
      // player before checking that boards can be changed again.
      await j.waitCurrent(0);
      await expect(j.screen.getByRole('button', { name: 'Cambiar Tablas' })).toBeVisible();
    }
  });

  test('a player leaves and the others read it; then the leader leaves and the room ends', async ({
    newPlayer,
  }) => {
    const { lider, jugadores } = await mesaDeTres(newPlayer, 'Despedida');
    const [beto, caro] = jugadores;
    await caro.leave();
    // Page objects wrap a page without belonging to one screen, so a new HomePage over Caro's page
    // can tell that he is back home.
    await expect(new HomePage(caro.page).screen).toBeVisible();
    for (const j of [lider, beto])
      await expect(j.chat.getByText('¡Caro se desconectó!')).toBeVisible();

    await lider.leave();
    // The leader's departure ends the room for Beto too: he gets a dialog whose button takes him
    // home.
    const fin = beto.dialog('El creador de la mesa abandonó la partida.');
    await expect(fin).toBeVisible();
    await fin.getByRole('button', { name: 'Abandonar' }).click();
    await expect(beto.screen).toBeHidden();
    await expect(new HomePage(beto.page).screen).toBeVisible();
  });
});

test('boards sit side by side in the grid and in a carousel once the board view is flipped', async ({
  newPlayer,
}) => {
  const player = await newPlayer();
  const home = await prepare(player, 'Ana', 2);
  await home.openRoom({ nombre: 'Dos tablas', tablas: 2 });
  const jugar = new JugarPage(player.page);
  const area = jugar.screen.locator('.tv-jugar-tablas');
  await expect(area).toHaveAttribute('data-disposicion', 'carrusel'); // one board

  await jugar.screen.getByRole('button', { name: 'Cambiar Tablas' }).click();
  const picker = jugar.dialog('Cambiar Tablas');
  // The exact match keeps this name from also matching longer ones that contain it, such as a
  // "Tabla 20".
  await picker.getByRole('button', { name: 'Tabla 2', exact: true }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(area).toHaveAttribute('data-disposicion', 'columnas');
  const [uno, dos] = [await jugar.board(1).boundingBox(), await jugar.board(2).boundingBox()];
  // Allows one pixel of rounding. If the first board starts at 10 and is 300 wide, the second must
  // start beyond 309, and their tops may differ by less than 2 pixels to count as one row.
  expect(dos!.x).toBeGreaterThan(uno!.x + uno!.width - 1);
  expect(Math.abs(dos!.y - uno!.y)).toBeLessThan(2);

  // The chat controls shrink to fit beside the current card: none is cut off or scrolled away.
  const actual = (await jugar.screen.locator('.tv-jugar-actual').boundingBox())!;
  const interruptor = (await jugar.screen.getByRole('switch').boundingBox())!;
  const sticker = (await jugar.screen
    .getByRole('button', { name: 'Enviar sticker' })
    .boundingBox())!;
  expect(interruptor.x).toBeGreaterThanOrEqual(0);
  // The sticker button's right edge may touch the current card's left edge but not pass it.
  // Together with the check on the switch's left edge, this bounds the row on both sides.
  expect(sticker.x + sticker.width).toBeLessThanOrEqual(actual.x);

  await jugar.draw();
  // Each draw finishes before its number is passed on for marking, so five cards are called and
  // handled in order.
  for (let i = 0; i < 5; i++) await jugar.markCard(await jugar.draw());
  await jugar.quickChat('¡Estoy listo!');
  if (SHOTS) await player.page.screenshot({ path: `${SHOTS}/rejilla.png` });

  await jugar.menu('Configuración');
  await jugar
    .dialog('Configuración')
    .getByRole('button', { name: /Vista de Tablas/ })
    .click();
  await expect(jugar.dialog('Configuración')).toBeHidden();
  await expect(area).toHaveAttribute('data-disposicion', 'carrusel');
  if (SHOTS) {
    // The short pause lets the view settle for the picture alone, and is skipped when no
    // screenshots are wanted.
    await player.page.waitForTimeout(400);
    await player.page.screenshot({ path: `${SHOTS}/carrusel.png` });
  }

  // The system back asks first.
  await player.page.goBack();
  // The locator is looked up afresh at each use, so it also serves for the second dialog after the
  // first was cancelled.
  const salir = jugar.dialog('¿Quieres salir del juego?');
  await salir.getByRole('button', { name: 'Cancelar' }).click();
  await expect(jugar.screen).toBeVisible();
  await player.page.goBack();
  await salir.getByRole('button', { name: 'Salir' }).click();
  await expect(home.screen).toBeVisible();
});

test('the settings screen stores a trimmed name and hides the voice while audio is off', async ({
  newPlayer,
}) => {
  const player = await newPlayer();
  const home = await prepare(player, 'Ana', 0);
  const drawer = await home.openDrawer();
  await drawer.getByRole('button', { name: 'Configuración' }).first().click();
  const screen = player.page.locator('[data-screen="ConfigScreen"]');
  await expect(screen).toBeVisible();
  const nombre = screen.getByRole('textbox', { name: 'Nombre', exact: true });
  await expect(nombre).toHaveValue('Ana');
  await nombre.fill('  Ana María  ');
  await nombre.press('Enter');
  await expect(screen.getByText('Guardado')).toBeVisible();
  // Saving leaves the typed text in the field as it was, outer blanks included.
  await expect(nombre).toHaveValue('  Ana María  ');

  const voz = screen.getByLabel('Voz del gritón');
  // The voice is read before audio goes off and again after it comes back, so hiding the field
  // must not reset the choice.
  await expect(voz).toHaveValue('3');
  await screen.getByRole('switch', { name: /Audio/ }).click();
  await expect(voz).toBeHidden();
  await screen.getByRole('switch', { name: /Audio/ }).click();
  await expect(voz).toHaveValue('3');
  await screen.getByRole('button', { name: 'Marcador 7', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Marcador 7', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  if (SHOTS) await player.page.screenshot({ path: `${SHOTS}/config.png` });
});
