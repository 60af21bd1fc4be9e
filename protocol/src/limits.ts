import { CARTA_MAX, CARTA_MIN, MODO_MAX, MODO_MIN, POSICIONES_TABLA } from '@tablavera/rules';

export const Limits = {
  chat: 50,
  /** A display name as other players see it. */
  name: 30,
  /** An account's display name as sign-in gives it; the server shows its first `name` characters. */
  loginName: 256,
  roomName: 30,
  clave: 30,
  /** Longer than any room name, so a long search answers "nothing found", not an error. */
  search: 200,
  email: 254,
  id: 128,
  loginModo: 20,
  modoMin: MODO_MIN,
  modoMax: MODO_MAX,
  tablasMin: 1,
  tablasMax: 16,
  boardSize: POSICIONES_TABLA,
  cardMin: CARTA_MIN,
  cardMax: CARTA_MAX,
  /** The highest sticker number the app has a picture of; negative ones show a remote picture. */
  stickerMax: 75,
} as const;

/** Stands in for a protected room's password for everybody but its owner. */
export const CLAVE_PROTEGIDA = '********';

/** The opening call of a draw. */
export const CARTA_CORRE = 'corre';
