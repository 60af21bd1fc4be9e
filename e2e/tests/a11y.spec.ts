/*
 * Walks through the app as one player and then as two, and checks what is on show at each stop for
 * accessibility. An auditor per page runs two checks, axe rules and control sizes, and stores the
 * results under a screen name. Nothing fails at the time of an audit: `revisar` prints and asserts
 * the collected findings at the end of each test, so one bad screen does not hide the others. An
 * audit sees only the current state, so the tests wait for a screen or dialog to appear before
 * auditing it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { reloadOffline } from '../support/network';
import { ConfigPage } from '../support/pages/config';
import { HomePage } from '../support/pages/home';
import { JugarPage } from '../support/pages/jugar';
import { LoginPage, route, signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

/** Smallest side a finger can hit reliably. */
const DEDO = 44;

/** Serious and critical axe findings on what is on show, one line per rule. */
async function graves(page: Page): Promise<string[]> {
  // Let entrance animations settle so colours are measured at rest.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 350))));
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Lesser impacts are dropped. Nodes that break the same rule share one line, joined by " | ",
  // and a colour pair, ratio and font size are added where axe supplies a contrast ratio.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => {
            const d = n.any[0]?.data as
              | { contrastRatio?: number; fgColor?: string; bgColor?: string; fontSize?: string }
              | undefined;
            const extra = d?.contrastRatio
              ? ` [${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1, ${d.fontSize}]`
              : '';
            return n.target.join(' ') + extra;
          })
          .join(' | ')}`,
    );
}

/** Enabled controls on show (in the top dialog, if any) smaller than a fingertip. */
async function pequenos(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so `DEDO` is passed
  // in as `dedo`.
  return page.evaluate((dedo) => {
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"], [role="menu"], dialog[open]'),
    );
    // The last match in document order counts as the top dialog; controls behind it are left out.
    // With no dialog or menu, the whole body is measured.
    const raiz = dialogs.at(-1) ?? document.body;
    const controles = Array.from(
      raiz.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="menuitem"]',
      ),
    );
    const out: string[] = [];
    for (const el of controles) {
      // Disabled controls and those inside a hidden part cannot be tapped, so their size does not
      // matter.
      if ((el as HTMLButtonElement).disabled || el.closest('[hidden], [aria-hidden="true"]'))
        continue;
      const r = el.getBoundingClientRect();
      // An element that is not rendered has an empty box and would otherwise be reported as 0×0.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes, 43.4 fails. Both sides
      // must fit.
      const cabe = (b: DOMRect) => b.width >= dedo - 0.5 && b.height >= dedo - 0.5;
      // A switch or field is also hit through its label; a link inside a sentence is exempt.
      const etiquetas = Array.from((el as HTMLInputElement).labels ?? []);
      // One label that is large enough suffices, so a small checkbox with a 200×48 label passes.
      if (etiquetas.some((l) => cabe(l.getBoundingClientRect()))) continue;
      if (el.tagName === 'A' && el.parentElement?.closest('p')) continue;
      if (!cabe(r)) {
        const name =
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        // Sizes are rounded for reading only: a box of 43.4×50 is listed as "43×50".
        out.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
    }
    return out;
  }, DEDO);
}

/**
 * The result of one audit; two empty lists mean the screen passed.
 */
interface Hallazgo {
  pantalla: string;
  graves: string[];
  pequenos: string[];
}

/**
 * `auditar` appends to the same array that is handed back, so the caller can read `hallazgos`
 * after the last audit without fetching it again.
 */
function auditor(page: Page) {
  const hallazgos: Hallazgo[] = [];
  const auditar = async (pantalla: string) => {
    // The order matters: `graves` first waits for animations to settle, so the sizes are measured
    // at rest too.
    hallazgos.push({ pantalla, graves: await graves(page), pequenos: await pequenos(page) });
  };
  return { hallazgos, auditar };
}

/** Prints every finding, then fails on any, each screen on its own. */
function revisar(hallazgos: readonly Hallazgo[]): void {
  for (const h of hallazgos) {
    if (h.graves.length + h.pequenos.length === 0) continue;
    console.log(`# ${h.pantalla}`);
    for (const g of h.graves) console.log(`  axe ${g}`);
    for (const p of h.pequenos) console.log(`  small ${p}`);
  }
  // Soft assertions record a failure and go on, so a single run reports every screen, first for
  // axe and then for touch targets.
  for (const h of hallazgos) expect.soft(h.graves, `axe on ${h.pantalla}`).toEqual([]);
  for (const h of hallazgos) expect.soft(h.pequenos, `touch targets on ${h.pantalla}`).toEqual([]);
}

/** A named guest with one random board, on the home screen. */
async function prepararCon(page: Page, nombre: string): Promise<HomePage> {
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName(nombre);
  // `createRandomBoard` goes from home to My boards and ends there, which is why one step back in
  // the history returns to the home screen.
  await new TablasPage(page).createRandomBoard();
  await page.goBack();
  await home.waitShown();
  return home;
}

