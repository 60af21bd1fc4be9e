import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  GATEWAY_PREFIX,
  GatewayPaths,
  Limits,
  gatewayRequestSchemas,
  type GatewayOperation,
  type GatewayResponses,
} from '@tablavera/protocol';
import { clientAddress } from '../addresses';
import { bearerToken, isAdmin, type Identity, type IdentityVerifier } from '../auth/identity';
import type { ClaveGuard } from '../clave_guard';
import type { KeyedLimiter } from '../rate_limit';
import { PUBLIC_LIST_LIMIT, type RoomDoc, type RoomStore } from '../store/room_store';

function isLongSearch(body: unknown): boolean {
  const buscar = (body as { buscar?: unknown } | null)?.buscar;
  return typeof buscar === 'string' && buscar.length > Limits.search;
}

/** Public rooms read per listing at first, in lists' worth, to find enough opened ones. */
const PUBLIC_CANDIDATES = 4;
/**
 * The most public rooms one listing looks through, in lists' worth: rooms stored and never
 * opened (until the grace removes them) must not push the opened ones out of sight, and the
 * cost of a listing stays bounded.
 */
const PUBLIC_CANDIDATES_MAX = PUBLIC_CANDIDATES * 4 ** 3;
import { roomView } from './room_view';

export interface GatewayDeps {
  store: RoomStore;
  verifier: IdentityVerifier;
  adminEmails: readonly string[];
  /** Password checks, shared with the relay's "joinToServer". */
  clave: ClaveGuard;
  /** Requests per client address. */
  perAddress: KeyedLimiter;
  /** Rooms stored per client address. */
  crearPerAddress: KeyedLimiter;
  trustProxy: boolean;
  /** Of these rooms, those whose creator is connected in it (on any process). */
  openedRooms(ids: string[]): Promise<Set<string>>;
  /**
   * A room was created: one of the same id still playing ends (its creator started anew), and
   * the new one goes if its creator does not open it within the grace.
   */
  created(id: string): Promise<void>;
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
  const { store, verifier, adminEmails, clave, perAddress, crearPerAddress } = deps;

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
      req: { log: FastifyRequest['log']; address: string },
    ) => Promise<GatewayResponses[K]>,
  ): void {
    app.post(
      GATEWAY_PREFIX + GatewayPaths[op],
      async (req: FastifyRequest, reply: FastifyReply) => {
        const address = clientAddress(req.raw, deps.trustProxy);
        if (!perAddress.take(address)) {
          return reply.code(429).send({ error: 'demasiadas solicitudes' });
        }
        const header = req.headers.authorization;
        const who = header === undefined ? null : await verifier.verify(bearerToken(header));
        if ((header !== undefined || access === 'signedIn') && !who) {
          req.log.warn(`gateway ${op}: refused, missing or bad token`);
          return reply.code(401).send({ error: 'identidad no válida' });
        }
        if (op === 'buscarMesas' && isLongSearch(req.body)) {
          // No room name is that long: nothing is found, which is no error.
          return { mesas: [] } satisfies GatewayResponses['buscarMesas'];
        }
        const parsed = gatewayRequestSchemas[op].safeParse(req.body ?? {});
        if (!parsed.success) {
          req.log.warn(
            `gateway ${op}: invalid request (${parsed.error.issues.map((i) => i.path.join('.') || i.code).join(', ')})`,
          );
          return reply.code(400).send({ error: 'solicitud no válida' });
        }
        try {
          return await handle(parsed.data as Body<K>, who, { log: req.log, address });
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

  /**
   * The public list holds only rooms one can join, so rooms stored and never opened cannot crowd
   * the real ones out of it: while too few of the newest are opened, older ones are looked at.
   */
  async function openedPublicRooms(): Promise<RoomDoc[]> {
    const open = new Set<string>();
    const looked = new Set<string>();
    for (let lists = PUBLIC_CANDIDATES; ; lists *= 4) {
      const want = PUBLIC_LIST_LIMIT * lists;
      const candidates = await store.buscarMesas('', want);
      const fresh = candidates.map((d) => d.id).filter((id) => !looked.has(id));
      for (const id of fresh) looked.add(id);
      for (const id of await deps.openedRooms(fresh)) open.add(id);
      if (
        open.size >= PUBLIC_LIST_LIMIT ||
        candidates.length < want ||
        lists >= PUBLIC_CANDIDATES_MAX
      )
        return candidates.filter((d) => open.has(d.id)).slice(0, PUBLIC_LIST_LIMIT);
    }
  }

  route('buscarMesas', 'anyone', async ({ buscar }, who, { log }) => {
    let docs;
    if (buscar !== '') docs = await store.buscarMesas(buscar);
    else docs = await openedPublicRooms();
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

  route('crearMesa', 'signedIn', async ({ mesa }, who, { address }) => {
    ownerOrRefuse(who!, mesa.id);
    if (!crearPerAddress.take(address)) throw new Refusal(429, 'demasiadas mesas');
    await store.crearMesa(mesa);
    await deps.created(mesa.id);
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

  route('verificarClave', 'signedIn', async ({ id, clave: typed }, who, { address }) => {
    const result = await clave.check({ uid: who!.uid, address }, id, typed, async () => {
      return (await store.mesaIsOpen(id))?.clave ?? null;
    });
    if (result === 'limited') throw new Refusal(429, 'demasiados intentos');
    return { ok: result === 'ok' };
  });
}
