import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageHandler, MessagingClient } from '../../src/platform/messaging_client';
import { NoMessaging } from '../../src/platform/messaging_none';
import { openedMessage, OPENED_MESSAGE_TYPE } from '../../src/platform/messaging_firebase';
import {
  FirebaseService,
  _firebaseMessagingBackgroundHandler,
} from '../../src/servicios/firebase_service';
import { NavigatorService } from '../../src/servicios/navigator_service';
import { flush } from './fakes';

class FakeMessaging implements MessagingClient {
  tokens: (string | null | Error)[] = ['tok-1'];
  permissionRequests = 0;
  tokenRequests = 0;
  foreground: MessageHandler[] = [];
  opened: MessageHandler[] = [];

  requestPermission() {
    this.permissionRequests++;
    return new Promise<unknown>(() => undefined);
  }
  getToken() {
    this.tokenRequests++;
    const next = this.tokens.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  onMessage(h: MessageHandler) {
    this.foreground.push(h);
    return () => undefined;
  }
  onMessageOpenedApp(h: MessageHandler) {
    this.opened.push(h);
    return () => undefined;
  }
}

function setup(messaging: MessagingClient = new FakeMessaging()) {
  const steps: string[] = [];
  const navigatorService = {
    pushNamed: vi.fn((name: string, args?: unknown) => {
      steps.push(`ruta ${name}${args === undefined ? '' : ' con argumento'}`);
      return new Promise<unknown>(() => undefined);
    }),
  };
  const launch = vi.fn((url: string) => {
    steps.push(`url ${url}`);
    return Promise.resolve();
  });
  const s = new FirebaseService({ messaging, navigatorService, launch });
  return { s, steps, launch, navigatorService };
}

function quietLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

afterEach(() => vi.restoreAllMocks());

describe('FirebaseService.init', () => {
  it('keeps the token and subscribes once; a second init asks for nothing', async () => {
    quietLog();
    const m = new FakeMessaging();
    const { s } = setup(m);
    await s.init();
    await s.init();
    expect(s.token).toBe('tok-1');
    expect([m.permissionRequests, m.tokenRequests]).toEqual([1, 1]);
    expect([m.foreground.length, m.opened.length]).toEqual([1, 1]);
  });

  it('a device without a token gets "" and says so once', async () => {
    const log = quietLog();
    const m = new FakeMessaging();
    m.tokens = [null, 'tarde'];
    const { s } = setup(m);
    await s.init();
    await s.init();
    expect(s.token).toBe('');
    expect(m.tokenRequests).toBe(1);
    expect(m.foreground).toEqual([]);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'Notificaciones no disponibles en este dispositivo.',
    ]);
  });

  it('after a failed token request a later init asks again', async () => {
    const log = quietLog();
    const m = new FakeMessaging();
    m.tokens = [new Error('sin red'), 'tok-2'];
    const { s } = setup(m);
    await s.init();
    expect(s.token).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error obteniendo token: Error: sin red');
    await s.init();
    expect(s.token).toBe('tok-2');
    expect([m.permissionRequests, m.tokenRequests, m.foreground.length]).toEqual([2, 2, 1]);
  });

  it('the embedded default has no push service', async () => {
    const log = quietLog();
    const { s } = setup(new NoMessaging());
    await s.init();
    expect(s.token).toBe('');
    expect(log).toHaveBeenCalledWith('Notificaciones no disponibles en este dispositivo.');
  });

  it.each([
    ['foreground', 'foreground', 'Got a message whilst in the foreground!'],
    ['opened', 'opened', 'Got a message open app!'],
  ] as const)('a %s message is logged and handled', async (_n, stream, line) => {
    const log = quietLog();
    const m = new FakeMessaging();
    const { s, steps } = setup(m);
    await s.init();
    m[stream][0]({ messageId: 'm1', data: { ruta: '/Configuracion' } });
    await flush();
    expect(log).toHaveBeenCalledWith(line);
    expect(log).toHaveBeenCalledWith('Message data: {"ruta":"/Configuracion"}');
    expect(steps).toEqual(['ruta /Configuracion']);
  });
});

describe('FirebaseService._recibirNotificacion', () => {
  it.each([
    ['a route', { ruta: '/Configuracion' }, ['ruta /Configuracion']],
    ['a link', { url: 'https://tablavera.test/x' }, ['url https://tablavera.test/x']],
    [
      'both, the screen first',
      { url: 'https://a.test', ruta: '/MisTablas' },
      ['ruta /MisTablas', 'url https://a.test'],
    ],
    [
      'an inner map under "data"',
      { data: { ruta: '/Home' }, ruta: '/Configuracion', url: 'https://b.test' },
      ['ruta /Home'],
    ],
    [
      'an inner map sent as JSON text',
      { data: '{"url":"https://c.test"}' },
      ['url https://c.test'],
    ],
    ['a "data" value that is no map', { data: 7, ruta: '/Home' }, []],
    ['"data" without a value: the outer map', { data: null, ruta: '/Home' }, ['ruta /Home']],
    ['a route that is no text stops there', { ruta: 3, url: 'https://d.test' }, []],
    ['a link that is no text', { ruta: '/Home', url: ['x'] }, ['ruta /Home']],
    ['neither key', { otra: 'cosa' }, []],
  ])('%s', async (_caso, data, steps) => {
    const { s, steps: got } = setup();
    await s._recibirNotificacion(data);
    expect(got).toEqual(steps);
  });

  it('a link that cannot be opened is dropped quietly', async () => {
    const log = quietLog();
    const { s, launch } = setup();
    launch.mockRejectedValueOnce(new Error('Could not launch nada:'));
    await expect(s._recibirNotificacion({ url: 'nada:' })).resolves.toBeUndefined();
    await flush();
    expect(log).toHaveBeenCalledWith('Error: Could not launch nada:');
  });

  it.each(['/Jugar', '/EditorTablas'])(
    'a route needing an argument, %s, is opened without one, above the current screen',
    async (ruta) => {
      const navigatorService = new NavigatorService('/Home');
      const s = new FirebaseService({ messaging: new NoMessaging(), navigatorService });
      await s._recibirNotificacion({ ruta });
      expect(navigatorService.entries.map((e) => [e.kind, e.kind === 'page' && e.name])).toEqual([
        ['page', '/Home'],
        ['page', ruta],
      ]);
      expect(navigatorService.currentPage?.arguments).toBeUndefined();
    },
  );
});

describe('background and worker messages', () => {
  it('the background handler only logs the id', async () => {
    const log = quietLog();
    await _firebaseMessagingBackgroundHandler({ messageId: 'abc' });
    expect(log.mock.calls).toEqual([['Handling a background message abc']]);
  });

  it.each([
    [
      { type: OPENED_MESSAGE_TYPE, messageId: 'x', data: { ruta: '/Home' } },
      { messageId: 'x', data: { ruta: '/Home' } },
    ],
    [{ type: 'otro', data: {} }, null],
    [{ type: OPENED_MESSAGE_TYPE, data: 'no' }, null],
    ['texto', null],
  ])('a worker post %j reads as %j', (post, message) => {
    expect(openedMessage(post)).toEqual(message);
  });
});
