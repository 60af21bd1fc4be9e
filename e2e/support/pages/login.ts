import { expect, type Locator, type Page } from '@playwright/test';
import { Rutas, type NombreRuta } from '../../../app/src/util/rutas';

/** The page of a route, once it is the one on show; names come from the app's route table. */
export function route(page: Page, name: NombreRuta): Locator {
  return page.locator(`.tv-page[data-route="${name}"]:not([hidden])`);
}

/** The login screen. */
export class LoginPage {
  readonly screen: Locator;
  readonly guestButton: Locator;
  readonly facebookButton: Locator;
  readonly googleButton: Locator;
  readonly appleButton: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.screen = route(page, Rutas.login).locator('[data-screen="LoginScreen"]');
    this.guestButton = this.screen.getByRole('button', { name: 'Entrar como invitado' });
    this.facebookButton = this.screen.getByRole('button', { name: 'Log In con Facebook' });
    this.googleButton = this.screen.getByRole('button', { name: 'Log In con Google' });
    this.appleButton = this.screen.getByRole('button', { name: 'Iniciar sesión con Apple' });
    this.error = this.screen.getByRole('alert');
  }

  async waitShown(): Promise<void> {
    await expect(this.guestButton).toBeVisible();
  }
}

/** The signed-in user's uid as kept by the guest sign-in on this device. */
export async function storedUid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('tablavera.sesion');
    return raw ? (JSON.parse(raw) as { uid: string }).uid : null;
  });
}

/** Opens the app on a fresh profile, signs in as a guest and waits for the home screen. */
export async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitShown();
  await login.guestButton.click();
  await expect(route(page, Rutas.home)).toBeVisible();
}
