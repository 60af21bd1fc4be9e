/*
 * Drives the game screen from a browser test: finds controls by accessible name or class, acts on
 * them, and often waits for a visible sign that the action took effect. Locators are lazy, so the
 * page is queried anew at each use and the object keeps no game state of its own. Card numbers are
 * parsed out of the current picture's `alt` text, and drawing or waiting for a card polls that
 * number. Dialogs are searched in the whole page, while boards, chat and buttons are searched
 * under `screen`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Rutas } from '../../../app/src/util/rutas';
import { route } from './login';

/** Leading card number of an accessible name such as "12 · El Valiente". */
function numeroDe(nombre: string | null): number {
  // "12 · El Valiente" gives 12; null or a name without leading digits gives 0, so 0 stands for
  // "no card" throughout.
  const m = /^(\d+)/.exec(nombre ?? '');
  return m ? Number(m[1]) : 0;
}

/** The game screen ("/Jugar") and its dialogs. */
export class JugarPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    // `route` matches only a page that is not hidden, so everything under `screen` stops matching
    // once another route is on show.
    this.screen = route(page, Rutas.jugar).locator('[data-screen="JugarScreen"]');
  }

  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  get drawButton(): Locator {
    return this.screen.locator('.tv-jugar-sacar');
  }

  get chat(): Locator {
    return this.screen.getByRole('list', { name: 'Mensajes' });
  }

  /** The current card's picture (0 before the first card). */
  get currentCard(): Locator {
    return this.screen.locator('.tv-jugar-actual img');
  }

  board(i = 1): Locator {
    // Without `exact`, "Tabla 1" would also match "Tabla 10", since Playwright matches names by
    // substring.
    return this.screen.getByRole('group', { name: `Tabla ${i}`, exact: true });
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  async currentNumber(): Promise<number> {
    return numeroDe(await this.currentCard.getAttribute('alt'));
  }

  async waitCurrent(n: number): Promise<void> {
    await expect.poll(() => this.currentNumber()).toBe(n);
  }

  /** Leader: presses the draw button once it is enabled; answers the drawn card (0 for "corre"). */
  async draw(): Promise<number> {
    await expect(this.drawButton).toBeEnabled({ timeout: 5_000 });
    // Read before the click, because the press may change the label and the label decides below
    // whether a card is expected.
    const label = await this.drawButton.textContent();
    const before = await this.currentNumber();
    await this.drawButton.click();
    if (label === 'Corre y se va corriendo') return 0;
    // The press returns before the new card is on show, so the number is polled until it moves:
    // from 12 to 31, say, answers 31.
    await expect.poll(() => this.currentNumber()).not.toBe(before);
    return this.currentNumber();
  }

  /** Taps every unmarked, counting position of the boards holding card `n`; answers how many. */
  async markCard(n: number): Promise<number> {
    // The " · " after the number keeps card 1 from matching card 12.
    const cells = this.screen.getByRole('button', { name: new RegExp(`^${n} · .*sin marcar`) });
    const count = await cells.count();
    // `first()` is resolved again for every click: a tapped cell is expected to lose "sin marcar"
    // and drop out, which makes the next one first. Using `nth(k)` would skip cells as the list
    // shrinks.
    for (let k = 0; k < count; k++) await cells.first().click();
    return count;
  }

  async won(): Promise<boolean> {
    // Answers at once without waiting, so a message still on its way counts as false.
    return this.chat.getByText('¡¡¡GANASTE!!!').isVisible();
  }

  async openMenu(): Promise<Locator> {
    await this.screen.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = this.page.getByRole('menu', { name: 'Menú' });
    await expect(menu).toBeVisible();
    return menu;
  }

  async menu(entry: string): Promise<void> {
    const menu = await this.openMenu();
    await menu.getByRole('menuitem', { name: entry }).click();
  }

  /** A quick-chat chip, or the heart ("I ♥️ Norvale"). */
  async quickChat(label: string): Promise<void> {
    const button = this.screen.getByRole('button', { name: label, exact: true });
    await expect(button).toBeEnabled();
    await button.click();
  }

  async typeMessage(text: string): Promise<void> {
    const button = this.screen.getByRole('button', { name: 'Escribir mensaje' });
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await button.click();
    const dialog = this.dialog('Escribir mensaje');
    await dialog.getByPlaceholder('Escribe tu mensaje').fill(text);
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    // A hidden dialog ends the wait; the message itself may not be in the chat yet.
    await expect(dialog).toBeHidden();
  }

  async sendSticker(id: number): Promise<void> {
    const button = this.screen.getByRole('button', { name: 'Enviar sticker' });
    await expect(button).toBeEnabled();
    await button.click();
    const dialog = this.dialog('Enviar Sticker');
    await dialog.getByRole('button', { name: `Sticker ${id}`, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  /** Leader, before the first card: picks `modo` in the mode dialog and waits for the write. */
  async changeMode(modo: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Cambiar Modo' }).click();
    await this.dialog('Modo de Juego').getByRole('button', { name: modo, exact: true }).click();
    await expect(this.screen.getByRole('button', { name: 'Cambiar Modo' })).toBeEnabled();
  }

  /** Answers a confirmation showing `text` with its confirm button `label`. */
  async confirm(text: string, label = 'Sí'): Promise<void> {
    // `text` is compared with the dialog's accessible name, by substring.
    const dialog = this.dialog(text);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  async dismiss(text: string | RegExp, label = 'Ok'): Promise<void> {
    const dialog = this.dialog(text);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  /** The back arrow, confirmed. */
  async leave(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Salir de la partida' }).click();
    await this.confirm('¿Deseas salir de la partida?');
    await expect(this.screen).toBeHidden();
  }
}
