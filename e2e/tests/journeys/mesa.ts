import type { Page } from '@playwright/test';
import { expect, type Player } from '../../support/fixtures';
import { HomePage } from '../../support/pages/home';
import { JugarPage } from '../../support/pages/jugar';
import { signInAsGuest } from '../../support/pages/login';
import { TablasPage } from '../../support/pages/tablas';

/** One board every player of a journey holds, so two players complete a pattern on one card. */
export const TABLA: readonly number[] = [54, 1, 33, 7, 12, 20, 41, 2, 3, 9, 18, 27, 36, 45, 50, 5];

/** Positions 5, 6, 9 and 10: the centre block, all that counts in "Pozo". */
export const POZO = [TABLA[5], TABLA[6], TABLA[9], TABLA[10]];

/** A fresh guest named `nombre` holding `figuras` as its only board, back on the home screen. */
export async function jugadorCon(
  player: Player,
  nombre: string,
  figuras: readonly number[] = TABLA,
): Promise<HomePage> {
  const { page } = player;
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName(nombre);
  const tablas = new TablasPage(page);
  await tablas.open();
  await tablas.composeBoard(figuras);
  await expect(tablas.celdas).toHaveCount(1);
  await page.goBack();
  await home.waitShown();
  return home;
}

export interface Mesa {
  lider: JugarPage;
  jugadores: JugarPage[];
  todos: JugarPage[];
  nombres: Map<JugarPage, string>;
}

/** The leader opens `nombre` in `modo`; the others join from the public list, in order. */
export async function abrirMesa(
  homes: readonly HomePage[],
  nombres: readonly string[],
  nombre: string,
  modo: string,
): Promise<Mesa> {
  const [primero, ...resto] = homes;
  await primero.openRoom({ nombre, modo });
  const lider = new JugarPage(primero.page);
  await lider.waitShown();
  const jugadores: JugarPage[] = [];
  for (const [i, home] of resto.entries()) {
    await home.joinFromPublicList(nombre);
    const j = new JugarPage(home.page);
    await j.waitShown();
    jugadores.push(j);
    await expect(lider.chat.getByText(`¡${nombres[i + 1]} se conectó!`)).toBeVisible();
  }
  const todos = [lider, ...jugadores];
  return { lider, jugadores, todos, nombres: new Map(todos.map((j, i) => [j, nombres[i]])) };
}

/** Board position of card `n` on the board of a journey player (as the cell names it). */
export function celda(j: JugarPage, n: number, estado: 'sin marcar' | 'marcada') {
  // A marked position is no longer a button: it offers no tap.
  return j.board().getByLabel(new RegExp(`^${n} · .*, ${estado}$`));
}

/** Waits until the next console line of `page` containing `text` (the app's debug log). */
export function logLine(j: { page: Page }, text: string) {
  return j.page.waitForEvent('console', { predicate: (m) => m.text().includes(text) });
}
