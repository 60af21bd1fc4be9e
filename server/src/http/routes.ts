import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AUTH_GUEST_PATH,
  CONFIG_PATH,
  GATEWAY_PREFIX,
  HEALTH_PATH,
  type GuestAuthResponse,
  type RemoteConfigResponse,
} from '@tablavera/protocol';
import { clientAddress } from '../addresses';
import type { GuestIssuer } from '../auth/identity';
import type { KeyedLimiter } from '../rate_limit';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the request came to, so a phone on the LAN is sent back the LAN address; behind a
 * trusted proxy, the proxy's public origin (X-Forwarded-Host and -Proto).
 */
export function requestOrigin(req: FastifyRequest, fallbackPort: number): string {
  const host = req.host;
  const safeHost = host && HOST_PATTERN.test(host) ? host : `localhost:${fallbackPort}`;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

export interface RouteDeps {
  guest?: GuestIssuer;
  /** Guest sign-ins per client address. */
  guestPerAddress: KeyedLimiter;
  trustProxy: boolean;
  gatewayUrl?: string;
  socketUrl?: string;
  publicOrigin?: string;
  /** Whether a host (as in a Host header, with its port) names this server. */
  servesHost(host: string): boolean;
  appDist: string;
  port: () => number;
}

/** Bearer tokens, no cookies: any origin may call, so the app also works from a dev server. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

export function registerRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get(HEALTH_PATH, () => ({ ok: true }));

  app.get(CONFIG_PATH, (req, reply) => {
    // Built from the request's host: no shared cache may hand it to another client.
    reply.header('Cache-Control', 'no-store');
    let origin = deps.publicOrigin;
    if (!origin && !(deps.gatewayUrl && deps.socketUrl)) {
      // Behind a trusted proxy the forwarded host is the proxy's word; otherwise the host must
      // be one this server answers at, or anybody could make it hand out their address.
      if (!deps.trustProxy && !deps.servesHost(req.host)) {
        req.log.warn('config: refused for a host this server does not answer at');
        return reply.code(421).send({ error: 'dirección desconocida para este servidor' });
      }
      origin = requestOrigin(req, deps.port());
    }
    const config: RemoteConfigResponse = {
      hhdhsn87: deps.gatewayUrl ?? origin + GATEWAY_PREFIX,
      socketv23: deps.socketUrl ?? origin ?? '',
    };
    return config;
  });

  app.post(AUTH_GUEST_PATH, async (req, reply): Promise<GuestAuthResponse | undefined> => {
    if (!deps.guest) {
      reply.code(404).send({ error: 'el acceso de invitados es de Firebase' });
      return undefined;
    }
    if (!deps.guestPerAddress.take(clientAddress(req.raw, deps.trustProxy))) {
      reply.code(429).send({ error: 'demasiados accesos de invitado, espera un momento' });
      return undefined;
    }
    const issued = await deps.guest.issue();
    req.log.info(`guest sign-in ${issued.uid}`);
    return issued;
  });

  const hasApp = existsSync(join(deps.appDist, 'index.html'));
  if (hasApp) {
    // The build writes .br/.gz beside text files; they are sent to clients that accept them.
    void app.register(fastifyStatic, {
      root: deps.appDist,
      wildcard: false,
      // A list, not a text: with a text the plugin finds no index for a pre-compressed folder
      // page and the not-found handler answers with the app instead.
      index: ['index.html'],
      preCompressed: true,
    });
  } else {
    app.log.warn(`no built app in ${deps.appDist}; run "npm run build" to serve it`);
  }

  // Unknown GET paths of the app (such as /play/<id>) open the app itself.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi =
      path.startsWith(GATEWAY_PREFIX + '/') ||
      path.startsWith('/auth/') ||
      path.startsWith('/socket.io');
    const wantsPage = req.method === 'GET' && !isApi && !/\.[A-Za-z0-9]+$/.test(path);
    if (wantsPage && hasApp) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'no encontrado' });
  });
}
