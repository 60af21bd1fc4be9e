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
  modoMin: 0,
  modoMax: 10,
  tablasMin: 1,
  tablasMax: 16,
  boardSize: 16,
  cardMin: 1,
  cardMax: 54,
} as const;

/** Stands in for a protected room's password for everybody but its owner. */
export const CLAVE_PROTEGIDA = '********';

/** The opening call of a draw. */
export const CARTA_CORRE = 'corre';
