/*
 * Shows the start-up failure message with a button that retries.
 */
import { useState } from 'react';

/** Shown when start-up cannot reach its configuration; the button runs start-up again. */
export function StartupError({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const [trying, setTrying] = useState(false);
  return (
    <main className="tv-startup-error" role="alert">
      <h1>No se pudo conectar</h1>
      <p>
        No pudimos obtener la configuración del servidor. Revisa tu conexión e inténtalo de nuevo.
      </p>
      <button
        type="button"
        className="tv-raised-button"
        disabled={trying}
        onClick={() => {
          // Set before the attempt begins, so the button is disabled and cannot start a second one
          // meanwhile; finally frees it whether the promise resolves or rejects.
          setTrying(true);
          void onRetry().finally(() => setTrying(false));
        }}
      >
        {trying ? 'Conectando…' : 'Reintentar'}
      </button>
    </main>
  );
}
