// The seat this tab keeps in a room, so a reload or a lost connection comes back to the same
// game: the room, the boards in play with their marks, the game number, the drawn cards and,
// for the leader, the rest of its deck. Per tab, so two tabs can sit at two rooms.
import { Limits, roomIdSchema, serverFieldsSchema } from '@tablavera/protocol';
import { z } from 'zod';

export const CLAVE_ASIENTO = 'tablavera.asiento';

const cartaSchema = z.int().min(Limits.cardMin).max(Limits.cardMax);
const cartasSchema = z
  .array(cartaSchema)
  .max(Limits.cardMax)
  .refine((c) => new Set(c).size === c.length, 'carta repetida');

export const asientoSchema = z.object({
  mesa: roomIdSchema,
  partida: z.int().min(0),
  tablas: z
    .array(
      z.object({
        id: z.string().max(Limits.id),
        marcadas: z.array(z.boolean()).length(Limits.boardSize),
      }),
    )
    .max(Limits.tablasMax),
  /** The leader's remaining deck; the next card is the last. */
  baraja: cartasSchema.optional(),
  cartas: cartasSchema,
  /** A win was announced in this game. */
  terminada: z.boolean().optional(),
  /** The room's record, to open its screen again before the lobby has listed it. */
  sala: serverFieldsSchema,
});
export type Asiento = z.infer<typeof asientoSchema>;

/** `sessionStorage` or a stand-in. */
export interface AlmacenAsiento {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function almacenDeLaPestana(): AlmacenAsiento | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Reads and writes the tab's seat; storage that refuses is a seat that is not kept. */
export class Asientos {
  private _ultimo: string | null = null;

  constructor(private readonly almacen: AlmacenAsiento | undefined = almacenDeLaPestana()) {}

  leer(): Asiento | null {
    let raw: string | null = null;
    try {
      raw = this.almacen?.getItem(CLAVE_ASIENTO) ?? null;
      if (raw === null) return null;
      const leido = asientoSchema.safeParse(JSON.parse(raw));
      if (leido.success) return leido.data;
    } catch {
      // Unreadable: dropped below.
    }
    console.log('Asiento guardado no válido, se descarta');
    this.borrar();
    return null;
  }

  /** Writes only when something changed: it runs on every redraw of the game. */
  guardar(asiento: Asiento): void {
    const texto = JSON.stringify(asiento);
    if (texto === this._ultimo) return;
    try {
      this.almacen?.setItem(CLAVE_ASIENTO, texto);
      this._ultimo = texto;
    } catch (e) {
      console.log('No se pudo guardar el asiento: ' + String(e));
    }
  }

  borrar(): void {
    this._ultimo = null;
    try {
      this.almacen?.removeItem(CLAVE_ASIENTO);
    } catch {
      // Nothing kept then.
    }
  }
}
