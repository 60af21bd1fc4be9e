import { useEffect, useState } from 'react';
import { OfflineNotice } from './OfflineNotice';
import { StartupError } from './StartupError';

/**
 * What start-up shows when it cannot get its configuration: the offline notice while the device
 * has no network, the connection error otherwise. It follows the device's connectivity, so a
 * phone that loses its signal on the error screen is told why.
 */
export function StartupNotice({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online ? <StartupError onRetry={onRetry} /> : <OfflineNotice onRetry={onRetry} />;
}
