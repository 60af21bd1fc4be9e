import { expect, type Locator, type Page } from '@playwright/test';
import { Rutas } from '../../../app/src/util/rutas';
import { route } from './login';

export interface RoomOptions {
  nombre: string;
  /** Display name of the game mode, as the mode dialog lists it. */
  modo?: string;
  /** Boards per player, 1..16. */
  tablas?: number;
  /** Empty for a public room. */
  clave?: string;
  /** When given, a screenshot of each dialog is saved under this path prefix. */
  screenshots?: string;
  /** How many of the creator's boards to play with (default 1). */
  pick?: number;
}

/** The home screen ("/Home") and the lobby's dialogs. */
export class HomePage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = route(page, Rutas.home).locator('[data-screen="HomeScreen"]');
  }

  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** The alert showing `text`, with its "Ok". */
  alert(text: string): Locator {
    return this.dialog(text);
  }

  get namePrompt(): Locator {
    return this.dialog('Ingresa tu Nombre');
  }

  get game(): Locator {
    return route(this.page, Rutas.jugar);
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible({ timeout: 30_000 });
  }

  /** Types the name at the prompt (which cannot be dismissed) and saves it. */
  async setUserName(nombre: string): Promise<void> {
    await expect(this.namePrompt).toBeVisible();
    await this.namePrompt.getByLabel('Nombre de usuario').fill(nombre);
    await this.namePrompt.getByRole('button', { name: 'Guardar' }).click();
    await expect(this.namePrompt).toBeHidden();
  }

  async dismissAlert(text: string): Promise<void> {
    const alert = this.alert(text);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  }

  /** In the board picker: chooses the first `n` boards and presses "Unirme". */
  async pickBoards(n = 1): Promise<void> {
    const picker = this.dialog('Selecciona tus tablas');
    await expect(picker).toBeVisible();
    for (let i = 1; i <= n; i++)
      await picker.getByRole('button', { name: `Tabla ${i}`, exact: true }).click();
    await expect(picker.getByText(`${n}/`)).toBeVisible();
    await picker.getByRole('button', { name: 'Unirme' }).click();
  }

  /** "Abrir Mesa" through every step, then waits for the game screen. */
  async openRoom({
    nombre,
    modo = 'Normal',
    tablas = 1,
    clave = '',
    screenshots,
    pick = 1,
  }: RoomOptions): Promise<void> {
    const shot = async (step: string) => {
      if (screenshots)
        await this.page.screenshot({ path: `${screenshots}-${step}.png`, animations: 'disabled' });
    };
    await this.screen.getByRole('button', { name: 'Abrir Mesa' }).click();
    const name = this.dialog('Nombre de la mesa');
    await name.getByLabel('Nombre de la mesa').fill(nombre);
    await shot('nombre');
    await name.getByRole('button', { name: 'Siguiente' }).click();
    const modos = this.dialog('Modo de Juego');
    await expect(modos).toBeVisible();
    await shot('modo');
    await modos.getByRole('button', { name: modo, exact: true }).click();
    const cuantas = this.dialog('Tablas por jugador');
    await expect(cuantas).toBeVisible();
    await shot('tablas');
    await cuantas.getByRole('button', { name: `${tablas} tablas`, exact: true }).click();
    const password = this.dialog('Password de la mesa');
    await password.getByLabel('Password').fill(clave);
    await shot('clave');
    await password.getByRole('button', { name: 'Crear Mesa' }).click();
    await expect(this.dialog('Selecciona tus tablas')).toBeVisible();
    await shot('seleccion');
    await this.pickBoards(pick);
    await expect(this.game).toBeVisible();
  }

  /** The room rows of the public list dialog. */
  get publicList(): Locator {
    return this.page.getByRole('dialog').getByRole('list', { name: 'Mesas Públicas' });
  }

  /** Opens "Mesas Públicas", taps the room and chooses one board. */
  async joinFromPublicList(nombre: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Mesas Públicas' }).click();
    await this.publicList.getByRole('button', { name: new RegExp(nombre) }).click();
    await this.pickBoards(1);
    await expect(this.game).toBeVisible();
  }

  get results(): Locator {
    return this.screen.getByRole('list', { name: 'Resultados' });
  }

  /** Enters search mode (when not in it) and searches for `text`. */
  async search(text: string): Promise<void> {
    const field = this.screen.getByRole('textbox', { name: 'Buscar mesa...' });
    if (!(await field.isVisible()))
      await this.screen.getByRole('button', { name: 'Buscar mesa' }).click();
    await field.fill(text);
    await field.press('Enter');
    await expect(field).toBeEnabled();
  }

  /** Types a password at the room's prompt and checks it. */
  async enterPassword(clave: string): Promise<void> {
    const prompt = this.dialog('Password de la mesa');
    await expect(prompt).toBeVisible();
    await prompt.getByRole('textbox').fill(clave);
    await prompt.getByRole('button', { name: 'Verificar' }).click();
    await expect(prompt).toBeHidden();
  }

  /** Finds the room by name, answers its password prompt and chooses one board. */
  async joinBySearch(nombre: string, clave: string): Promise<void> {
    await this.search(nombre);
    await this.results.getByRole('button', { name: new RegExp(nombre) }).click();
    await this.enterPassword(clave);
    await this.pickBoards(1);
    await expect(this.game).toBeVisible();
  }

  async openDrawer(): Promise<Locator> {
    await this.screen.getByRole('button', { name: 'Menú' }).click();
    const drawer = this.page.getByRole('dialog', { name: 'Menú' });
    await expect(drawer).toBeVisible();
    return drawer;
  }

  /** "Unir por link" with a pasted text; a protected room then asks for `clave`. */
  async joinByLink(text: string, clave?: string): Promise<void> {
    const drawer = await this.openDrawer();
    await drawer.getByRole('button', { name: 'Unir por link' }).click();
    const dialog = this.dialog('Unirme a mesa por link');
    await dialog.getByLabel('Unirme a mesa por link').fill(text);
    await dialog.getByRole('button', { name: 'Unirme' }).click();
    if (clave !== undefined) await this.enterPassword(clave);
    await this.pickBoards(1);
    await expect(this.game).toBeVisible();
  }
}

/** The invitation text the game shares, ending with the room's link. */
export function invitationText(origin: string, roomId: string, nombre: string, clave = ''): string {
  return (
    '¡Vente a jugar tablavera! \nMesa: ' +
    nombre.trim() +
    ' ' +
    (clave !== '' ? '\nClave: ' + clave : '') +
    ' \n\n' +
    origin +
    '/play/' +
    roomId
  );
}