test('every screen and dialog of one player: names, contrast and touch targets', async ({
  newPlayer,
}) => {
  // Many audits run in a row, each with a settling pause of at least 350 ms, so this test gets
  // three minutes.
  test.setTimeout(180_000);
  const player = await newPlayer();
  const { page } = player;
  const { hallazgos, auditar } = auditor(page);

  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitShown();
  await auditar('login');
  await login.guestButton.click();
  const home = new HomePage(page);
  await home.waitShown();
  // The prompt must be on show before the audit, or only the home screen behind it would be
  // measured.
  await expect(home.namePrompt).toBeVisible();
  await auditar('name prompt');
  await home.setUserName('Ana');
  await auditar('home without boards');

  const tablas = new TablasPage(page);
  await tablas.open();
  await auditar('my boards, empty');
  await tablas.agregar();
  await auditar('board editor');
  // The `$` keeps position 1 apart from positions 10 to 16.
  await tablas.editor.getByRole('button', { name: /, posición 1$/ }).click();
  await expect(tablas.picker).toBeVisible();
  await auditar('figure picker');
  // Closes the picker without choosing a figure; `generar` then fills the board so that it can be
  // saved.
  await page.keyboard.press('Escape');
  await expect(tablas.picker).toBeHidden();
  await tablas.generar();
  await tablas.guardar();
  await auditar('my boards');
  await tablas.opciones(1);
  await auditar('board options');
  // The options dialog was opened only to be audited. It is closed before going back, leaving
  // board 1 in place for the game further down.
  await page.keyboard.press('Escape');
  await page.goBack();
  await home.waitShown();
  await auditar('home');

  const drawer = await home.openDrawer();
  await auditar('side menu');
  await drawer.getByRole('button', { name: 'Unir por link' }).click();
  await expect(home.dialog('Unirme a mesa por link')).toBeVisible();
  await auditar('join by link');
  await page.keyboard.press('Escape');
  await home.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
  // Expects the empty-list alert, so no public room may be open at this point; this test opens its
  // own only later.
  await expect(home.alert('No se encontraron mesas, puedes abrir una.')).toBeVisible();
  await auditar('alert');
  await home.dismissAlert('No se encontraron mesas, puedes abrir una.');
  await home.screen.getByRole('button', { name: 'Buscar mesa' }).click();
  await auditar('search');
  await home.screen.getByRole('button', { name: 'Regresar' }).click();

  const config = new ConfigPage(page);
  await config.open();
  await auditar('settings');
  await config.back();

  await home.openRoom({ nombre: 'Accesible' });
  const jugar = new JugarPage(page);
  await auditar('game');
  // Two presses, because `draw` may answer 0 for a press that draws no card; the second then still
  // brings one up for the audit and for the card history below.
  await jugar.draw();
  await jugar.draw();
  await auditar('game, drawing');
  // Menu entry and dialog title are paired because they can differ: "Info de la mesa" opens a
  // dialog titled with the room's name, "Accesible".
  for (const [entrada, titulo] of [
    ['Info de la mesa', 'Accesible'],
    ['Ganadores', 'Historial de Ganadores'],
    ['Configuración', 'Configuración'],
  ] as const) {
    await jugar.menu(entrada);
    await expect(jugar.dialog(titulo)).toBeVisible();
    await auditar(`game: ${entrada}`);
    await page.keyboard.press('Escape');
    // Wait for the dialog to go before the next round, which has to reach the menu button behind
    // it.
    await expect(jugar.dialog(titulo)).toBeHidden();
  }
  await jugar.openMenu();
  await auditar('game menu');
  await page.keyboard.press('Escape');
  await jugar.screen.getByRole('button', { name: 'Enviar sticker' }).click();
  await expect(jugar.dialog('Enviar Sticker')).toBeVisible();
  await auditar('stickers');
  await page.keyboard.press('Escape');
  await jugar.screen.getByRole('button', { name: 'Escribir mensaje' }).click();
  await expect(jugar.dialog('Escribir mensaje')).toBeVisible();
  await auditar('chat message');
  await page.keyboard.press('Escape');
  await jugar.screen.getByRole('button', { name: /^Carta actual/ }).click();
  await expect(jugar.dialog(/^Historial \(/)).toBeVisible();
  await auditar('card history');
  await page.keyboard.press('Escape');
  // The steps of `leave` are spelled out here so that the confirmation can be audited while it is
  // open.
  await jugar.screen.getByRole('button', { name: 'Salir de la partida' }).click();
  await expect(jugar.dialog('¿Deseas salir de la partida?')).toBeVisible();
  await auditar('leave confirmation');
  await jugar.confirm('¿Deseas salir de la partida?');
  await expect(route(page, '/Home')).toBeVisible();

  // Started without a network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The reload can only be answered offline by a service worker that already controls the page,
  // hence the wait just above.
  await reloadOffline(player.context, page);
  await expect(page.getByRole('alert').filter({ hasText: /sin conexión/i })).toBeVisible();
  await auditar('offline notice');
  // Failed requests are expected while offline, but any other problem recorded up to here fails
  // the test. The array is then emptied in place, so the expected entries do not stay on the
  // player.
  for (const p of player.problems) expect(p).toMatch(/ERR_INTERNET_DISCONNECTED/);
  player.problems.length = 0;
  await player.context.setOffline(false);
  // The home screen has to come back by itself once the network returns; the test does not reload.
  await home.waitShown();

  // Left to the end so that the whole walk is completed before any finding is reported.
  revisar(hallazgos);
});

test('the dialogs of opening, finding and joining a room, and the notices inside it', async ({
  newPlayer,
}) => {
  // Two separate players, each with an auditor of their own, since what one does shows up as a
  // notice on the other's page.
  const [a, b] = [await newPlayer(), await newPlayer()];
  const ana = auditor(a.page);
  const beto = auditor(b.page);
  const homeA = await prepararCon(a.page, 'Ana');
  const homeB = await prepararCon(b.page, 'Beto');

  // A public room to list, closed again by its leader.
  await homeA.openRoom({ nombre: 'Abierta' });
  // Must happen while Ana's room is still open, or there would be no list to audit.
  await homeB.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
  await expect(homeB.publicList).toBeVisible();
  await beto.auditar('public rooms');
  await b.page.keyboard.press('Escape');
  await expect(homeB.publicList).toBeHidden();
  await new JugarPage(a.page).leave();

  // Every step of "Abrir Mesa", a protected room.
  await homeA.screen.getByRole('button', { name: 'Abrir Mesa' }).click();
  // Each pair holds a dialog title and the action that leads to the next dialog. The loop waits
  // for the title, audits, and only then acts, so the forms are measured before they are filled
  // in. The last action creates the room.
  for (const [paso, siguiente] of [
    [
      'Nombre de la mesa',
      async () => {
        await homeA.dialog('Nombre de la mesa').getByLabel('Nombre de la mesa').fill('Con clave');
        await homeA.dialog('Nombre de la mesa').getByRole('button', { name: 'Siguiente' }).click();
      },
    ],
    [
      'Modo de Juego',
      () =>
        homeA.dialog('Modo de Juego').getByRole('button', { name: 'Normal', exact: true }).click(),
    ],
    [
      'Tablas por jugador',
      () =>
        homeA
          .dialog('Tablas por jugador')
          .getByRole('button', { name: '1 tablas', exact: true })
          .click(),
    ],
    [
      'Password de la mesa',
      async () => {
        await homeA.dialog('Password de la mesa').getByLabel('Password').fill('pase');
        await homeA
          .dialog('Password de la mesa')
          .getByRole('button', { name: 'Crear Mesa' })
          .click();
      },
    ],
  ] as const) {
    await expect(homeA.dialog(paso)).toBeVisible();
    await ana.auditar(`create: ${paso}`);
    await siguiente();
  }
  await expect(homeA.dialog('Selecciona tus tablas')).toBeVisible();
  await ana.auditar('board picker');
  await homeA.pickBoards(1);
  const lider = new JugarPage(a.page);
  await lider.waitShown();

  // The search is in lower case and still has to find "Con clave".
  await homeB.search('con');
  await beto.auditar('search results');
  await homeB.results.getByRole('button', { name: /Con clave/ }).click();
  await expect(homeB.dialog('Password de la mesa')).toBeVisible();
  await beto.auditar('room password');
  // The room was created with "pase", so "mala" brings up the refusal; the second attempt below
  // uses the right password and gets in.
  await homeB.enterPassword('mala');
  await expect(homeB.alert('Clave equivocada.')).toBeVisible();
  await beto.auditar('wrong password');
  await homeB.dismissAlert('Clave equivocada.');
  await homeB.joinBySearch('Con', 'pase');
  const jugador = new JugarPage(b.page);
  await jugador.waitShown();

  // The room was created as "Normal", so "Pozo" is a real change, made before any card is drawn.
  // Beto must already be inside to receive the notice.
  await lider.changeMode('Pozo');
  await expect(jugador.dialog(/Se cambió el modo de juego/)).toBeVisible();
  await beto.auditar('mode change notice');
  await jugador.dismiss(/Se cambió el modo de juego/);
  // Ana's exit ends the room for Beto as well, whose notice is audited before he leaves through
  // its own button.
  await lider.screen.getByRole('button', { name: 'Salir de la partida' }).click();
  await lider.confirm('¿Deseas salir de la partida?');
  await expect(jugador.dialog('El creador de la mesa abandonó la partida.')).toBeVisible();
  await beto.auditar('room ended');
  await jugador
    .dialog('El creador de la mesa abandonó la partida.')
    .getByRole('button', { name: 'Abandonar' })
    .click();
  await homeB.waitShown();

  // Both lists go into one report, so the failures of either player fail the test together.
  revisar([...ana.hallazgos, ...beto.hallazgos]);
});
