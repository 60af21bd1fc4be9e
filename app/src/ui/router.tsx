import { lazy, type ComponentType, type ReactElement } from 'react';
import { Server } from '../classes/Server';
import { Tabla } from '../classes/Tabla';
import { locator } from '../service_locator';
import { NavigatorService } from '../servicios/navigator_service';
import { cargarClienteSocket } from '../servicios/socket_cliente';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import { rutaDeNombre, TablaRutas, type ArgumentoRuta, type RutaClave } from '../util/rutas';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export { Rutas } from '../util/rutas';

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
  pantalla: () => import('./screens/PantallaScreen').then((m) => m.PantallaScreen),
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
  pantalla: lazyScreen(screenLoaders.pantalla),
};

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

/** The argument of each kind as its screen takes it: anything else is no argument. */
const lectores = {
  ninguno: () => undefined,
  texto: (a: unknown) => (typeof a === 'string' ? a : undefined),
  mesa: (a: unknown) => (a instanceof Server ? a : undefined),
  tabla: (a: unknown) => (a instanceof Tabla ? a : undefined),
} satisfies Record<ArgumentoRuta, (a: unknown) => unknown>;

type ArgumentoDe<K extends RutaClave> = ReturnType<
  (typeof lectores)[(typeof TablaRutas)[K]['argumento']]
>;

/** The screen of each route, given its argument. */
const pantallas: { [K in RutaClave]: (arg: ArgumentoDe<K>) => ReactElement } = {
  splash: () => <SplashScreen />,
  home: () => <Pantallas.home />,
  login: (mensaje) => <LoginScreen message={mensaje} />,
  configuracion: () => <Pantallas.configuracion />,
  misTablas: () => <Pantallas.misTablas />,
  // A notification can open these two without their record.
  jugar: (server) =>
    server ? (
      <Pantallas.jugar server={server} />
    ) : (
      <MessagePage text="No se encontró la mesa" back />
    ),
  editorTablas: (tabla) =>
    tabla ? (
      <Pantallas.editorTablas tabla={tabla} />
    ) : (
      <MessagePage text="No se encontró la tabla" back />
    ),  // With a room, the caller's screen leads it; without one it calls on its own.
  pantalla: (server) => <Pantallas.pantalla server={server} />,
};

function pagina<K extends RutaClave>(clave: K, args: unknown): ReactElement {
  const leer = lectores[TablaRutas[clave].argumento] as (a: unknown) => ArgumentoDe<K>;
  return pantallas[clave](leer(args));
}

/** Builds the page of a route; the argument is read only here, when the page is built. */
function generateRoute(settings: RouteSettings): ReactElement {
  const clave = rutaDeNombre(settings.name);
  return clave ? (
    pagina(clave, settings.arguments)
  ) : (
    <MessagePage text={NO_ROUTE_TEXT + settings.name} />
  );
}

export const Router = { generateRoute };
