import '@fontsource/fredoka-one/latin-400.css';
import './ui/theme.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initFirebase } from './platform/firebase_init';
import { captureLaunchLink } from './platform/launch_link';
import { lockPortrait } from './platform/orientation';
import { getPreferences } from './platform/preferences';
import { createRemoteConfig } from './platform/remote_config';
import { hideSystemBars } from './platform/system_ui';
import { requestTrackingAuthorization } from './platform/tracking';
import { keepScreenOn } from './platform/wake_lock';
import { ConfigProvider, PrefDefaults, PrefKeys } from './providers/Config_provider';
import { Providers } from './providers/setup';
import { TablasRepository } from './repositories/tablas_repository';
import { bind, locator, setupLocator, type ServiceBinding } from './service_locator';
import { AudioService } from './servicios/AudioService';
import { NavigatorService } from './servicios/navigator_service';
import { Startup } from './startup';
import { AppNavigator } from './ui/Navigator';
import { Router } from './ui/router';
import { RotateNotice } from './ui/widgets/RotateNotice';
import { StartupError } from './ui/widgets/StartupError';
import { applyTheme } from './util/theme_data';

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

/**
 * WIRING POINT — services written elsewhere that did not exist when start-up was wired.
 * Each is registered under a placeholder key so `setupLocator` runs in its order, but the real
 * class is not in the registry: looking it up fails loudly until it is wired here.
 * Replace each `pending(...)` with `bind(RealClass, () => new RealClass(...))`.
 */
function pending(name: string): ServiceBinding<unknown> {
  const Placeholder = { [name]: class {} }[name];
  return bind(Placeholder, () => {
    console.log(`${name} aún no está conectado al arranque`);
    return new Placeholder();
  });
}

function createConfig(): ConfigProvider {
  return new ConfigProvider({
    navigator: locator.get(NavigatorService),
    audio: locator.get(AudioService),
    tablasRepository: locator.get(TablasRepository),
    // WIRING POINT: the sign-out port (accounts) is not written yet; until then sign-out
    // reports a failure and, as for any failed sign-out, nothing else happens.
    auth: { signOut: () => Promise.reject(new Error('sign-out not wired yet')) },
  });
}

// --- start-up ---------------------------------------------------------------

const startup = new Startup([
  {
    name: 'bindings',
    run: () => {
      captureLaunchLink(window.location.href);
      applyTheme(document.documentElement);
      document.title = 'Tablavera';
    },
  },
  { name: 'orientation', run: () => lockPortrait() },
  { name: 'system bars', run: () => hideSystemBars() },
  { name: 'screen on', run: () => keepScreenOn(), awaited: false },
  { name: 'cloud', run: () => initFirebase() },
  // WIRING POINT: background push-message handler (messaging adapter, accounts).
  { name: 'tracking', run: () => requestTrackingAuthorization() },
  {
    name: 'registry',
    run: () =>
      setupLocator({
        remoteConfig: () => createRemoteConfig(),
        audioService: bind(AudioService, createAudioService),
        firebaseService: pending('FirebaseService'),
        socketService: pending('SocketService'),
        api: pending('Api'),
        // WIRING POINT: once Api is registered, hand it over: new TablasRepository(locator.get(Api)).
        tablasRepository: bind(TablasRepository, () => new TablasRepository()),
        stickersRepository: pending('StickersRepository'),
      }),
  },
]);

let root: Root | null = null;

function render(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) return;
  root ??= createRoot(el);
  root.render(
    <StrictMode>
      <RotateNotice />
      {view}
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  try {
    await startup.run();
  } catch {
    // Without its configuration the app cannot reach any server: offer a retry.
    render(
      <FondoApp>
        <StartupError onRetry={main} />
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
}

void main();
