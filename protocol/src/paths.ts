// Plain constants, apart from the validators: importing a path does not pull zod into a bundle.

/**
 * The room gateway. The remote-configuration key "hhdhsn87" holds its base address
 * (for example "http://192.168.1.20:8080/api"); each operation is a POST of a JSON body to
 * base + path. Writes and the password check carry "Authorization: Bearer <ID token>".
 */
export const GATEWAY_PREFIX = '/api';

export const GatewayPaths = {
  buscarMesas: '/buscarMesas',
  mesaIsOpen: '/mesaIsOpen',
  crearMesa: '/crearMesa',
  removerMesa: '/removerMesa',
  cambiarModoMesa: '/cambiarModoMesa',
  updateMesa: '/updateMesa',
  deleteOldServers: '/deleteOldServers',
  verificarClave: '/verificarClave',
} as const;
export type GatewayOperation = keyof typeof GatewayPaths;

/** Other server endpoints. */
export const AUTH_GUEST_PATH = '/auth/guest';
export const CONFIG_PATH = '/config';
export const HEALTH_PATH = '/healthz';
