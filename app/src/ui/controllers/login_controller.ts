import { AuthenticationProvider } from '../../auth/AuthenticationProvider';
import { LoginProvider, modoDeProveedor } from '../../auth/LoginProvider';
import { ModoSesion, usuarioDeCuenta } from '../../auth/usuario_sesion';
import { getAuthClient, type AuthAccount, type AuthClient } from '../../platform/auth_client';
import { iosVersionText } from '../../platform/auth_device';
import { isIOS } from '../../platform/device';
import { getFirebaseApp } from '../../platform/firebase_init';
import { locator } from '../../service_locator';
import { FirebaseService } from '../../servicios/firebase_service';
import { BaseController } from './base_controller';
import {
  ERROR_CONECTAR,
  reemplazar,
  tomarAvisoDeLogin,
  type SesionConfig,
} from '../../auth/sesion';
import { Rutas } from '../../util/rutas';

export interface NotificationsInit {
  init(): Promise<void>;
}

export interface DeviceInfo {
  isIOS(): boolean;
  /** The system version text, such as "14.4.2". */
  iosVersionText(): string;
}

export interface LoginDeps {
  firebaseService?: NotificationsInit;
  auth?: AuthClient;
  device?: DeviceInfo;
  createAuthProvider?: (provider: LoginProvider, auth: AuthClient) => AuthenticationProvider | null;
  /** The deployment signs in with account providers (a Firebase project); else guests only. */
  conProveedores?: boolean;
}

const browserDevice: DeviceInfo = { isIOS: () => isIOS(), iosVersionText: () => iosVersionText() };

/** The major version in a version text; 0 when its first part is not a number. */
export function versionMayor(texto: string): number {
  const mayor = Number.parseInt(texto.split('.')[0], 10);
  return Number.isFinite(mayor) ? mayor : 0;
}

/** Login screen: runs a sign-in with a provider or as a guest, then opens the home screen. */
export class LoginController extends BaseController {
  readonly firebaseService: NotificationsInit;
  readonly auth: AuthClient;
  user: AuthAccount | null = null;
  error = '';
  iosVersion = 0;
  readonly ios: boolean;

  private readonly _device: DeviceInfo;
  private readonly _conProveedores: boolean;
  private _entrandoInvitado = false;
  private readonly _createAuthProvider: NonNullable<LoginDeps['createAuthProvider']>;

  constructor(
    readonly config: SesionConfig,
    deps: LoginDeps = {},
  ) {
    super();
    this.firebaseService = deps.firebaseService ?? locator.get(FirebaseService);
    this.auth = deps.auth ?? getAuthClient();
    this._device = deps.device ?? browserDevice;
    this._createAuthProvider =
      deps.createAuthProvider ?? ((p, auth) => AuthenticationProvider.createAuthProvider(p, auth));
    this.ios = this._device.isIOS();
    this._conProveedores = deps.conProveedores ?? getFirebaseApp() !== null;
    // Why the session ended, when the app ended it (the server refused it).
    this.error = tomarAvisoDeLogin() ?? '';
  }

  /**
   * The provider buttons the screen offers, in order. Without a Firebase project no provider
   * can sign anyone in, so only the guest button (always there) is offered.
   */
  get proveedores(): readonly LoginProvider[] {
    if (!this._conProveedores) return [];
    const todos = [LoginProvider.FACEBOOK, LoginProvider.GOOGLE];
    return this.ios ? [...todos, LoginProvider.APPLE] : todos;
  }

  override async initController(): Promise<void> {
    if (this.ios && this.iosVersion === 0) {
      this.iosVersion = versionMayor(this._device.iosVersionText());
    }
    try {
      await this.firebaseService.init();
    } catch (e) {
      console.log('Error al iniciar las notificaciones: ' + String(e));
    }
    try {
      this.user = await this.auth.currentUser();
    } catch (e) {
      console.log('Error al leer la sesión: ' + String(e));
    }
    if (this.user) void this.goToHome(ModoSesion.restaurada);
  }

  /** The Apple button may start a sign-in: Sign in with Apple needs iOS 13. */
  get appleDisponible(): boolean {
    return this.ios && this.iosVersion >= 13;
  }

  async doLogin(provider: LoginProvider): Promise<void> {
    this.setBusy(true);
    try {
      const authProvider = this._createAuthProvider(provider, this.auth);
      if (!authProvider) return;
      const credential = await authProvider.handleSignIn();
      if (!credential) {
        this.error = ERROR_CONECTAR;
        return;
      }
      const result = await this.auth.signInWithCredential(credential);
      if (result.user) {
        this.user = result.user;
        void this.goToHome(modoDeProveedor(provider));
      }
    } catch (e) {
      // A refused credential or a failing flow: the same message as a cancelled one.
      console.log('Error al iniciar sesión: ' + String(e));
      this.error = ERROR_CONECTAR;
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * The guest button keeps the screen as it is while it works, so a second tap can come in:
   * it is ignored. Two guest sign-ins would leave the device holding the second account's
   * session while the app plays as the first, and the server would refuse its every write.
   */
  async sesionInvitado(): Promise<void> {
    if (this._entrandoInvitado) return;
    this._entrandoInvitado = true;
    let user: AuthAccount | null = null;
    try {
      user = (await this.auth.signInAnonymously()).user;
    } catch (e) {
      console.log('Error al entrar como invitado: ' + String(e));
    } finally {
      this._entrandoInvitado = false;
    }
    this.user = user;
    if (!user) {
      this.error = ERROR_CONECTAR;
      this.notify();
      return;
    }
    void this.goToHome(ModoSesion.invitado);
  }

  goToHome(modo: string): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    this.config.userPicture = user.photoURL ?? '';
    this.config.usuario = usuarioDeCuenta(user, modo, this.config.userName);
    reemplazar(this.config, Rutas.home);
    return Promise.resolve();
  }
}
