import type { ReactElement } from 'react';
import { Server } from '../classes/Server';
import { Tabla } from '../classes/Tabla';
import { locator } from '../service_locator';
import { NavigatorService } from '../servicios/navigator_service';
import { ConfigScreen } from './screens/ConfigScreen';
import { HomeScreen } from './screens/HomeScreen';
import { JugarScreen } from './screens/JugarScreen';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import { TablaEditorScreen } from './screens/TablaEditorScreen';
import { TablasScreen } from './screens/TablasScreen';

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
      return <HomeScreen />;
    case Rutas.login:
      return <LoginScreen message={typeof args === 'string' ? args : undefined} />;
    case Rutas.configuracion:
      return <ConfigScreen />;
    case Rutas.misTablas:
      return <TablasScreen />;
    case Rutas.jugar:
      // A notification can open this route without a room.
      return args instanceof Server ? (
        <JugarScreen server={args} />
      ) : (
        <MessagePage text="No se encontró la mesa" back />
      );
    case Rutas.editorTablas:
      return args instanceof Tabla ? (
        <TablaEditorScreen tabla={args} />
      ) : (
        <MessagePage text="No se encontró la tabla" back />
      );
    default:
      return <MessagePage text={NO_ROUTE_TEXT + name} />;
  }
}

export const Router = { generateRoute };
