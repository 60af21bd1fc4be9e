/*
 * Offers the ways into the app: a provider's sign-in, a guest session, or the caller's screen
 * without an account. LoginScreen starts the controller and then shows the message the route
 * brought, if there is one. From there the controller's state decides the view: busy replaces
 * everything with the waiting disc, and otherwise the buttons call the controller, whose error
 * text takes the place of the invitation. The caller's button goes through the navigator and
 * leaves the controller out.
 */
import './login/login.css';
import { mdiAccount, mdiAlertCircleOutline, mdiTelevisionPlay } from '@mdi/js';
import type { ReactNode } from 'react';
import { LoginProvider } from '../../auth/LoginProvider';
import { useConfig } from '../../providers/setup';
import type { ConfigProvider } from '../../providers/Config_provider';
import { LoginController } from '../controllers/login_controller';
import { Rutas } from '../../util/rutas';
import { assetUrl } from '../widgets/asset_url';
import { Background } from '../widgets/Background';
import { Controlled } from '../widgets/Controlled';
import { showAlert } from '../widgets/dialogs';
import { launchURL } from '../widgets/launch_url';
import { LogoArranque } from '../widgets/LogoArranque';
import { MdiIcon } from '../widgets/MdiIcon';
import { MensajeWidget } from '../widgets/MensajeWidget';
import { BusyDisc } from './login/BusyDisc';
import { politicaDePrivacidadUrl } from './login/ajustes';

/**
 * The router fills this from the route's argument and passes on strings only; an argument of
 * another type arrives as undefined and shows no alert.
 */
export interface LoginScreenProps {
  /** Shown in an alert once the controller has started. */
  message?: string;
}

const AMARILLO_OSCURO = '#FBC02D';
const AZUL_FACEBOOK = '#166FE5';
const GRIS_AZULADO = '#607D8B';
/** White text on it keeps a 7:1 contrast. */
const GRIS_AZULADO_OSCURO = '#37474F';

/**
 * The tap's result is discarded, so the button neither waits for a sign-in nor shows how it went;
 * the screen learns that from the controller's busy and error.
 */
function LoginButton({
  icon,
  label,
  background,
  color,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  background: string;
  color: string;
  /**
   * Typed as unknown so that handlers returning a promise and handlers returning nothing both fit.
   */
  onTap: () => unknown;
}) {
  return (
    <button
      type="button"
      className="tv-login-button"
      style={{ background, color }}
      onClick={() => void onTap()}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * A link that fails to open is only logged. Without the catch the rejected promise would go
 * unhandled.
 */
function abrirPolitica(): void {
  launchURL(politicaDePrivacidadUrl()).catch((e: unknown) => console.log(String(e)));
}

/**
 * Provider buttons appear only for entries in c.proveedores, so with GOOGLE alone the list is
 * Google, guest and caller's screen. Apple has a second condition: when it is listed but
 * appleDisponible is false, the button stays and its tap explains the required system in place of
 * signing in. The caller's button pushes its route with no argument, which makes that screen call
 * on its own without a room.
 */
function LoginView({ c, config }: { c: LoginController; config: ConfigProvider }) {
  const alerta = (texto: string) => void showAlert(config.navigatorService, texto);
  // Stays undefined until the package info is there, and the version line is left out meanwhile.
  const version = config.packageInfo?.version;
  return (
    <div className="tv-login-column">
      <div className="tv-login-half tv-login-logo">
        <LogoArranque />
      </div>
      <div className="tv-login-half tv-login-list">
        {c.error !== '' ? (
          <MensajeWidget
            color={AMARILLO_OSCURO}
            icon={<MdiIcon path={mdiAlertCircleOutline} color="#F44336" />}
            text={<span role="alert">{c.error}</span>}
          />
        ) : (
          <p className="tv-login-invite">¡Inicia sesión para jugar!</p>
        )}
        {c.proveedores.includes(LoginProvider.FACEBOOK) ? (
          <LoginButton
            background={AZUL_FACEBOOK}
            color="#fff"
            icon={<img src={assetUrl('images/facebook.png')} alt="" />}
            label="Log In con Facebook"
            onTap={() => c.doLogin(LoginProvider.FACEBOOK)}
          />
        ) : null}
        {c.proveedores.includes(LoginProvider.GOOGLE) ? (
          <LoginButton
            background="#fff"
            color="#000"
            icon={<img src={assetUrl('images/google.png')} alt="" />}
            label="Log In con Google"
            onTap={() => c.doLogin(LoginProvider.GOOGLE)}
          />
        ) : null}
        {c.proveedores.includes(LoginProvider.APPLE) ? (
          <LoginButton
            background="#fff"
            color="#000"
            icon={<img src={assetUrl('images/apple.png')} alt="" />}
            label="Iniciar sesión con Apple"
            onTap={() =>
              c.appleDisponible
                ? c.doLogin(LoginProvider.APPLE)
                : alerta('Solo disponible con iOS 13 o superior.')
            }
          />
        ) : null}
        <LoginButton
          background="#fff"
          color="#000"
          icon={<MdiIcon path={mdiAccount} color={GRIS_AZULADO} size={25} />}
          label="Entrar como invitado"
          onTap={() => c.sesionInvitado()}
        />
        <LoginButton
          background={GRIS_AZULADO_OSCURO}
          color="#fff"
          icon={<MdiIcon path={mdiTelevisionPlay} color="#fff" size={25} />}
          label="Cantar en pantalla, sin cuenta"
          onTap={() => config.navigatorService.pushNamed(Rutas.pantalla)}
        />
        {version !== undefined ? <p className="tv-login-version">Versión: {version}</p> : null}
        <button type="button" className="tv-login-terms" onClick={abrirPolitica}>
          Al usar la aplicación aceptas nuestros <b>Terminos de uso</b> y nuestra{' '}
          <b>Política de privacidad.</b>
        </button>
      </div>
    </div>
  );
}

/** Login screen: a provider's sign-in or a guest session. */
export function LoginScreen({ message }: LoginScreenProps) {
  const config = useConfig();
  // The order matters: the controller finishes starting before the alert opens, and if
  // initController fails the alert is not reached. An empty message counts as none.
  const start = async (c: LoginController) => {
    await c.initController();
    if (message) await showAlert(config.navigatorService, message);
  };
  // While busy is set, the background and the buttons are unmounted, so no second sign-in can be
  // tapped. The main element stays in place across the change.
  return (
    <Controlled controller={() => new LoginController(config)} onInit={start}>
      {(c) => (
        <main className="tv-screen tv-login" data-screen="LoginScreen">
          {c.busy ? (
            <BusyDisc />
          ) : (
            <>
              <Background image="img/fondo.jpg" opacity={0.5} />
              <LoginView c={c} config={config} />
            </>
          )}
        </main>
      )}
    </Controlled>
  );
}
