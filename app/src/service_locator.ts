import { NavigatorService } from './servicios/navigator_service';

/** A service is looked up by its class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Registration =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean };

/** Process-wide map from service type to its single instance. */
class ServiceLocator {
  private readonly _entries = new Map<ServiceType<unknown>, Registration>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this._checkFree(type);
    this._entries.set(type, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this._checkFree(type);
    this._entries.set(type, { kind: 'lazy', factory, built: false });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this._entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) {
      throw new Error(`${type.name || 'Servicio'} no está registrado en el service locator`);
    }
    if (entry.kind === 'lazy' && !entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** Tests only: forget every registration. */
  reset(): void {
    this._entries.clear();
  }

  private _checkFree(type: ServiceType<unknown>): void {
    if (this._entries.has(type)) {
      throw new Error(`${type.name || 'Servicio'} ya está registrado en el service locator`);
    }
  }
}

export const locator = new ServiceLocator();

/** The remote-configuration client as the registry set-up needs it. */
export interface RemoteConfigClient {
  fetch(): Promise<unknown>;
  activate(): Promise<unknown>;
  getString(key: string): string;
}

/** Set by `setupLocator` before the first registration; lives for the whole run. */
export let remoteConfig: RemoteConfigClient | undefined;

/** A service class with the function that builds its one instance. */
export interface ServiceBinding<T> {
  type: ServiceType<T>;
  create: () => T;
}

/**
 * What start-up hands to `setupLocator`: the remote-configuration client and each
 * shared service's class with its factory. Factories of `tablasRepository` and
 * `stickersRepository` run after `Api` is registered, so they may `locator.get(Api)`.
 */
export interface LocatorSetup {
  remoteConfig: () => RemoteConfigClient;
  audioService: ServiceBinding<unknown>;
  firebaseService: ServiceBinding<unknown>;
  socketService: ServiceBinding<unknown>;
  api: ServiceBinding<unknown>;
  tablasRepository: ServiceBinding<unknown>;
  stickersRepository: ServiceBinding<unknown>;
  /** Defaults to a new NavigatorService. */
  navigatorService?: () => NavigatorService;
}

/** Helper so call sites keep the class and factory types tied together. */
export function bind<T>(type: ServiceType<T>, create: () => T): ServiceBinding<T> {
  return { type, create };
}

/**
 * Fetches and activates the remote configuration, then registers the services.
 * A failing fetch or activation rejects before anything is registered, so start-up
 * can offer a retry that calls this again.
 */
export async function setupLocator(
  setup: LocatorSetup,
  target: ServiceLocator = locator,
): Promise<void> {
  const client = setup.remoteConfig();
  remoteConfig = client;
  await client.fetch();
  await client.activate();

  target.registerLazySingleton(setup.audioService.type, setup.audioService.create);
  target.registerLazySingleton(setup.firebaseService.type, setup.firebaseService.create);
  target.registerLazySingleton(setup.socketService.type, setup.socketService.create);
  target.registerSingleton(setup.api.type, setup.api.create());
  target.registerSingleton(
    NavigatorService,
    (setup.navigatorService ?? (() => new NavigatorService()))(),
  );
  target.registerSingleton(setup.tablasRepository.type, setup.tablasRepository.create());
  target.registerSingleton(setup.stickersRepository.type, setup.stickersRepository.create());
}
