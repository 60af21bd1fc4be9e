import { z } from 'zod';
import { CARTA_CORRE, Limits } from './limits';
import { modoSchema, roomIdSchema, tablaMapSchema, usuarioMapSchema } from './records';
import type { TablaMap, UsuarioMap } from './records';
import type { MesaEstado, MiembroEstado } from './seat';

/** "corre" or a card number 1..54 in decimal, without leading zeros. */
export const cartaSchema = z
  .string()
  .regex(new RegExp(`^(${CARTA_CORRE}|[1-9]|[1-4][0-9]|5[0-4])$`));

export const chatTextSchema = z.string().max(Limits.chat);
export const stickerIdSchema = z.int();
export const userNameSchema = z.string().max(Limits.name);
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
} as const;

export const partidaGanadorPayloadSchema = z.object({
  tabla: tablaMapSchema,
  userName: z.string(),
});
export const chatMessagePayloadSchema = z.object({ msg: z.string(), importante: z.boolean() });
export const enviarStickerPayloadSchema = z.object({ stickerId: z.int(), nombre: z.string() });
export const userEnterPayloadSchema = z.object({ nombre: z.string() });

export type PartidaGanadorPayload = { tabla: TablaMap; userName: string };
export type ChatMessagePayload = { msg: string; importante: boolean };
export type EnviarStickerPayload = { stickerId: number; nombre: string };
export type UserEnterPayload = { nombre: string };

/** Typed event maps for socket.io and socket.io-client generics. */
export interface ClientToServerEvents {
  userLogin: (usuario: UsuarioMap) => void;
  openServer: (roomId: string) => void;
  joinToServer: (roomId: string, clave?: string) => void;
  sacarCartaUltima: (carta: string) => void;
  newPartida: () => void;
  cambiarModo: (modo: number) => void;
  partidaGanador: (tabla: TablaMap) => void;
  chatMessage: (msg: string) => void;
  enviarSticker: (stickerId: number) => void;
  closeServer: (roomId: string) => void;
  salirDeMesa: () => void;
  updateUserName: (nombre: string) => void;
  pedirEstado: () => void;
}

export interface ServerToClientEvents {
  serverOpened: (roomId: string) => void;
  joinToServer: (roomId: string) => void;
  sacarCartaUltima: (carta: string) => void;
  newPartida: () => void;
  cambiarModo: (modo: number) => void;
  partidaGanador: (payload: PartidaGanadorPayload) => void;
  chatMessage: (payload: ChatMessagePayload) => void;
  enviarSticker: (payload: EnviarStickerPayload) => void;
  userEnterToServer: (payload: UserEnterPayload) => void;
  userGonee: (nombre: string) => void;
  partidaTerminar: () => void;
  mesaEstado: (estado: MesaEstado) => void;
  miembroEstado: (miembro: MiembroEstado) => void;
  asientoTomado: () => void;
}
