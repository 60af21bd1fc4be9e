import { expect, type Locator, type Page } from '@playwright/test';
import { Rutas } from '../../../app/src/util/rutas';
import { HomePage } from './home';
import { LoginPage, route } from './login';

/** Leading card number of an accessible name such as "12 · El Valiente, posición 3". */
function numeroDe(nombre: string | null): number {
  const m = /^(\d+) · /.exec(nombre ?? '');
  return m ? Number(m[1]) : 0;
}

async function numeros(celdas: Locator): Promise<number[]> {
  const nombres = await celdas.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  return nombres.map(numeroDe);
}

/** My boards ("/MisTablas") and the board editor ("/EditorTablas"). */
export class TablasPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return route(this.page, Rutas.misTablas).locator('[data-screen="TablasScreen"]');
  }

  get editor(): Locator {
    return route(this.page, Rutas.editorTablas).locator('[data-screen="TablaEditorScreen"]');
  }

  get vacia(): Locator {
    return this.screen.getByText('Presiona el "+" para crear una tabla.');
  }

  get celdas(): Locator {
    return this.screen.getByRole('list', { name: 'Mis tablas' }).getByRole('listitem');
  }

  get picker(): Locator {
    return this.page.getByRole('dialog', { name: 'Selecciona la figura' });
  }

  /**
   * From the home screen (or the login screen after a reload of a signed-out profile: it then
   * signs in as a guest) through the home screen's "Mis Tablas" button.
   */
  async open(): Promise<void> {
    if (await this.screen.isVisible()) return;
    if (!this.page.url().startsWith('http')) await this.page.goto('/');
    const home = new HomePage(this.page);
    const login = new LoginPage(this.page);
    await expect(login.guestButton.or(home.screen).first()).toBeVisible({ timeout: 30_000 });
    if (await login.guestButton.isVisible()) await login.guestButton.click();
    await home.waitShown();
    await home.screen.getByRole('button', { name: 'Mis Tablas' }).click();
    await expect(this.screen).toBeVisible();
  }

  /** Reloads the page (a closed and reopened tab) and comes back to My boards. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.open();
  }

  async count(): Promise<number> {
    if (await this.vacia.isVisible()) return 0;
    return this.celdas.count();
  }

  /** Card numbers of board `i` (1-based) in the list, positions 0..15. */
  async figuras(i: number): Promise<number[]> {
    const tabla = this.screen.getByRole('group', { name: `Tabla ${i}`, exact: true });
    return numeros(tabla.getByRole('img'));
  }

  async todas(): Promise<number[][]> {
    const n = await this.count();
    const out: number[][] = [];
    for (let i = 1; i <= n; i++) out.push(await this.figuras(i));
    return out;
  }

  /** Card numbers on the editor's board; 0 where no figure is chosen yet. */
  async figurasEditor(): Promise<number[]> {
    return numeros(
      this.editor.getByRole('group', { name: 'Tabla en edición' }).getByRole('button'),
    );
  }

  async agregar(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Agregar tabla' }).click();
    await expect(this.editor).toBeVisible();
  }

  /** Opens the picker on `posicion` (0-based) and takes card `carta`. */
  async elegir(posicion: number, carta: number): Promise<void> {
    await this.editor
      .getByRole('button', { name: new RegExp(`, posición ${posicion + 1}$`) })
      .click();
    await expect(this.picker).toBeVisible();
    await this.picker.getByRole('button', { name: new RegExp(`^${carta} · `) }).click();
    await expect(this.picker).toBeHidden();
  }

  async generar(): Promise<void> {
    await this.editor.getByRole('button', { name: 'Generar aleatoriamente' }).click();
  }

  /** Saves and waits for the return to My boards. */
  async guardar(): Promise<void> {
    await this.editor.getByRole('button', { name: 'Guardar tabla' }).click();
    await expect(this.editor).toBeHidden();
    await expect(this.screen).toBeVisible();
  }

  /** Adds a board filled at random; answers its figures. */
  async createRandomBoard(): Promise<number[]> {
    await this.open();
    const antes = await this.count();
    await this.agregar();
    await this.generar();
    const figuras = await this.figurasEditor();
    await this.guardar();
    await expect(this.celdas).toHaveCount(antes + 1);
    return figuras;
  }

  /** Adds a board composed figure by figure. */
  async composeBoard(figuras: readonly number[]): Promise<void> {
    await this.agregar();
    for (const [p, f] of figuras.entries()) await this.elegir(p, f);
    await this.guardar();
  }

  async opciones(i: number): Promise<Locator> {
    await this.screen
      .getByRole('button', { name: `Opciones de la tabla ${i}`, exact: true })
      .click();
    const dialog = this.page.getByRole('dialog', { name: '¿Que hacer con la tabla?' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  async editar(i: number): Promise<void> {
    await (await this.opciones(i)).getByRole('button', { name: 'Editar' }).click();
    await expect(this.editor).toBeVisible();
  }

  async eliminar(i: number): Promise<void> {
    await (await this.opciones(i)).getByRole('button', { name: 'Eliminar' }).click();
    const confirmar = this.page.getByRole('dialog', { name: '¿Eliminar tabla permanentemente?' });
    await confirmar.getByRole('button', { name: 'Ok' }).click();
    await expect(confirmar).toBeHidden();
  }
}
