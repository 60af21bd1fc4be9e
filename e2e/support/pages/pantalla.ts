import { expect, type Locator, type Page } from '@playwright/test';
import { Rutas } from '../../../app/src/util/rutas';
import { route } from './login';

/** The caller's screen ("/Pantalla"). */
export class PantallaPage {
  readonly screen: Locator;
  readonly cuenta: Locator;
  readonly verificar: Locator;

  constructor(readonly page: Page) {
    this.screen = route(page, Rutas.pantalla).locator('[data-screen="PantallaScreen"]');
    this.cuenta = this.screen.locator('.tv-pantalla-cuenta');
    this.verificar = page.getByRole('dialog', { name: 'Verificar tabla' });
  }

  boton(nombre: string | RegExp): Locator {
    return this.screen.getByRole('button', { name: nombre });
  }

  async esperarCartas(n: number): Promise<void> {
    await expect(this.cuenta).toHaveText(new RegExp(`^(${n}|[1-9]\\d+) de 54 cartas$`), {
      timeout: 30_000,
    });
    // The regexp also accepts more than n once two digits are reached; check the exact floor.
    await expect
      .poll(async () => Number((await this.cuenta.textContent())?.split(' ')[0]), {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(n);
  }

  /** The cards called so far, in calling order, read from the deck board. */
  async cantadas(): Promise<number[]> {
    const nombres = await this.screen
      .getByRole('region', { name: 'Cartas cantadas' })
      .getByRole('listitem')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const orden: [number, number][] = [];
    for (const n of nombres) {
      const m = /^(\d+) · .*, cantada en el lugar (\d+)$/.exec(n);
      if (m) orden.push([Number(m[2]), Number(m[1])]);
    }
    return orden.sort((a, b) => a[0] - b[0]).map(([, carta]) => carta);
  }

  /** Opens "Verificar tabla", types the code and answers the verdict shown. */
  async verificarCodigo(codigo: string): Promise<string> {
    if (!(await this.verificar.isVisible())) await this.boton('Verificar tabla').click();
    await this.verificar.getByRole('textbox', { name: 'Código de la tabla' }).fill(codigo);
    await this.verificar.getByRole('button', { name: 'Verificar' }).click();
    const veredicto = this.verificar.getByRole('status').or(this.verificar.getByRole('alert'));
    await expect(veredicto).toBeVisible();
    return (await veredicto.textContent()) ?? '';
  }
}
