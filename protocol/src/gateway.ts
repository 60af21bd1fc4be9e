import { z } from 'zod';
import { Limits } from './limits';
import { roomIdSchema, modoSchema, serverMapSchema } from './records';
import type { ServerMap } from './records';

/**
 * The room gateway. The remote-configuration key "hhdhsn87" holds its base address
 * (for example "http://192.168.1.20:8080/api"); each operation is a POST of a JSON body to
 * base + path. Writes and the password check carry "Authorization: Bearer <ID token>".
 */
export const GATEWAY_PREFIX = '/api';

export const GatewayPaths = {
  buscarMesas: '/buscarMesas',
  mesaIsOpen: '/mesaIsOpen',
  crearMesa: '/crearMesa',
  removerMesa: '/removerMesa',
  cambiarModoMesa: '/cambiarModoMesa',
  updateMesa: '/updateMesa',
  deleteOldServers: '/deleteOldServers',
  verificarClave: '/verificarClave',
} as const;
export type GatewayOperation = keyof typeof GatewayPaths;

/** Other server endpoints. */
export const AUTH_GUEST_PATH = '/auth/guest';
export const CONFIG_PATH = '/config';
export const HEALTH_PATH = '/healthz';

export const gatewayRequestSchemas = {
  buscarMesas: z.object({ buscar: z.string().max(Limits.search).default('') }),
  mesaIsOpen: z.object({ id: roomIdSchema }),
  crearMesa: z.object({ mesa: serverMapSchema }),
  removerMesa: z.object({ id: roomIdSchema }),
  cambiarModoMesa: z.object({ id: roomIdSchema, modo: modoSchema }),
  updateMesa: z.object({ id: roomIdSchema }),
  deleteOldServers: z.object({}),
  verificarClave: z.object({ id: roomIdSchema, clave: z.string().max(Limits.clave) }),
} as const;

export type GatewayRequests = {
  [K in GatewayOperation]: z.input<(typeof gatewayRequestSchemas)[K]>;
};

/** A listed room; `sentados` is how many hold a seat in it (connected or reconnecting). */
export type MesaListada = ServerMap & { sentados?: number };
export interface MesasResponse {
  mesas: MesaListada[];
}
export interface MesaResponse {
  mesa: ServerMap | null;
}
export interface OkResponse {
  ok: boolean;
}
/** Body of every non-2xx answer. */
export interface ErrorResponse {
  error: string;
}

export interface GatewayResponses {
  buscarMesas: MesasResponse;
  mesaIsOpen: MesaResponse;
  crearMesa: OkResponse;
  removerMesa: OkResponse;
  cambiarModoMesa: OkResponse;
  updateMesa: OkResponse;
  deleteOldServers: OkResponse;
  verificarClave: OkResponse;
}

const serverMapOut = serverMapSchema.required({ lastUpdate: true });
export const gatewayResponseSchemas = {
  buscarMesas: z.object({
    mesas: z.array(serverMapOut.extend({ sentados: z.int().min(0).optional() })),
  }),
  mesaIsOpen: z.object({ mesa: serverMapOut.nullable() }),
  crearMesa: z.object({ ok: z.boolean() }),
  removerMesa: z.object({ ok: z.boolean() }),
  cambiarModoMesa: z.object({ ok: z.boolean() }),
  updateMesa: z.object({ ok: z.boolean() }),
  deleteOldServers: z.object({ ok: z.boolean() }),
  verificarClave: z.object({ ok: z.boolean() }),
} as const;

export interface GuestAuthResponse {
  uid: string;
  token: string;
}
export const guestAuthResponseSchema = z.object({
  uid: z.string().regex(/^[A-Za-z0-9]{28}$/),
  token: z.string().min(1),
});

/** Remote configuration served by GET /config. */
export interface RemoteConfigResponse {
  hhdhsn87: string;
  socketv23: string;
}
