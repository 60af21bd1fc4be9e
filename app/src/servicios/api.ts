import {
  GatewayPaths,
  type gatewayResponseSchemas,
  type GatewayOperation,
  type GatewayRequests,
} from '@tablavera/protocol';
import { validadores } from './validadores';
import { Server } from '../classes/Server';
import { Sticker } from '../classes/Sticker';
import type { Tabla } from '../classes/Tabla';
import { getAuthClient, type IdTokenSource } from '../platform/auth_client';
import { Constantes } from '../util/constantes';
import { tablasDb, type TablasDbConfig, type TablasGateway } from './tablas_db';

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiDeps {
  /** The signed-in user's ID token, sent with every write; the app's auth client by default. */
  tokens?: IdTokenSource;
  fetch?: FetchFn;
  /** The local board table. */
  tablas?: TablasGateway;
  /** Abort a gateway call that takes longer than this. */
  timeoutMs?: number;
}

/** Operations that change rooms or check a password: only for a verified user. */
const SIGNED_IN: ReadonlySet<GatewayOperation> = new Set([
  'crearMesa',
  'removerMesa',
  'cambiarModoMesa',
  'updateMesa',
  'deleteOldServers',
  'verificarClave',
]);

class GatewayError extends Error {}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The base address of the gateway, or null when the text is no http(s) address. */
function gatewayBase(uri: string | undefined): string | null {
  if (!uri) return null;
  try {
    const url = new URL(uri.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/**
 * The app's gateway to the rooms kept by the game server, and to the local board table.
 * Every operation answers its missing result on any failure and never throws; each call is its
 * own HTTP request, so overlapping operations cannot disturb each other.
 */
export class Api {
  /** The gateway's address, from the remote-configuration key "hhdhsn87". */
  mongoUri: string | undefined;
  /** The checked base address; absent until `initMongo` accepted `mongoUri`. */
  db: string | undefined;

  private readonly _tokens: IdTokenSource;
  private readonly _fetch: FetchFn;
  private readonly _tablas: TablasGateway;
  private readonly _timeoutMs: number;

  constructor(deps: ApiDeps = {}) {
    this._tokens = deps.tokens ?? getAuthClient();
    this._fetch = deps.fetch ?? ((input, init) => fetch(input, init));
    this._tablas = deps.tablas ?? tablasDb;
    this._timeoutMs = deps.timeoutMs ?? 15000;
  }

  /** Whether `mongoUri` is a usable gateway address; no request is made. */
  initMongo(): Promise<boolean> {
    const base = gatewayBase(this.mongoUri);
    this.db = base ?? undefined;
    if (!base) console.log('La dirección de la base de datos no es válida');
    return Promise.resolve(base !== null);
  }

  async buscarMesas({ buscar = '' }: { buscar?: string } = {}): Promise<Server[] | null> {
    try {
      const { mesas } = await this._call('buscarMesas', { buscar });
      return mesas.map((m) => {
        const server = Server.fromMap(m)!;
        server.sentados = m.sentados;
        return server;
      });
    } catch (e) {
      console.log('Error al buscar mesas: ' + texto(e));
      return null;
    }
  }

  async mesaIsOpen(id: string): Promise<Server | null> {
    try {
      const { mesa } = await this._call('mesaIsOpen', { id });
      return Server.fromMap(mesa);
    } catch (e) {
      console.log('Error al buscar mesa: ' + texto(e));
      return null;
    }
  }

  crearMesa(server: Server): Promise<boolean> {
    const mesa = {
      id: server.id,
      nombre: server.nombre ?? '',
      clave: server.clave,
      admin: server.admin,
      modo: server.modo ?? 0,
      tablas: server.tablas,
    };
    return this._ok('crearMesa', { mesa }, 'Error al crear mesa: ');
  }

  removerMesa(id: string): Promise<boolean> {
    return this._ok('removerMesa', { id }, 'Error al remover mesa: ');
  }

  cambiarModoMesa(id: string, modo: number): Promise<boolean> {
    return this._ok('cambiarModoMesa', { id, modo }, 'Error al cambiar modo de mesa: ');
  }

  updateMesa(id: string): Promise<boolean> {
    return this._ok('updateMesa', { id }, 'Error al actualizar mesa: ');
  }

  deleteOldServers(): Promise<boolean> {
    return this._ok('deleteOldServers', {}, 'Error al borrar mesas viejas: ');
  }

  /**
   * Whether `clave` is the room's password: the server compares, the text is never logged.
   * Null when the server could not be asked (unreachable, refused, too many attempts), so the
   * caller can tell a wrong password from no answer.
   */
  async verificarClave(id: string, clave: string): Promise<boolean | null> {
    try {
      const { ok } = await this._call('verificarClave', { id, clave });
      return ok;
    } catch (e) {
      console.log('Error al verificar la clave: ' + texto(e));
      return null;
    }
  }

  getStickers(): Sticker[] {
    return Array.from({ length: Constantes.totalStickers }, (_, i) => new Sticker(i));
  }

  getTablas(config: TablasDbConfig): Promise<Tabla[]> {
    return this._tablas.getTablas(config);
  }

  crearTabla(config: TablasDbConfig, tabla: Tabla): Promise<Tabla | null> {
    return this._tablas.crearTabla(config, tabla);
  }

  actualizarTabla(config: TablasDbConfig, tabla: Tabla): Promise<Tabla | null> {
    return this._tablas.actualizarTabla(config, tabla);
  }

  deleteTabla(tabla: Tabla, config: TablasDbConfig): Promise<boolean> {
    return this._tablas.deleteTabla(tabla, config);
  }

  private async _ok<K extends GatewayOperation>(
    op: K,
    body: GatewayRequests[K],
    logPrefix: string,
  ): Promise<boolean> {
    try {
      const reply = (await this._call(op, body)) as { ok: boolean };
      return reply.ok;
    } catch (e) {
      console.log(logPrefix + texto(e));
      return false;
    }
  }

  /** One POST to the gateway; throws on anything but a 2xx reply of the expected shape. */
  private async _call<K extends GatewayOperation>(
    op: K,
    body: GatewayRequests[K],
  ): Promise<ReturnType<(typeof gatewayResponseSchemas)[K]['parse']>> {
    const base = this.db;
    if (!base) throw new GatewayError('sin conexión con la base de datos');
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (SIGNED_IN.has(op)) {
      const token = await this._tokens.getIdToken();
      if (!token) throw new GatewayError('sin sesión iniciada');
      headers.authorization = 'Bearer ' + token;
    }
    const res = await this._fetch(base + GatewayPaths[op], {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      throw new GatewayError(`respuesta ilegible (${res.status})`);
    }
    if (!res.ok) {
      const error =
        typeof reply === 'object' && reply !== null && 'error' in reply ? String(reply.error) : '';
      throw new GatewayError(`el servidor respondió ${res.status}${error ? ' ' + error : ''}`);
    }
    const parsed = (await validadores()).gatewayResponseSchemas[op].safeParse(reply);
    if (!parsed.success) throw new GatewayError('respuesta con otra forma');
    return parsed.data as ReturnType<(typeof gatewayResponseSchemas)[K]['parse']>;
  }
}
