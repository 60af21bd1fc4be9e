import { usuarioDeCuenta, ModoSesion } from '../../auth/usuario_sesion';
import { getAuthClient, type AuthAccount, type AuthClient } from '../../platform/auth_client';
import { locator, remoteConfig, type RemoteConfigClient } from '../../service_locator';
import { Api } from '../../servicios/api';
import { Constantes } from '../../util/constantes';
import { BaseController } from './base_controller';
import { reemplazar, type SesionConfig } from '../../auth/sesion';
import { Rutas } from '../../util/rutas';

/** The gateway as the start-up screen prepares it. */
export interface SplashApi {
  mongoUri: string | undefined;
  initMongo(): Promise<boolean>;
}

export interface SplashDeps {
  auth?: AuthClient;
  api?: SplashApi;
  remoteConfig?: Pick<RemoteConfigClient, 'getString'>;
}

/** The logo zooms in for this long, then stays this long before the hand-over. */
export const ZOOM_MS = 1000;
export const PAUSA_MS = 500;

/** Start-up screen: prepares the gateway, then restores the session or asks for a sign-in. */
export class SplashController extends BaseController {
  readonly auth: AuthClient;
  readonly api: SplashApi;
  private readonly _remote: Pick<RemoteConfigClient, 'getString'> | undefined;
  private _entrega: ReturnType<typeof setTimeout> | undefined;
  private _esperandoZoom = false;

  constructor(
    readonly config: SesionConfig,
    deps: SplashDeps = {},
  ) {
    super();
    this.auth = deps.auth ?? getAuthClient();
    this.api = deps.api ?? locator.get(Api);
    this._remote = deps.remoteConfig ?? remoteConfig;
  }

  override async initController(): Promise<void> {
    this.api.mongoUri = this._remote?.getString(Constantes.mongoPubServerId) ?? '';
    let conectado = false;
    try {
      conectado = await this.api.initMongo();
    } catch (e) {
      console.log('Error al preparar la base de datos: ' + String(e));
    }
    this.config.conectado = conectado;
  }

  /**
   * Starts the wait for the logo's zoom and pause; then `isLoggedIn` runs. Once only. Given the
   * end of a zoom already running (the page's static start-up screen), only the pause follows it.
   */
  iniciarEntrega(zoom?: Promise<void>): void {
    if (this._entrega !== undefined || this._esperandoZoom) return;
    const pausa = (ms: number) => {
      this._entrega = setTimeout(() => void this.isLoggedIn(), ms);
    };
    if (!zoom) return pausa(ZOOM_MS + PAUSA_MS);
    this._esperandoZoom = true;
    void zoom.then(() => {
      if (!this.disposed) pausa(PAUSA_MS);
    });
  }

  async isLoggedIn(): Promise<void> {
    let account: AuthAccount | null = null;
    try {
      account = await this.auth.currentUser();
    } catch (e) {
      console.log('Error al leer la sesión: ' + String(e));
    }
    if (this.disposed) return;
    if (!account) reemplazar(this.config, Rutas.login);
    else this._gohome(account);
  }

  _gohome(account: AuthAccount): void {
    this.config.userPicture = account.photoURL ?? '';
    this.config.usuario = usuarioDeCuenta(account, ModoSesion.restaurada, this.config.userName, {
      restaurada: true,
    });
    reemplazar(this.config, Rutas.home);
  }

  override dispose(): void {
    clearTimeout(this._entrega);
    super.dispose();
  }
}
