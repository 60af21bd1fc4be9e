// Loading a newer build of the app: the service worker fetches it, then the page reloads.

/** How long a new worker gets to take over before the page reloads anyway. */
const ESPERA_TRABAJADOR_MS = 10_000;

function activado(worker: ServiceWorker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const listo = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') fin();
    };
    const timer = setTimeout(() => fin(), ms);
    function fin() {
      clearTimeout(timer);
      worker.removeEventListener('statechange', listo);
      resolve();
    }
    worker.addEventListener('statechange', listo);
    listo();
  });
}

/**
 * Asks the service worker for the newest build and reloads once it has taken over, so the
 * reload is served the new files and not the cached ones. Without a worker it just reloads.
 */
export async function actualizarApp(
  recargar: () => void = () => window.location.reload(),
): Promise<void> {
  try {
    const registro = await navigator.serviceWorker?.getRegistration();
    if (registro) {
      await registro.update();
      const nuevo = registro.installing ?? registro.waiting;
      if (nuevo) await activado(nuevo, ESPERA_TRABAJADOR_MS);
    }
  } catch (e) {
    console.log('Error al actualizar la app: ' + String(e));
  }
  recargar();
}
