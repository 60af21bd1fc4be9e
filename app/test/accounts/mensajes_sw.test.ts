import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { openedMessage } from '../../src/platform/messaging_firebase';

const script = readFileSync(join(import.meta.dirname, '../../public/mensajes-sw.js'), 'utf8');

type Listener = (event: unknown) => void;

/** The worker script in a sandbox, with windows that are visible or not. */
function worker(ventanas: { visibilityState: string }[]) {
  const listeners: Record<string, Listener> = {};
  const clients = ventanas.map((v) => ({
    ...v,
    postMessage: vi.fn(),
    focus: vi.fn(function (this: unknown) {
      return Promise.resolve(this);
    }),
  }));
  const self = {
    addEventListener: (type: string, l: Listener) => (listeners[type] = l),
    clients: {
      matchAll: vi.fn(() => Promise.resolve(clients)),
      openWindow: vi.fn(() => Promise.resolve(null)),
    },
    registration: { showNotification: vi.fn(() => Promise.resolve()) },
  };
  runInNewContext(script, { self, Object });
  const fire = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { self, clients, fire };
}

const FCM = {
  fcmMessageId: 'm1',
  notification: { title: 'Nueva mesa', body: 'Ana te invita' },
  data: { ruta: '/Configuracion' },
};
const push = (payload: unknown) => ({ data: { json: () => payload } });

describe('push messages in the service worker', () => {
  it('hands a message to a visible page the way its foreground listener reads it', async () => {
    const w = worker([{ visibilityState: 'visible' }, { visibilityState: 'hidden' }]);
    await w.fire('push', push(FCM));
    expect(w.clients[0].postMessage).toHaveBeenCalledWith({
      ...FCM,
      isFirebaseMessaging: true,
      messageType: 'push-received',
    });
    expect(w.clients[1].postMessage).not.toHaveBeenCalled();
    expect(w.self.registration.showNotification).not.toHaveBeenCalled();
  });

  it('without a visible page shows the notification; its tap gives the app the message', async () => {
    const w = worker([{ visibilityState: 'hidden' }]);
    await w.fire('push', push(FCM));
    const calls = w.self.registration.showNotification.mock.calls as unknown as [
      string,
      { body: string; data: unknown },
    ][];
    const [title, options] = calls[0];
    expect([title, options.body]).toEqual(['Nueva mesa', 'Ana te invita']);

    const close = vi.fn();
    await w.fire('notificationclick', { notification: { data: options.data, close } });
    expect(close).toHaveBeenCalled();
    expect(w.clients[0].focus).toHaveBeenCalled();
    const [posted] = w.clients[0].postMessage.mock.calls[0] as [unknown];
    // What the page's opened-message listener accepts.
    expect(openedMessage(posted)).toEqual({ messageId: 'm1', data: { ruta: '/Configuracion' } });
  });

  it('a tap with the app closed opens it; pushes that are not JSON and foreign taps are left alone', async () => {
    const w = worker([]);
    await w.fire('push', push(FCM));
    const [[, options]] = w.self.registration.showNotification.mock.calls as unknown as [
      [string, { data: unknown }],
    ];
    await w.fire('notificationclick', { notification: { data: options.data, close: vi.fn() } });
    expect(w.self.clients.openWindow).toHaveBeenCalledWith('/');

    const other = worker([{ visibilityState: 'visible' }]);
    await other.fire('push', {
      data: {
        json: () => {
          throw new SyntaxError('texto');
        },
      },
    });
    await other.fire('notificationclick', { notification: { data: {}, close: vi.fn() } });
    expect(other.clients[0].postMessage).not.toHaveBeenCalled();
    expect(other.self.clients.openWindow).not.toHaveBeenCalled();
  });
});
