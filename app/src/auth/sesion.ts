import type { Usuario } from '../classes/Usuario';

/** What the sign-in controllers read and set in the settings store. */
export interface SesionConfig {
  conectado: boolean;
  userPicture: string;
  usuario: Usuario | null;
  readonly userName: string | undefined;
  readonly navigatorService: {
    pushReplacementNamed(name: string, args?: unknown): Promise<unknown>;
  };
  notify(): void;
}

export const ERROR_CONECTAR = 'Error al conectar';

/** Replaces the current screen; the push settles only when that screen goes, so it is not awaited. */
export function reemplazar(config: SesionConfig, ruta: string): void {
  config.navigatorService.pushReplacementNamed(ruta).catch((e: unknown) => {
    console.log('Error al abrir ' + ruta + ': ' + String(e));
  });
}

/** Shown on the login screen when the server stopped accepting this device's session. */
export const SESION_RECHAZADA = 'Tu sesión ya no es válida. Vuelve a iniciar sesión.';

let avisoDeLogin: string | undefined;

/** A message for the next login screen (it opens after a sign-out). */
export function dejarAvisoDeLogin(texto: string): void {
  avisoDeLogin = texto;
}

export function tomarAvisoDeLogin(): string | undefined {
  const texto = avisoDeLogin;
  avisoDeLogin = undefined;
  return texto;
}
