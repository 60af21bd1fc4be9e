import { mdiWifiOff } from '@mdi/js';
import { useEffect, useState } from 'react';
import { MdiIcon } from './MdiIcon';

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
      <MdiIcon path={mdiWifiOff} size={72} color="#fff" />
      <h1 id="tv-offline-titulo">Estás sin conexión</h1>
      <p>Tablavera necesita internet para jugar. Conéctate y volveremos a intentarlo.</p>
      <button
        type="button"
        className="tv-raised-button"
        disabled={trying}
        onClick={() => {
          setTrying(true);
          void onRetry().finally(() => setTrying(false));
        }}
      >
        {trying ? 'Conectando…' : 'Reintentar'}
      </button>
    </main>
  );
}
