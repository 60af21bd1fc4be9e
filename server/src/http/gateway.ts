import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  GATEWAY_PREFIX,
  GatewayPaths,
  gatewayRequestSchemas,
  type GatewayOperation,
  type GatewayResponses,
} from '@tablavera/protocol';
import { bearerToken, isAdmin, type Identity, type IdentityVerifier } from '../auth/identity';
import type { KeyedLimiter } from '../rate_limit';
import type { RoomStore } from '../store/room_store';
import { roomView } from './room_view';

export interface GatewayDeps {
  store: RoomStore;
  verifier: IdentityVerifier;
  adminEmails: readonly string[];
  /** Password checks per user; the relay's "joinToServer" has a limiter of its own. */
  claveLimiter: KeyedLimiter;
  /** How many hold a seat in each of these rooms. */
  seated?(ids: string[]): Promise<number[]>;
}

type Access = 'anyone' | 'signedIn';
type Body<K extends GatewayOperation> = z.output<(typeof gatewayRequestSchemas)[K]>;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(error);
  }
}

export function registerGateway(app: FastifyInstance, deps: GatewayDeps): void {
  const { store, verifier, adminEmails, claveLimiter } = deps;

  const ownerOrRefuse = (who: Identity, id: string, adminToo = false): void => {
    if (who.uid === id) return;
    if (adminToo && isAdmin(who, adminEmails)) return;
    throw new Refusal(403, 'solo el creador de la mesa');
  };

  function route<K extends GatewayOperation>(
    op: K,
    access: Access,
    handle: (
      body: Body<K>,
      who: Identity | null,
      log: FastifyRequest['log'],
    ) => Promise<GatewayResponses[K]>,
  ): void {
    app.post(
      GATEWAY_PREFIX + GatewayPaths[op],
      async (req: FastifyRequest, reply: FastifyReply) => {
        const header = req.headers.authorization;
        const who = header === undefined ? null : await verifier.verify(bearerToken(header));
        if ((header !== undefined || access === 'signedIn') && !who) {
          req.log.warn(`gateway ${op}: refused, missing or bad token`);
          return reply.code(401).send({ error: 'identidad no válida' });
        }
        const parsed = gatewayRequestSchemas[op].safeParse(req.body ?? {});
        if (!parsed.success) {
          req.log.warn(
            `gateway ${op}: invalid request (${parsed.error.issues.map((i) => i.path.join('.') || i.code).join(', ')})`,
          );
          return reply.code(400).send({ error: 'solicitud no válida' });
        }
        try {
          return await handle(parsed.data as Body<K>, who, req.log);
        } catch (e) {
          if (e instanceof Refusal) {
            req.log.warn(`gateway ${op}: refused for ${who?.uid ?? 'anonymous'}: ${e.error}`);
            return reply.code(e.status).send({ error: e.error });
          }
          req.log.error(`gateway ${op}: store failure: ${(e as Error).message}`);
          return reply.code(503).send({ error: 'base de datos no disponible' });
        }
      },
    );
  }

  route('buscarMesas', 'anyone', async ({ buscar }, who, log) => {
    const docs = await store.buscarMesas(buscar);
    const mesas = docs.map((doc) => roomView(doc, who?.uid));
    if (!deps.seated) return { mesas };
    let sentados: number[];
    try {
      sentados = await deps.seated(docs.map((d) => d.id));
    } catch (e) {
      // The list still answers; only the counts are missing.
      log.warn(`gateway buscarMesas: seat counts unavailable: ${(e as Error).message}`);
      return { mesas };
    }
    return { mesas: mesas.map((m, i) => ({ ...m, sentados: sentados[i] ?? 0 })) };
  });

  route('mesaIsOpen', 'anyone', async ({ id }, who) => {
    const doc = await store.mesaIsOpen(id);
    return { mesa: doc ? roomView(doc, who?.uid) : null };
  });

  route('crearMesa', 'signedIn', async ({ mesa }, who) => {
    ownerOrRefuse(who!, mesa.id);
    await store.crearMesa(mesa);
    return { ok: true };
  });

  route('removerMesa', 'signedIn', async ({ id }, who) => {
    ownerOrRefuse(who!, id, true);
    await store.removerMesa(id);
    return { ok: true };
  });

  route('cambiarModoMesa', 'signedIn', async ({ id, modo }, who) => {
    ownerOrRefuse(who!, id);
    await store.cambiarModoMesa(id, modo);
    return { ok: true };
  });

  route('updateMesa', 'signedIn', async ({ id }, who) => {
    ownerOrRefuse(who!, id);
    await store.updateMesa(id);
    return { ok: true };
  });

  route('deleteOldServers', 'signedIn', async (_body, who) => {
    if (!isAdmin(who, adminEmails)) throw new Refusal(403, 'solo administradores');
    await store.deleteOldServers();
    return { ok: true };
  });

  route('verificarClave', 'signedIn', async ({ id, clave }, who) => {
    if (!claveLimiter.take(who!.uid)) throw new Refusal(429, 'demasiados intentos');
    const doc = await store.mesaIsOpen(id);
    // Exact comparison, untrimmed: a trailing blank is part of what was typed.
    return { ok: doc !== null && doc.clave === clave };
  });
}
