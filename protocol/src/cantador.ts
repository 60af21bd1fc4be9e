import { z } from 'zod';

/** The automatic caller's pace, in whole seconds: a range of ten times. */
export const CantoRitmo = { min: 3, max: 30, defecto: 6 } as const;

/**
 * The leader's automatic caller as the room sees it: `activo` while it is drawing by itself,
 * `segundos` between two cards.
 */
export const cantoAutomaticoSchema = z.object({
  activo: z.boolean(),
  segundos: z.int().min(CantoRitmo.min).max(CantoRitmo.max),
});
export type CantoAutomatico = z.infer<typeof cantoAutomaticoSchema>;
