import { z } from 'zod';
import { Limits } from './limits';
import { modoSchema, roomIdSchema, tablaMapSchema } from './records';
import { RetrasoCanto, retrasoCantoSchema } from './transmision';

/** The most winners a room keeps: older ones are forgotten first. */
export const MAX_GANADORES = 21;
/** The most members a room's snapshot lists. */
export const MAX_MIEMBROS = 2000;

const nombreSchema = z.string().max(Limits.name);
const cardNumberSchema = z.int().min(Limits.cardMin).max(Limits.cardMax);

/** The cards drawn in the current game, in draw order; each at most once. */
export const cartasJugadasSchema = z
  .array(cardNumberSchema)
  .max(Limits.cardMax)
  .refine((cartas) => new Set(cartas).size === cartas.length, 'carta repetida');

export const ganadorSchema = z.object({
  nombre: nombreSchema,
  tabla: tablaMapSchema,
  /** When the win was accepted, epoch milliseconds. */
  hora: z.int().min(0),
});
export type Ganador = z.infer<typeof ganadorSchema>;

/** A member as others see it; `conectado: false` while its seat waits for it to come back. */
export const miembroEstadoSchema = z.object({
  uid: roomIdSchema,
  nombre: nombreSchema,
  conectado: z.boolean(),
});
export type MiembroEstado = z.infer<typeof miembroEstadoSchema>;

/** The room as the server has seen it, sent after every join answer and on "pedirEstado". */
export const mesaEstadoSchema = z.object({
  mesa: roomIdSchema,
  /** Game number: 0 when the room opens, one more at each new game. */
  partida: z.int().min(0),
  modo: modoSchema,
  cartas: cartasJugadasSchema,
  ganadores: z.array(ganadorSchema).max(MAX_GANADORES),
  miembros: z.array(miembroEstadoSchema).max(MAX_MIEMBROS),
  liderConectado: z.boolean(),
  /** Seconds members' phones wait before calling a card; absent from servers before it. */
  retraso: retrasoCantoSchema.default(RetrasoCanto.defecto),
});
export type MesaEstado = z.infer<typeof mesaEstadoSchema>;

/** Payloads of the seat events the server sends; `undefined` schema means "no payload". */
export const seatServerPayloadSchemas = {
  mesaEstado: mesaEstadoSchema,
  miembroEstado: miembroEstadoSchema,
  asientoTomado: z.undefined(),
} as const;
