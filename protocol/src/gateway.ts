/*
 * Checks the room gateway's JSON bodies in both directions and derives the TypeScript types from
 * the same schemas. Requests and responses sit in two tables keyed by operation name, which the
 * mapped types index with GatewayOperation, so a path added without a schema in both tables stops
 * compiling. Errors, guest sign-in and remote configuration have schemas of their own outside
 * those tables.
 */
import { z } from 'zod';
import { Limits } from './limits';
import { roomIdSchema, modoSchema, serverMapOutSchema, serverMapSchema } from './records';
import type { GatewayOperation } from './paths';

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

/**
 * Taken from the input side, before defaults apply: a caller may send {} to buscarMesas, and the
 * parsed body then holds buscar ''.
 */
export type GatewayRequests = {
  [K in GatewayOperation]: z.input<(typeof gatewayRequestSchemas)[K]>;
};

/** Body of every non-2xx answer. */
export const errorResponseSchema = z.object({ error: z.string() });
export type ErrorResponse = z.infer<typeof errorResponseSchema>;

const okSchema = z.object({ ok: z.boolean() });
/** A listed room; `sentados` is how many hold a seat in it (connected or reconnecting). */
export const mesaListadaSchema = serverMapOutSchema.extend({ sentados: z.int().min(0).optional() });
export type MesaListada = z.infer<typeof mesaListadaSchema>;
/**
 * In the mesaIsOpen answer mesa may be null, but a body without that key is refused.
 */
export const gatewayResponseSchemas = {
  buscarMesas: z.object({ mesas: z.array(mesaListadaSchema) }),
  mesaIsOpen: z.object({ mesa: serverMapOutSchema.nullable() }),
  crearMesa: okSchema,
  removerMesa: okSchema,
  cambiarModoMesa: okSchema,
  updateMesa: okSchema,
  deleteOldServers: okSchema,
  verificarClave: okSchema,
} as const;

export type GatewayResponses = {
  [K in GatewayOperation]: z.infer<(typeof gatewayResponseSchemas)[K]>;
};
export type MesasResponse = GatewayResponses['buscarMesas'];
export type MesaResponse = GatewayResponses['mesaIsOpen'];
export type OkResponse = GatewayResponses['crearMesa'];

/**
 * A uid of 28 letters and digits also satisfies roomIdSchema, so it can serve as a room id.
 */
export const guestAuthResponseSchema = z.object({
  uid: z.string().regex(/^[A-Za-z0-9]{28}$/),
  token: z.string().min(1),
});
export type GuestAuthResponse = z.infer<typeof guestAuthResponseSchema>;

/** Remote configuration served by GET /config. */
export const remoteConfigResponseSchema = z.object({ hhdhsn87: z.string(), socketv23: z.string() });
export type RemoteConfigResponse = z.infer<typeof remoteConfigResponseSchema>;
