export const Limits = {
  chat: 50,
  name: 30,
  roomName: 30,
  clave: 30,
  search: 30,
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
