/*
 * Builds a HomeController over in-memory fakes, so lobby tests can drive the home screen without a
 * server or a browser. `setup` makes the config, boards, gateway, socket and navigator, mostly as
 * spies that succeed by default, and returns them next to the controller. Dialogs the controller
 * shows go on one array, which the navigator's `pop`, `topText` and `press` share. A test calls
 * the controller, presses buttons by label, and then checks that stack, the pushed routes or the
 * spies.
 */
import { vi } from 'vitest';
import { Server } from '../../src/classes/Server';
import { Usuario } from '../../src/classes/Usuario';
import { LinksMesas } from '../../src/providers/Links_provider';
import type { HomeDialog } from '../../src/ui/controllers/home/dialogs';
import {
  HomeController,
  type HomeApi,
  type HomeConfig,
  type HomeSocket,
} from '../../src/ui/controllers/home_controller';

export const PREFIX = 'https://tablavera.test/play/';
export const ROOM_ID = 'abcdefghijk12345';

/**
 * Overrides are assigned after construction, so they win over the constructor's values. Each call
 * gives a new object, so a test may change its room freely.
 */
export function room(overrides: Partial<Server> = {}): Server {
  const s = new Server(ROOM_ID, 'Mesa de Ana', '', 'Ana', 0, 2);
  return Object.assign(s, overrides);
}

/**
 * With no options there are three boards, the user is `conectado`, the socket has no connection
 * and no launch link is found.
 */
export interface Options {
  boards?: number;
  nombre?: string;
  email?: string;
  conectado?: boolean;
  launchLink?: string | null;
  api?: Partial<HomeApi>;
  hasConnection?: boolean;
  height?: number;
}

/** A controller over fakes; dialogs land on one stack that the navigator's pop unwinds. */
export function setup(o: Options = {}) {
  const dialogs: HomeDialog[] = [];
  const pushed: string[] = [];
  const config: HomeConfig = {
    usuario: new Usuario(
      'uid1',
      'uid1',
      o.nombre ?? 'Ana',
      o.email ?? 'ana@correo.test',
      'invitado',
    ),
    userName: o.nombre ?? 'Ana',
    lastServer: 'mesa previa',
    lastServerPlayed: PREFIX + 'previo12345',
    misTablas: [],
    conectado: o.conectado ?? true,
    notify: vi.fn(),
    cerrarSesion: vi.fn(() => Promise.resolve()),
  };
  // Ids run from 0, so `boards: 2` gives ids 0 and 1. `??` keeps an explicit 0, which gives an
  // empty list.
  const tablas = {
    tablas: Array.from({ length: o.boards ?? 3 }, (_, i) => ({ id: i })),
    loadTablas: vi.fn(() => Promise.resolve()),
  };
  const api = {
    buscarMesas: vi.fn<HomeApi['buscarMesas']>(() => Promise.resolve([room()])),
    mesaIsOpen: vi.fn<HomeApi['mesaIsOpen']>(() => Promise.resolve(room())),
    crearMesa: vi.fn<HomeApi['crearMesa']>(() => Promise.resolve(true)),
    deleteOldServers: vi.fn<HomeApi['deleteOldServers']>(() => Promise.resolve(true)),
    verificarClave: vi.fn<HomeApi['verificarClave']>(() => Promise.resolve(true)),
  };
  // Overrides stay spies, so every test can ask how the gateway was called.
  for (const [k, f] of Object.entries(o.api ?? {}))
    (api as Record<string, unknown>)[k] = vi.fn(f as (...a: unknown[]) => unknown);
  // `satisfies` checks the shape but keeps the spy types, so tests can still reach the mock
  // methods.
  const socket = {
    hasConnection: o.hasConnection ?? false,
    init: vi.fn(),
    reconnect: vi.fn(),
    addServer: vi.fn(),
    uniraMesa: vi.fn((_server: Server, _clave?: string): Promise<boolean | 'quitado'> =>
      Promise.resolve(true),
    ),
    updateUserName: vi.fn(),
    dispose: vi.fn(),
  } satisfies HomeSocket;
  const stickers = { loadStickers: vi.fn(() => Promise.resolve()) };
  const navigator = {
    pushNamed: vi.fn((name: string) => {
      // Only the route name is kept here; its arguments can be read from the spy's calls. `pop`
      // acts on dialogs and never shortens this list.
      pushed.push(name);
      return Promise.resolve(undefined);
    }),
    pop: vi.fn(() => dialogs.pop() !== undefined),
  };
  const openLink = vi.fn(() => Promise.resolve());
  const openStoreReview = vi.fn(() => Promise.resolve());
  const c = new HomeController({
    config,
    socket,
    tablas,
    stickers,
    api,
    navigator,
    // The promise resolves once the dialog is stacked, not when it closes, so controller code
    // awaiting it continues with the dialog still open.
    showDialog: (d) => {
      dialogs.push(d);
      return Promise.resolve();
    },
    size: { width: 390, height: o.height ?? 844 },
    linkPrefix: PREFIX,
    linksMesas: new LinksMesas(
      () => Promise.resolve(o.launchLink ?? null),
      () => PREFIX,
    ),
    enlaces: {
      socialPageId: '42',
      socialUrl: 'https://social.test/tablavera',
      soporteUrl: 'https://soporte.test',
      videosUrl: 'https://videos.test',
      androidId: 'app.test',
      iosId: '1',
    },
    openLink,
    openStoreReview,
  });

  const top = (): HomeDialog | undefined => dialogs[dialogs.length - 1];
  /** The text of the top dialog when it is an alert or an option. */
  const topText = (): string | undefined => {
    const d = top();
    return d && (d.kind === 'alert' || d.kind === 'option') ? d.text : undefined;
  };
  /** Presses the labelled button of the top dialog. */
  const press = async (label: string): Promise<void> => {
    const d = top();
    if (!d) throw new Error('no dialog open');
    if (d.kind === 'alert' || d.kind === 'mesas') {
      if (label !== d.label) throw new Error(`no button ${label}`);
      dialogs.pop();
      return;
    }
    if (d.kind === 'option') {
      // Cancelling pops here, but the accepting button only runs its action: the dialog stays on
      // the stack unless that action pops it.
      if (label === 'Cancelar') dialogs.pop();
      else if (label === d.label) await d.action();
      else throw new Error(`no button ${label}`);
      return;
    }
    const buttons = d.kind === 'choices' ? d.choices : d.buttons;
    const b = buttons.find((x) => x.label === label);
    if (!b) {
      // The cancel label is tried only after the listed choices, so a choice with the same label
      // would win.
      if (d.kind === 'choices' && label === d.cancel) {
        dialogs.pop();
        return;
      }
      throw new Error(`no button ${label} in ${d.kind}`);
    }
    await b.action();
  };
  // A zero timer fires after the promise callbacks already queued, so chains of resolved fakes
  // have settled by then.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));

  return {
    c,
    config,
    tablas,
    api,
    socket,
    stickers,
    navigator,
    dialogs,
    pushed,
    top,
    topText,
    press,
    flush,
    openLink,
    openStoreReview,
  };
}
