import type { Server } from '../../../classes/Server';
import type { HomeApi } from '../home_controller';

/** The gateway as it is: its password check answers false for a failure too. */
export interface GatewayRooms {
  buscarMesas(options?: { buscar?: string }): Promise<Server[] | null>;
  mesaIsOpen(id: string): Promise<Server | null>;
  crearMesa(server: Server): Promise<boolean>;
  deleteOldServers(): Promise<boolean>;
  verificarClave(id: string, clave: string): Promise<boolean>;
}

/**
 * The lobby's view of the gateway. A "no" from the password check is taken as a wrong
 * password only when the room can still be read; otherwise the server could not be asked.
 */
export function homeApi(api: GatewayRooms): HomeApi {
  return {
    buscarMesas: (options) => api.buscarMesas(options),
    mesaIsOpen: (id) => api.mesaIsOpen(id),
    crearMesa: (server) => api.crearMesa(server),
    deleteOldServers: () => api.deleteOldServers(),
    verificarClave: async (id, clave) => {
      if (await api.verificarClave(id, clave)) return true;
      return (await api.mesaIsOpen(id)) ? false : null;
    },
  };
}
