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
