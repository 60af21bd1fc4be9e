import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ConfigProvider } from './Config_provider';

const ConfigContext = createContext<ConfigProvider | null>(null);

export interface ProvidersProps {
  /** Builds the settings store; called once, on the first render. */
  createConfig: () => ConfigProvider;
  children?: ReactNode;
}

/**
 * The root providers: the settings store, created at its first read and kept for the
 * provider's life. Disposal is deferred a tick so a StrictMode remount keeps it.
 */
export function Providers({ createConfig, children }: ProvidersProps) {
  const [config] = useState(createConfig);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => config.dispose(), 0);
    };
  }, [config]);
  useEffect(() => {
    // The large-text setting restyles the whole document, dialogs included.
    const aplicar = () => {
      document.documentElement.classList.toggle('tv-letra-grande', config.letraGrande === true);
    };
    aplicar();
    return config.subscribe(aplicar);
  }, [config]);
  return <ConfigContext.Provider value={config}>{children}</ConfigContext.Provider>;
}

/** The settings store; the calling view redraws whenever it notifies. */
export function useConfig(): ConfigProvider {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfig fuera de Providers');
  useSyncExternalStore(config.subscribe, config.getVersion, config.getVersion);
  return config;
}

/** The settings store without subscribing (for event handlers that only act on it). */
export function useConfigOnce(): ConfigProvider {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfigOnce fuera de Providers');
  return config;
}
