import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { getAuthClient } from './platform/auth_client';
import { getFirebaseApp, initFirebase } from './platform/firebase_init';
import { RenovadorSesion } from './auth/renovar_sesion';
import { captureLaunchLink } from './platform/launch_link';
import { actualizarApp } from './platform/app_update';
import { lockPortrait } from './platform/orientation';
import { getPreferences } from './platform/preferences';
import { createRemoteConfig } from './platform/remote_config';
import { hideSystemBars } from './platform/system_ui';
import { requestTrackingAuthorization } from './platform/tracking';
import { keepScreenOn } from './platform/wake_lock';
import { afterDatabase, ConfigProvider, PrefDefaults, PrefKeys } from './providers/Config_provider';
import { Providers } from './providers/setup';
import { TablasRepository } from './repositories/tablas_repository';
import { StickersRepository } from './repositories/stickers_repository';
import { bind, locator, setupLocator } from './service_locator';
import { Api } from './servicios/api';
import { AvisoVersion } from './servicios/aviso_version';
import { FirebaseService } from './servicios/firebase_service';
import { SocketService } from './servicios/socket_service';
import { AudioService } from './servicios/AudioService';
import { NavigatorService } from './servicios/navigator_service';
import { Startup } from './startup';
import { retirarArranque } from './ui/arranque';
import { arranqueAdoptado } from './ui/widgets/LogoArranque';
import { AppNavigator } from './ui/Navigator';
import { precargarSiguiente } from './ui/precarga';
import { Router, Rutas } from './ui/router';
import { RotateNotice } from './ui/widgets/RotateNotice';
import { StartupNotice } from './ui/widgets/StartupNotice';
import { VersionBanner } from './ui/widgets/VersionBanner';
import { applyTheme, loadAppFont } from './util/theme_data';

// --- app root ---------------------------------------------------------------

/** Outermost view under the providers: the deep orange ground of the whole app. */
function FondoApp({ children }: { children: ReactNode }) {
  return <div className="tv-fondo-app">{children}</div>;
}

function AppStart() {
  return (
    <AppNavigator navigator={locator.get(NavigatorService)} generateRoute={Router.generateRoute} />
  );
}

function MyApp() {
  return <AppStart />;
}

// --- services ---------------------------------------------------------------

async function preferredVoice(): Promise<number> {
  const prefs = await getPreferences();
  return (await prefs.getInt(PrefKeys.voz)) ?? PrefDefaults.voz;
}

function createAudioService(): AudioService {
  const audio = new AudioService(undefined, { preferredVoice });
  // Browsers stay silent until a gesture: the first tap (splash or login) unlocks audio.
  audio.unlockOnFirstGesture(document);
  return audio;
}

const avisoVersion = new AvisoVersion(() => actualizarApp());

function createSocketService(): SocketService {
  return new SocketService({
    navigator: locator.get(NavigatorService),
    api: locator.get(Api),
    getToken: () => getAuthClient().getIdToken(),
    onOutdated: () => avisoVersion.mostrar(),
    renovador: new RenovadorSesion(getAuthClient(), () => getFirebaseApp() === null),
  });
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/**
 * Settles once a screen other than `skip` has painted and the page is idle: what is fetched or
 * run before then delays that screen's largest paint, or blocks its first taps.
 */
function afterScreen(navigator: NavigatorService, skip: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    let stop = (): void => undefined;
    const check = (): void => {
      const page = navigator.currentPage;
      if (!page || skip.includes(page.name)) return;
      stop();
      // The second frame comes after the screen's first paint.
      requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(resolve)));
    };
    stop = navigator.subscribe(check);
    check();
  });
}

let firstScreen: Promise<void> | undefined;

function firstScreenPainted(): Promise<void> {
  firstScreen ??= afterScreen(locator.get(NavigatorService), [Rutas.splash]);
  return firstScreen;
}

/**
 * Boards are first shown past sign-in: the login screen stays free of sql.js's work, which would
 * otherwise block its first taps.
 */
function pastSignIn(): Promise<void> {
  return afterScreen(locator.get(NavigatorService), [Rutas.splash, Rutas.login]);
}

/** The static start-up screen goes once the next screen has painted beneath it. */
function removeStaticSplash(navigator: NavigatorService): void {
  let stop = (): void => undefined;
  const check = (): void => {
    const page = navigator.currentPage;
    if (!page || page.name === Rutas.splash) return;
    stop();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // The login screen keeps the static logo as its own and removes it itself.
        if (!arranqueAdoptado()) retirarArranque();
      }),
    );
  };
  stop = navigator.subscribe(check);
  check();
}

function createConfig(): ConfigProvider {
  return new ConfigProvider({
    navigator: locator.get(NavigatorService),
    audio: locator.get(AudioService),
    tablasRepository: locator.get(TablasRepository),
    auth: { signOut: () => getAuthClient().signOut() },
    // sql.js and its wasm come after sign-in; a board operation before then opens them at once.
    databaseGate: pastSignIn,
  });
}

// --- start-up ---------------------------------------------------------------

const startup = new Startup([
  {
    name: 'bindings',
    run: () => {
      captureLaunchLink(window.location.href);
      applyTheme(document.documentElement);
      void loadAppFont(document.fonts);
      document.title = 'Tablavera';
    },
  },
  { name: 'orientation', run: () => lockPortrait() },
  { name: 'system bars', run: () => hideSystemBars() },
  { name: 'screen on', run: () => keepScreenOn(), awaited: false },
  { name: 'cloud', run: () => initFirebase() },
  // Pushes that arrive in the background go to the service worker, not to this page: there is no
  // page-side handler to register here.
  { name: 'tracking', run: () => requestTrackingAuthorization() },
  {
    name: 'registry',
    run: () =>
      setupLocator({
        remoteConfig: () => createRemoteConfig(),
        audioService: bind(AudioService, createAudioService),
        firebaseService: bind(FirebaseService, () => new FirebaseService()),
        socketService: bind(SocketService, createSocketService),
        api: bind(Api, () => new Api()),
        tablasRepository: bind(
          TablasRepository,
          () => new TablasRepository(afterDatabase(locator.get(Api))),
        ),
        stickersRepository: bind(
          StickersRepository,
          () => new StickersRepository(locator.get(Api)),
        ),
      }),
  },
]);

let root: Root | null = null;

function render(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) return;
  const r = (root ??= createRoot(el));
  // The static start-up screen is already painted: the app's first tree renders in slices that
  // leave the page free between them, not as one long task.
  startTransition(() =>
    r.render(
      <StrictMode>
        <RotateNotice />
        <VersionBanner aviso={avisoVersion} />
        {view}
      </StrictMode>,
    ),
  );
}

async function main(): Promise<void> {
  try {
    await startup.run();
  } catch {
    // Without its configuration the app cannot reach any server: offer a retry.
    retirarArranque();
    render(
      <FondoApp>
        <StartupNotice onRetry={main} />
      </FondoApp>,
    );
    return;
  }
  console.log('Arranque completo');
  render(
    <Providers createConfig={createConfig}>
      <FondoApp>
        <MyApp />
      </FondoApp>
    </Providers>,
  );
  removeStaticSplash(locator.get(NavigatorService));
  // Once the first screen is up, fetch the one that follows sign-in while nothing else runs.
  void firstScreenPainted().then(() => precargarSiguiente());
}

void main();
