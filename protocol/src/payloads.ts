import { z } from 'zod';
import { CARTA_CORRE, Limits } from './limits';
import {
  modoSchema,
  roomIdSchema,
  shownNameSchema,
  tablaMapSchema,
  usuarioMapSchema,
} from './records';
import { mesaEstadoSchema, miembroEstadoSchema } from './seat';
import { cantoAutomaticoSchema } from './cantador';
import { quitadoPayloadSchema, quitarJugadorSchema, retrasoCantoSchema } from './transmision';

/** "corre" or a card number 1..54 in decimal, without leading zeros. */
export const cartaSchema = z
  .string()
  .regex(new RegExp(`^(${CARTA_CORRE}|[1-9]|[1-4][0-9]|5[0-4])$`));

export const chatTextSchema = z.string().max(Limits.chat);
export const stickerIdSchema = z.int().max(Limits.stickerMax);
export const userNameSchema = z.string().max(Limits.name);
/** The name a leader may give the win of a paper board it checked, after the board. */
export const ganadorNombreSchema = z.string().max(Limits.name);
/** The typed password that may follow the room id of "joinToServer". */
export const joinClaveSchema = z.string().max(Limits.clave);

/** First argument of each client event; `undefined` schema means "no payload". */
export const clientPayloadSchemas = {
  userLogin: usuarioMapSchema,
  openServer: roomIdSchema,
  joinToServer: roomIdSchema,
  sacarCartaUltima: cartaSchema,
  newPartida: z.undefined(),
  cambiarModo: modoSchema,
  partidaGanador: tablaMapSchema,
  chatMessage: chatTextSchema,
  enviarSticker: stickerIdSchema,
  closeServer: roomIdSchema,
  salirDeMesa: z.undefined(),
  updateUserName: userNameSchema,
  pedirEstado: z.undefined(),
  cantoAutomatico: cantoAutomaticoSchema,
  retrasoCanto: retrasoCantoSchema,
  quitarJugador: quitarJugadorSchema,
} as const;

// What the server sends.

export const partidaGanadorPayloadSchema = z.object({
  tabla: tablaMapSchema,
  userName: shownNameSchema,
});
export const chatMessagePayloadSchema = z.object({
  // "<name>: <text>", or a text of the server's own.
  msg: z.string().max(Limits.name + 2 + Limits.chat),
  importante: z.boolean(),
});
export const enviarStickerPayloadSchema = z.object({
  stickerId: stickerIdSchema,
  nombre: shownNameSchema,
});
/** `uid` lets the leader act on the newcomer (remove it); older servers leave it out. */
export const userEnterPayloadSchema = z.object({
  nombre: shownNameSchema,
  uid: roomIdSchema.optional(),
});

export type PartidaGanadorPayload = z.infer<typeof partidaGanadorPayloadSchema>;
export type ChatMessagePayload = z.infer<typeof chatMessagePayloadSchema>;
export type EnviarStickerPayload = z.infer<typeof enviarStickerPayloadSchema>;
export type UserEnterPayload = z.infer<typeof userEnterPayloadSchema>;

/** The arguments of each server event, in order. */
export const serverEventArgs = {
  // The client opens the game on these whatever they carry.
  serverOpened: z.array(z.unknown()),
  joinToServer: z.array(z.unknown()),
  sacarCartaUltima: z.tuple([cartaSchema]),
  newPartida: z.tuple([]),
  cambiarModo: z.tuple([modoSchema]),
  partidaGanador: z.tuple([partidaGanadorPayloadSchema]),
  chatMessage: z.tuple([chatMessagePayloadSchema]),
  enviarSticker: z.tuple([enviarStickerPayloadSchema]),
  userEnterToServer: z.tuple([userEnterPayloadSchema]),
  userGonee: z.tuple([shownNameSchema]),
  partidaTerminar: z.tuple([]),
  mesaEstado: z.tuple([mesaEstadoSchema]),
  miembroEstado: z.tuple([miembroEstadoSchema]),
  asientoTomado: z.tuple([]),
  cantoAutomatico: z.tuple([cantoAutomaticoSchema]),
  retrasoCanto: z.tuple([retrasoCantoSchema]),
  quitado: z.tuple([quitadoPayloadSchema]),
} as const;

type ClientSchemas = typeof clientPayloadSchemas;
type ArgsOf<S extends z.ZodType> = z.output<S> extends undefined ? [] : [z.output<S>];

/** Typed event maps for socket.io and socket.io-client generics. */
export type ClientToServerEvents = {
  [E in Exclude<keyof ClientSchemas, 'joinToServer' | 'partidaGanador'>]: (
    ...args: ArgsOf<ClientSchemas[E]>
  ) => void;
} & {
  /** The typed password of a protected room follows the room id. */
  joinToServer: (roomId: z.output<ClientSchemas['joinToServer']>, clave?: string) => void;
  /** The leader may name a paper board's win; every other win is named after its sender. */
  partidaGanador: (tabla: z.output<ClientSchemas['partidaGanador']>, nombre?: string) => void;
};

export type ServerToClientEvents = {
  [E in keyof typeof serverEventArgs]: (...args: z.output<(typeof serverEventArgs)[E]>) => void;
};

export type ServerEventArgs<E extends keyof ServerToClientEvents> = Parameters<
  ServerToClientEvents[E]
>;
