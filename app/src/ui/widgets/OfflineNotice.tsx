import { mdiWifiOff } from '@mdi/js';
import { useEffect, useState, type CSSProperties } from 'react';
import { Colores } from '../../util/theme_data';
import { MdiIcon } from './MdiIcon';

// A light card keeps the text readable on the deep-orange ground (the bright orange and the
// yellow of the theme fall short of a 4.5:1 contrast with white text).
const OSCURO = Colores.deepOrangeDark;
const tarjeta: CSSProperties = {
  background: '#fff',
  borderRadius: 16,
  padding: '28px 24px',
  maxWidth: 360,
  margin: '0 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
};
const boton: CSSProperties = {
  background: OSCURO,
  color: '#fff',
  minHeight: 48,
  minWidth: 160,
};

/**
 * Start-up without a network: the installed app opens from its cache, but it cannot play
 * without the game server. Retries by itself once the device is back online.
 */
export function OfflineNotice({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const [trying, setTrying] = useState(false);
  useEffect(() => {
    const retry = () => {
      setTrying(true);
      void onRetry().finally(() => setTrying(false));
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [onRetry]);
  return (
    <main className="tv-startup-error" role="alert" aria-labelledby="tv-offline-titulo">
      <div style={tarjeta}>
        <MdiIcon path={mdiWifiOff} size={72} color={OSCURO} />
        <h1 id="tv-offline-titulo" style={{ color: OSCURO }}>
          Estás sin conexión
        </h1>
        <p style={{ color: '#212121' }}>
          Tablavera necesita internet para jugar. Conéctate y volveremos a intentarlo.
        </p>
        <button
          type="button"
          className="tv-raised-button"
          style={boton}
          disabled={trying}
          onClick={() => {
            setTrying(true);
            void onRetry().finally(() => setTrying(false));
          }}
        >
          {trying ? 'Conectando…' : 'Reintentar'}
        </button>
      </div>
    </main>
  );
}
