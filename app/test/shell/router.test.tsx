/*
 * Checks how `Router.generateRoute` turns a route name and its argument into a React element,
 * mostly by comparing type and props without drawing it. Some routes give the screen itself,
 * others a lazy component from `Pantallas`. Unknown names and unsuitable arguments end on
 * `MessagePage`. The last group walks `TablaRutas`, so a row added there is tested too.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Server } from '../../src/classes/Server';
import { Tabla } from '../../src/classes/Tabla';
import { MessagePage, Pantallas, Router, screenLoaders } from '../../src/ui/router';
import { ConfigScreen } from '../../src/ui/screens/ConfigScreen';
import { HomeScreen } from '../../src/ui/screens/HomeScreen';
import { JugarScreen } from '../../src/ui/screens/JugarScreen';
import { LoginScreen } from '../../src/ui/screens/LoginScreen';
import { SplashScreen } from '../../src/ui/screens/SplashScreen';
import { TablaEditorScreen } from '../../src/ui/screens/TablaEditorScreen';
import { TablasScreen } from '../../src/ui/screens/TablasScreen';
import { rutaDeNombre, Rutas, TablaRutas, type RutaClave } from '../../src/util/rutas';

const server = new Server('abcdefghijk', 'Mesa', '', 'abcdefghijk', 0, 1);
const tabla = new Tabla(
  Array.from({ length: 16 }, (_, i) => i + 1),
  'u1',
);

describe('Router.generateRoute', () => {
  it.each([
    ['/', undefined, SplashScreen, {}],
    ['/Login', undefined, LoginScreen, { message: undefined }],
    ['/Login', 'Sesión expirada', LoginScreen, { message: 'Sesión expirada' }],
  ] as const)(
    '%s (%s) opens its screen at once, with its argument',
    (name, args, screen, props) => {
      const page = Router.generateRoute({ name, arguments: args });
      expect(page.type).toBe(screen);
      expect(page.props).toEqual(props);
    },
  );

  it.each([
    ['/Home', undefined, 'home', HomeScreen, {}],
    ['/Configuracion', undefined, 'configuracion', ConfigScreen, {}],
    ['/MisTablas', undefined, 'misTablas', TablasScreen, {}],
    ['/Jugar', server, 'jugar', JugarScreen, { server }],
    ['/EditorTablas', tabla, 'editorTablas', TablaEditorScreen, { tabla }],
  ] as const)(
    '%s (%s) opens its screen from its own chunk, with its argument',
    async (name, args, key, screen, props) => {
      const page = Router.generateRoute({ name, arguments: args });
      expect(page.type).toBe(Pantallas[key]);
      expect(page.props).toEqual(props);
      // The element's type is the lazy wrapper, which does not reveal its screen, so the loader is
      // run to see which one it brings.
      expect(await screenLoaders[key]()).toBe(screen);
    },
  );

  // Names match exactly: a different case, a trailing slash or an empty name all miss.
  it.each(['/home', '/Jugar/', '', 'https://x.example/'])(
    'an unknown name %j opens the fallback page',
    (name) => {
      const page = Router.generateRoute({ name });
      expect(page.type).toBe(MessagePage);
      expect(renderToStaticMarkup(page)).toContain(`<p>No hay ruta definida para ${name}</p>`);
    },
  );

  // Presence alone is not enough: the second row passes a plain object with an `id`, and the last
  // a `Server` where a `Tabla` is needed.
  it.each([
    ['/Jugar', undefined],
    ['/Jugar', { id: 'abcdefghijk' }],
    ['/EditorTablas', undefined],
    ['/EditorTablas', server],
  ])('%s without its record shows a page to go back from', (name, args) => {
    const page = Router.generateRoute({ name, arguments: args });
    expect(page.type).toBe(MessagePage);
    expect(renderToStaticMarkup(page)).toContain('Volver');
  });
});

describe('route table', () => {
  // One sample for each argument kind, picked by the row's `argumento`. A new kind in the table
  // needs a sample here before its row can be tested.
  const argumentos = { ninguno: undefined, texto: 'hola', mesa: server, tabla } as const;

  it.each(Object.keys(TablaRutas) as RutaClave[])('row %s opens a screen of its own', (clave) => {
    const { nombre, argumento } = TablaRutas[clave];
    const page = Router.generateRoute({ name: nombre, arguments: argumentos[argumento] });
    expect(page.type).not.toBe(MessagePage);
    // The lookup by name must lead back to the same row it came from.
    expect(rutaDeNombre(nombre)).toBe(clave);
  });

  it('names each route once', () => {
    const nombres = Object.values(Rutas);
    // Two rows sharing a name would make the set smaller, and the lookup from name to row could
    // not tell them apart.
    expect(new Set(nombres).size).toBe(nombres.length);
  });

  // The first three names are inherited by ordinary objects, so a bare property lookup would find
  // something for them instead of undefined.
  it.each(['toString', 'constructor', '__proto__', '/HOME'])('knows no route %j', (nombre) => {
    expect(rutaDeNombre(nombre)).toBeUndefined();
  });
});
