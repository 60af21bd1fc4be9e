import { useSyncExternalStore } from 'react';
import type { AvisoVersion } from '../../servicios/aviso_version';

const TEXTO_VERSION_NUEVA = 'Hay una versión nueva de Tablavera.';

/** Across the top of every screen once the game server no longer speaks this build. */
export function VersionBanner({ aviso }: { aviso: AvisoVersion }) {
  useSyncExternalStore(aviso.subscribe, aviso.getVersion);
  if (!aviso.visible) return null;
  return (
    <div className="tv-version-banner" role="alert">
      <p>{TEXTO_VERSION_NUEVA}</p>
      <button
        type="button"
        className="tv-raised-button"
        disabled={aviso.actualizando}
        onClick={() => void aviso.actualizar()}
      >
        {aviso.actualizando ? 'Actualizando…' : 'Actualizar'}
      </button>
    </div>
  );
}
