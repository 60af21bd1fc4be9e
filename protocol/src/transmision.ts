import { z } from 'zod';
import { roomIdSchema } from './records';

/**
 * For nights streamed to viewers: the leader delays every call on the members' phones by a
 * whole number of seconds, so that a card is called when the stream shows it.
 */
export const RetrasoCanto = { min: 0, max: 30, defecto: 0 } as const;

export const retrasoCantoSchema = z.int().min(RetrasoCanto.min).max(RetrasoCanto.max);

/** The member the leader removes for the rest of the night, by uid. */
export const quitarJugadorSchema = roomIdSchema;

/**
 * Sent to a member the leader removed, and in answer to a join of a removed member: the room
 * will not take that uid again until it ends.
 */
export const quitadoPayloadSchema = z.object({ mesa: roomIdSchema });
export type QuitadoPayload = z.infer<typeof quitadoPayloadSchema>;
