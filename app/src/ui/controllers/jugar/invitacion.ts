import { CLAVE_PROTEGIDA } from '@tablavera/protocol';
import type { Server } from '../../../classes/Server';

/** "<base>/play/<room id>"; a trailing slash on the base is not doubled. */
export function linkInvitacion(base: string, roomId: string): string {
  return `${base.replace(/\/+$/, '')}/play/${roomId}`;
}

/**
 * The text handed to the share sheet. The link stays last so the whole message can be pasted
 * into the join-by-link field. The stand-in a non-owner receives for a protected room's
 * password is not a password, so it is never shared as one.
 */
export function textoInvitacion(
  server: Pick<Server, 'id' | 'nombre' | 'clave'>,
  base: string,
): string {
  const clave = server.clave !== '' && server.clave !== CLAVE_PROTEGIDA ? server.clave : '';
  return (
    '¡Vente a jugar tablavera! \nMesa: ' +
    (server.nombre ?? '').trim() +
    ' ' +
    (clave !== '' ? '\nClave: ' + clave : '') +
    ' \n\n' +
    linkInvitacion(base, server.id)
  );
}
