import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../providers/change_notifier';
import './aviso_conexion.css';

/** A small strip over the top of a screen; polite, so a screen reader reads it once. */
export function AvisoConexion({ texto }: { texto: string }) {
  return (
    <div className="tv-aviso-conexion" role="status" aria-live="polite">
      <span className="tv-aviso-conexion-punto" aria-hidden="true" />
      {texto}
    </div>
  );
}

export const TEXTO_SIN_SERVIDOR = 'Sin conexión con el servidor. Reconectando…';

/** The connection as the lobby shows it: nothing while connected. */
export function AvisoSinServidor({
  conexion,
}: {
  conexion: ChangeNotifier & { readonly reconectando: boolean };
}) {
  const perdida = useSyncExternalStore(conexion.subscribe, () => conexion.reconectando);
  return perdida ? <AvisoConexion texto={TEXTO_SIN_SERVIDOR} /> : null;
}
