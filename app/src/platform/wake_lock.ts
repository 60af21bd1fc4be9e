interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', cb: () => void): void;
}
interface WakeLockNav {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}
interface VisibilityDoc {
  visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', cb: () => void): void;
}

/**
 * Keeps the screen on. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible. Without the API (plain http) nothing happens.
 */
export function keepScreenOn(
  nav: WakeLockNav | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  doc: VisibilityDoc | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const api = nav?.wakeLock;
  if (!api || !doc) return;
  let sentinel: WakeLockSentinelLike | null = null;
  let pending = false;
  const acquire = async (): Promise<void> => {
    if (pending || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    pending = true;
    try {
      sentinel = await api.request('screen');
    } catch (e) {
      console.log('Wake lock no disponible: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      pending = false;
    }
  };
  doc.addEventListener('visibilitychange', () => void acquire());
  void acquire();
}
