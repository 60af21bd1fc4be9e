/*
 * Tests the shared `locator`, which keeps one instance for each registered class, and
 * `setupLocator`, which fills it. Setup fetches and activates the remote configuration before it
 * registers anything, then builds `Api` at once and leaves other services for their first lookup.
 * `fakeSetup` logs these steps, so their order can be compared as a list of words.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bind,
  locator,
  remoteConfig,
  setupLocator,
  type LocatorSetup,
  type RemoteConfigClient,
} from '../../src/service_locator';
import { NavigatorService } from '../../src/servicios/navigator_service';

/**
 * Empty classes are enough, since the class itself is the lookup key and its name is what the
 * registry's errors quote.
 */
class Api {}
class AudioService {}
class FirebaseService {}
class SocketService {}
class TablasRepository {
  constructor(readonly api: Api) {}
}
class StickersRepository {
  constructor(readonly api: Api) {}
}

// The registry outlives a case: without the reset, the next one to register `Api` would fail as a
// double registration.
afterEach(() => locator.reset());

describe('registry', () => {
  it('returns the registered instance and builds a lazy one once, at its first lookup', () => {
    const api = new Api();
    const factory = vi.fn(() => new SocketService());
    locator.registerSingleton(Api, api);
    locator.registerLazySingleton(SocketService, factory);

    expect(locator.get(Api)).toBe(api);
    expect(factory).not.toHaveBeenCalled();
    const first = locator.get(SocketService);
    expect(locator.get(SocketService)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('fails loudly, naming the type, for an unregistered or doubly registered type', () => {
    expect(() => locator.get(AudioService)).toThrow(/AudioService/);
    locator.registerSingleton(Api, new Api());
    expect(() => locator.registerLazySingleton(Api, () => new Api())).toThrow(/Api/);
  });
});

/**
 * Each step is logged before its outcome is known, so a rejected `fetch` still leaves its word in
 * the log.
 */
function fakeSetup(log: string[], fetch: () => Promise<unknown> = () => Promise.resolve()) {
  const client: RemoteConfigClient = {
    fetch: () => {
      log.push('fetch');
      return fetch();
    },
    activate: () => {
      log.push('activate');
      return Promise.resolve(true);
    },
    getString: () => '',
  };
  // Returns a function, so a name is logged when the factory runs and not when the setup object is
  // made.
  const built = (name: string) => () => {
    log.push(name);
  };
  const setup: LocatorSetup = {
    remoteConfig: () => client,
    audioService: bind(AudioService, () => (built('audio')(), new AudioService())),
    firebaseService: bind(FirebaseService, () => (built('firebase')(), new FirebaseService())),
    socketService: bind(SocketService, () => (built('socket')(), new SocketService())),
    api: bind(Api, () => (built('api')(), new Api())),
    tablasRepository: bind(TablasRepository, () => new TablasRepository(locator.get(Api))),
    stickersRepository: bind(StickersRepository, () => new StickersRepository(locator.get(Api))),
  };
  return { client, setup };
}

describe('setupLocator', () => {
  it('activates the remote configuration, then registers eager services and leaves lazy ones unbuilt', async () => {
    const log: string[] = [];
    const { client, setup } = fakeSetup(log);
    await setupLocator(setup);

    // An imported binding is live, so this reads the client assigned during setup, not the value
    // at import time.
    expect(remoteConfig).toBe(client);
    // The missing 'audio', 'firebase' and 'socket' show that those services are still unbuilt.
    expect(log).toEqual(['fetch', 'activate', 'api']);
    const api = locator.get(Api);
    expect(locator.get(TablasRepository).api).toBe(api);
    expect(locator.get(StickersRepository).api).toBe(api);
    expect(locator.get(NavigatorService)).toBeInstanceOf(NavigatorService);

    locator.get(SocketService);
    expect(log).toEqual(['fetch', 'activate', 'api', 'socket']);
  });

  it('registers nothing when the configuration cannot be fetched, so it can be retried', async () => {
    const log: string[] = [];
    const failing = fakeSetup(log, () => Promise.reject(new Error('sin red')));
    await expect(setupLocator(failing.setup)).rejects.toThrow('sin red');
    // Anything left registered here would make the second setup fail as a double registration.
    expect(locator.isRegistered(Api)).toBe(false);

    await setupLocator(fakeSetup(log).setup);
    expect(locator.isRegistered(StickersRepository)).toBe(true);
  });
});
