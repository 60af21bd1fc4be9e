import { browserLinkOpener } from '../platform/link_opener';
import { createMessagingClient } from '../platform/messaging_client';
import type { MessagingClient, RemoteMessage } from '../platform/messaging_client';
import { locator } from '../service_locator';
import { NavigatorService } from './navigator_service';

/** What the service needs of the navigator. */
export interface NotificationNavigator {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
}

export interface FirebaseServiceDeps {
  messaging?: MessagingClient;
  navigatorService?: NotificationNavigator;
  /** Opens an address outside the app; rejects when it cannot. */
  launch?: (url: string) => Promise<void>;
}

async function abrirFuera(url: string): Promise<void> {
  if ((await browserLinkOpener.canLaunch(url)) && (await browserLinkOpener.launch(url))) return;
  throw new Error('Could not launch ' + url);
}

function asMap(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  // Push data maps hold only texts, so a nested map arrives as its JSON text.
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      return null;
    }
  }
  return null;
}

function present(map: Record<string, unknown>, key: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(map, key) && map[key] !== null && map[key] !== undefined
  );
}

/** Push notifications: the device's token and the messages that open a screen or a link. */
export class FirebaseService {
  readonly messaging: MessagingClient;
  /** Absent until `init` obtains it; "" when the device has none. Kept here only. */
  token: string | undefined;
  readonly navigatorService: NotificationNavigator;

  private readonly _launch: (url: string) => Promise<void>;
  private _subscribed = false;

  constructor(deps: FirebaseServiceDeps = {}) {
    this.messaging = deps.messaging ?? createMessagingClient();
    this.navigatorService = deps.navigatorService ?? locator.get(NavigatorService);
    this._launch = deps.launch ?? abrirFuera;
  }

  async init(): Promise<void> {
    if (this.token !== undefined) return;
    this.messaging.requestPermission().catch((e: unknown) => {
      console.log('Permiso de notificaciones: ' + String(e));
    });
    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      console.log('Error obteniendo token: ' + String(e));
      return;
    }
    // Another init may have finished while this one waited.
    if (this.token !== undefined) return;
    if (!token) {
      this.token = '';
      console.log('Notificaciones no disponibles en este dispositivo.');
      return;
    }
    this.token = token;
    if (this._subscribed) return;
    this._subscribed = true;
    this.messaging.onMessage((message) => {
      console.log('Got a message whilst in the foreground!');
      this._handle(message);
    });
    this.messaging.onMessageOpenedApp((message) => {
      console.log('Got a message open app!');
      this._handle(message);
    });
  }

  private _handle(message: RemoteMessage): void {
    console.log('Message data: ' + JSON.stringify(message.data));
    this._recibirNotificacion(message.data).catch((e: unknown) => {
      console.log('Error al abrir la notificación: ' + String(e));
    });
  }

  _recibirNotificacion(data: Record<string, unknown>): Promise<void> {
    const payload = present(data, 'data') ? asMap(data.data) : data;
    if (!payload) return Promise.resolve();
    if (present(payload, 'ruta')) {
      const ruta = payload.ruta;
      if (typeof ruta !== 'string') return Promise.resolve();
      // Not awaited: it settles only when that screen is closed.
      this.navigatorService.pushNamed(ruta).catch((e: unknown) => {
        console.log('Error al abrir ' + ruta + ': ' + String(e));
      });
    }
    if (present(payload, 'url')) {
      const url = payload.url;
      if (typeof url !== 'string') return Promise.resolve();
      this._launch(url).catch((e: unknown) => console.log(String(e)));
    }
    return Promise.resolve();
  }
}

/** Messages that arrive while the app is in the background only leave a line in the log. */
export function _firebaseMessagingBackgroundHandler(message: {
  messageId?: string;
}): Promise<void> {
  console.log('Handling a background message ' + String(message.messageId));
  return Promise.resolve();
}
