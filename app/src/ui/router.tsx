import { lazy, type ComponentType, type ReactElement } from 'react';
import { Server } from '../classes/Server';
import { Tabla } from '../classes/Tabla';
import { locator } from '../service_locator';
import { NavigatorService } from '../servicios/navigator_service';
import { cargarClienteSocket } from '../servicios/socket_cliente';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Every route name the app opens. */
export const Rutas = {
  splash: '/',
  home: '/Home',
  login: '/Login',
  configuracion: '/Configuracion',
  misTablas: '/MisTablas',
  jugar: '/Jugar',
  editorTablas: '/EditorTablas',
} as const;

/**
 * Screens past sign-in come in chunks of their own, fetched when their route is first built
 * (the navigator shows the loading view meanwhile), so the first screen starts sooner.
 */
export const screenLoaders = {
  // The lobby connects at once: its chunk waits for the socket client too.
  home: () =>
    Promise.all([import('./screens/HomeScreen'), cargarClienteSocket()]).then(
      ([m]) => m.HomeScreen,
    ),
  configuracion: () => import('./screens/ConfigScreen').then((m) => m.ConfigScreen),
  misTablas: () => import('./screens/TablasScreen').then((m) => m.TablasScreen),
  jugar: () => import('./screens/JugarScreen').then((m) => m.JugarScreen),
  editorTablas: () => import('./screens/TablaEditorScreen').then((m) => m.TablaEditorScreen),
} as const;

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => load().then((c) => ({ default: c })));
}

/** The lazily loaded screens, one per route after sign-in. */
export const Pantallas = {
  home: lazyScreen(screenLoaders.home),
  configuracion: lazyScreen(screenLoaders.configuracion),
  misTablas: lazyScreen(screenLoaders.misTablas),
  jugar: lazyScreen(screenLoaders.jugar),
  editorTablas: lazyScreen(screenLoaders.editorTablas),
};

/** Starts fetching the chunks of the screens the user is likely to open next. */
export function prefetchScreens(keys: (keyof typeof screenLoaders)[]): void {
  for (const key of keys) {
    screenLoaders[key]().catch((e: unknown) =>
      console.log(`No se pudo precargar ${key}: ${String(e)}`),
    );
  }
}

export const NO_ROUTE_TEXT = 'No hay ruta definida para ';

/** Centred message page, used for unknown names and for routes opened without their argument. */
export function MessagePage({ text, back }: { text: string; back?: boolean }) {
  const goBack = () => {
    if (locator.isRegistered(NavigatorService)) locator.get(NavigatorService).pop();
  };
  return (
    <main
      className="tv-screen tv-message-page"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 16,
      }}
    >
      <p>{text}</p>
      {back ? (
        <button type="button" onClick={goBack}>
          Volver
        </button>
      ) : null}
    </main>
  );
}

/** Builds the page of a route; the argument is read only here, when the page is built. */
function generateRoute(settings: RouteSettings): ReactElement {
  const { name, arguments: args } = settings;
  switch (name) {
    case Rutas.splash:
      return <SplashScreen />;
    case Rutas.home:
      return <Pantallas.home />;
    case Rutas.login:
      return <LoginScreen message={typeof args === 'string' ? args : undefined} />;
    case Rutas.configuracion:
      return <Pantallas.configuracion />;
    case Rutas.misTablas:
      return <Pantallas.misTablas />;
    case Rutas.jugar:
      // A notification can open this route without a room.
      return args instanceof Server ? (
        <Pantallas.jugar server={args} />
      ) : (
        <MessagePage text="No se encontró la mesa" back />
      );
    case Rutas.editorTablas:
      return args instanceof Tabla ? (
        <Pantallas.editorTablas tabla={args} />
      ) : (
        <MessagePage text="No se encontró la tabla" back />
      );
    default:
      return <MessagePage text={NO_ROUTE_TEXT + name} />;
  }
}

export const Router = { generateRoute };
