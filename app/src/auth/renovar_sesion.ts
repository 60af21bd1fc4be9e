// A session the game server refuses (an old guest token, a server with another secret): a
// guest signs in again as a new guest keeping its name; any other account goes back to the
// login screen with a message. Never a lobby that silently cannot play.
import type { Usuario } from '../classes/Usuario';
import type { AuthClient } from '../platform/auth_types';
import { dejarAvisoDeLogin, SESION_RECHAZADA } from './sesion';
import { ModoSesion, usuarioDeCuenta } from './usuario_sesion';

export interface SesionRenovable {
  usuario: Usuario | null;
  readonly userName: string | undefined;
  cerrarSesion(): Promise<void>;
}

/** A second refusal this soon after a new guest means the new one is refused too. */
export const INTERVALO_RENOVACION_MS = 30_000;

export class RenovadorSesion {
  private _ultima = Number.NEGATIVE_INFINITY;
  private _enCurso: Promise<boolean> | undefined;

  constructor(
    private readonly auth: Pick<AuthClient, 'signOut' | 'signInAnonymously'>,
    /** Guest sessions are the game server's own, so a new one can be asked for. */
    private readonly esInvitado: () => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when a new session is in place and the connection may be tried again. */
  renovar(config: SesionRenovable): Promise<boolean> {
    this._enCurso ??= this._renovar(config).finally(() => {
      this._enCurso = undefined;
    });
    return this._enCurso;
  }

  private async _renovar(config: SesionRenovable): Promise<boolean> {
    const reciente = this.now() - this._ultima < INTERVALO_RENOVACION_MS;
    if (this.esInvitado() && !reciente) {
      this._ultima = this.now();
      const nombre = config.usuario?.nombre || config.userName || '';
      try {
        await this.auth.signOut();
        const { user } = await this.auth.signInAnonymously();
        if (user) {
          // A guest account has no display name: the one kept on the device is used.
          config.usuario = usuarioDeCuenta(user, ModoSesion.invitado, nombre);
          console.log('Sesión rechazada por el servidor: nueva sesión de invitado');
          return true;
        }
      } catch (e) {
        console.log('Error al renovar la sesión: ' + String(e));
      }
    }
    console.log('Sesión rechazada por el servidor: de vuelta al inicio de sesión');
    dejarAvisoDeLogin(SESION_RECHAZADA);
    await config.cerrarSesion();
    return false;
  }
}
