import type { io as ioType } from 'socket.io-client';
import { validadores } from './validadores';

type Validadores = Awaited<ReturnType<typeof validadores>>;

/** socket.io-client and the checks of what the server sends, ready together. */
export interface ClienteSocket {
  io: typeof ioType;
  protocolo: Validadores;
}

/**
 * socket.io-client and the protocol's validators come in chunks of their own, fetched with the
 * lobby's: the start-up and login screens paint without them.
 */
let cliente: ClienteSocket | undefined;
let cargando: Promise<ClienteSocket> | undefined;

export function cargarClienteSocket(): Promise<ClienteSocket> {
  cargando ??= Promise.all([import('socket.io-client'), validadores()]).then(
    ([m, protocolo]) => (cliente = { io: m.io, protocolo }),
  );
  // A failed fetch (offline, a new build deployed) is tried again the next time.
  cargando.catch(() => {
    cargando = undefined;
  });
  return cargando;
}

/** The client, once `cargarClienteSocket` has settled; until then nothing. */
export function clienteSocket(): ClienteSocket | undefined {
  return cliente;
}
