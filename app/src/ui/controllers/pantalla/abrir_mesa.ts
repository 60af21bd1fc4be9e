// Opening an online room from the caller's screen: the screen becomes its leader, with no board.
import { Limits } from '@tablavera/protocol';
import { Server } from '../../../classes/Server';
import { Textos } from '../home/tipos';
import { Rutas } from '../../../util/rutas';

/** Boards each phone may play in a room opened from the caller's screen. */
export const TABLAS_POR_JUGADOR = 4;

export interface AbrirMesaDeps {
  usuario: { userId?: string | null; nombre?: string | null } | null | undefined;
  api: { crearMesa(server: Server): Promise<boolean> };
  socket: { addServer(server: Server, ruta: string): void };
  alerta(texto: string): void;
}

export function nombreDeMesa(nombre: string | null | undefined): string {
  return `Lotería de ${nombre?.trim() || 'la casa'}`.slice(0, Limits.roomName);
}

/** Stores the room and asks the server to open it; the server's answer opens its screen. */
export async function abrirMesaEnLinea(deps: AbrirMesaDeps, modo: number): Promise<boolean> {
  const uid = deps.usuario?.userId;
  if (!uid) return false;
  const nombre = deps.usuario?.nombre ?? '';
  const server = new Server(uid, nombreDeMesa(nombre), '', nombre, modo, TABLAS_POR_JUGADOR);
  let ok = false;
  try {
    ok = await deps.api.crearMesa(server);
  } catch (e) {
    console.log('Error al crear mesa: ' + String(e));
  }
  if (!ok) {
    deps.alerta(Textos.errorCrear);
    return false;
  }
  deps.socket.addServer(server, Rutas.pantalla);
  return true;
}
