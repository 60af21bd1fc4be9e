/*
 * Drives the settings screen for tests and scripts. The locators hang from one root, `screen`, so
 * controls on other routes are not matched, and they are looked up anew at each use, so the object
 * can be built before the screen appears. Call `open` from the home screen first; `back` waits
 * until the settings are hidden.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Rutas } from '../../../app/src/util/rutas';
import { HomePage } from './home';
import { route } from './login';

/** The settings screen ("/Configuracion"), reached from the home screen's menu. */
export class ConfigPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = route(page, Rutas.configuracion);
  }

  get nombre(): Locator {
    return this.screen.getByRole('textbox', { name: 'Nombre' });
  }

  get audio(): Locator {
    return this.screen.getByRole('switch', { name: /^Audio/ });
  }

  get voz(): Locator {
    return this.screen.getByRole('combobox', { name: 'Voz del gritón' });
  }

  get efectos(): Locator {
    return this.screen.getByRole('switch', { name: 'Efectos de sonido' });
  }

  get vibracion(): Locator {
    return this.screen.getByRole('switch', { name: 'Vibración' });
  }

  get vista(): Locator {
    return this.screen.getByRole('button', { name: /^Vista de Tablas/ });
  }

  marcador(i: number): Locator {
    // `exact` matters here: as a substring, "Marcador 8" would also match "Marcador 80".
    return this.screen.getByRole('button', { name: `Marcador ${i}`, exact: true });
  }

  /** The marker shown as chosen ("Marcador 1".."Marcador 80"). */
  get marcadorElegido(): Locator {
    // The label prefix leaves out other pressed buttons.
    return this.screen.locator('button[aria-pressed="true"][aria-label^="Marcador "]');
  }

  /** From the home screen, through the menu's "Configuración". */
  async open(): Promise<void> {
    const drawer = await new HomePage(this.page).openDrawer();
    await drawer.getByRole('button', { name: 'Configuración' }).click();
    await expect(this.screen).toBeVisible();
  }

  async guardarNombre(nombre: string): Promise<void> {
    // `fill` replaces the old name rather than adding to it.
    await this.nombre.fill(nombre);
    await this.screen.getByRole('button', { name: 'Guardar nombre' }).click();
    await expect(this.screen.getByText('Guardado')).toBeVisible();
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Regresar' }).click();
    await expect(this.screen).toBeHidden();
  }
}
