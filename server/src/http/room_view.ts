import { CLAVE_PROTEGIDA, type ServerMap } from '@tablavera/protocol';
import type { RoomDoc } from '../store/room_store';

/** The map form sent to a client: a protected room's password only for its owner. */
export function roomView(doc: RoomDoc, viewerUid: string | undefined): ServerMap {
  const clave = doc.clave === '' || viewerUid === doc.id ? doc.clave : CLAVE_PROTEGIDA;
  return {
    id: doc.id,
    nombre: doc.nombre,
    clave,
    admin: doc.admin,
    modo: doc.modo,
    tablas: doc.tablas,
    // A document without a write instant reads as the oldest possible one.
    lastUpdate: (doc.lastUpdate ?? new Date(0)).toISOString(),
  };
}
