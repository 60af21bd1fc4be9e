import { z } from 'zod';
import { Limits } from './limits';

/** Room ids are user ids: letters, digits, '_' and '-'. */
export const roomIdSchema = z
  .string()
  .min(1)
  .max(Limits.id)
  .regex(/^[A-Za-z0-9_-]+$/);

export const modoSchema = z.int().min(Limits.modoMin).max(Limits.modoMax);

/** A name as the server shows it; zod counts code points, as the server cuts them. */
export const shownNameSchema = z.string().max(Limits.name);

const optionalText = (max: number) => z.string().max(max).nullish();

/** Map form of the signed-in user: the "userLogin" payload. */
export const usuarioMapSchema = z.object({
  id: optionalText(Limits.id),
  userId: optionalText(Limits.id),
  nombre: optionalText(Limits.loginName),
  email: optionalText(Limits.email),
  modo: optionalText(Limits.loginModo),
  membresia: z.int().min(0).max(1),
});
export type UsuarioMap = z.infer<typeof usuarioMapSchema>;

/** Map form of a board, as the winner sends it. */
export const tablaMapSchema = z.object({
  id: z.string().max(Limits.id),
  userId: z.string().max(Limits.id),
  figuras: z.array(z.int().min(Limits.cardMin).max(Limits.cardMax)).length(Limits.boardSize),
  marcadas: z.array(z.boolean()).length(Limits.boardSize),
});
export type TablaMap = z.infer<typeof tablaMapSchema>;

/** The six fields of a room as its creator sends them. */
export const serverFieldsSchema = z.object({
  id: roomIdSchema,
  nombre: z.string().max(Limits.roomName),
  clave: z.string().max(Limits.clave),
  // The creator's display name, as the account gives it.
  admin: z.string().max(Limits.loginName),
  modo: modoSchema,
  tablas: z.int().min(Limits.tablasMin).max(Limits.tablasMax),
});
export type ServerFields = z.infer<typeof serverFieldsSchema>;

/**
 * Map form of a room across the gateway, keys in record order. "lastUpdate" is an ISO 8601
 * instant; the server stamps it on every write and ignores the one a client sends.
 */
export const serverMapSchema = serverFieldsSchema.extend({
  lastUpdate: z.iso.datetime({ offset: true }).optional(),
});
/** A room as the gateway answers it: "lastUpdate" always present. */
export const serverMapOutSchema = serverMapSchema.required({ lastUpdate: true });
export type ServerMap = z.infer<typeof serverMapOutSchema>;
