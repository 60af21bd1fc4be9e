/*
 * Checks the provider that holds the player's settings, the board database and the sound,
 * vibration and sign-out actions built on them. Creating a provider starts its loading:
 * preferences are read, the database is opened once an optional gate settles, the boards are
 * reloaded and listeners are notified. Tests await `loaded` before relying on stored values. Later
 * groups check that changing a setting writes the preferences back, and how the settings steer the
 * injected audio, vibration and navigation services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterDatabase,
  ConfigProvider,
  PrefKeys,
  type AuthPort,
  type ConfigProviderDeps,
  type TablasLoader,
} from '../../src/providers/Config_provider';
import { MemoryStorage, memoryPreferences } from '../../src/platform/preferences';
import { MemoryFileStore, openSqlDatabase } from '../../src/platform/sqlite';
import { NavigatorService } from '../../src/servicios/navigator_service';
import { AudioService, type AudioBackend } from '../../src/servicios/AudioService';
import { tablasDb } from '../../src/servicios/tablas_db';
import { Tabla } from '../../src/classes/Tabla';

/**
 * Sorted because the save test compares the set of written keys, not the order of writing.
 */
const ALL_KEYS = Object.values(PrefKeys).sort();

/**
 * Builds a provider on in-memory services and returns the mocks with it. `stored` holds raw
 * preference texts exactly as they lie in storage, `overrides` replaces single dependencies, and
 * passing the same `files` to two calls lets the second provider see the first one's database.
 */
function harness(
  stored: Record<string, string> = {},
  overrides: Partial<ConfigProviderDeps> = {},
  files = new MemoryFileStore(),
) {
  const storage = new MemoryStorage();
  // Storage is filled before the provider is created, because loading starts at construction with
  // no separate call.
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  const prefs = memoryPreferences(storage);
  const audio = {
    play: vi.fn(() => Promise.resolve()),
    playEffect: vi.fn(() => Promise.resolve()),
  };
  const vibration = {
    hasVibrator: vi.fn(() => Promise.resolve(true)),
    vibrate: vi.fn((_options: { duration?: number; pattern?: number[] }) => undefined),
  };
  const loadTablas = vi.fn((config: ConfigProvider) => {
    void config;
    return Promise.resolve();
  });
  const tablasRepository: TablasLoader = { loadTablas };
  const signOut = vi.fn(() => Promise.resolve());
  const auth: AuthPort = { signOut };
  const navigator = new NavigatorService();
  const config = new ConfigProvider({
    tablasRepository,
    navigator,
    audio,
    auth,
    vibration,
    preferences: () => Promise.resolve(prefs),
    packageInfo: () =>
      Promise.resolve({
        appName: 'Tablavera',
        packageName: 'tablavera',
        version: '1.0.0',
        buildNumber: '0',
      }),
    openDatabase: (name, options) => openSqlDatabase(name, options, files),
    ...overrides,
  });
  return { config, storage, audio, vibration, loadTablas, signOut, navigator, files };
}

/**
 * Typed by the one method the teardown needs; at run time it is the console spy that several tests
 * inspect.
 */
let log: { mockRestore(): void };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('ConfigProvider load', () => {
  it('uses the defaults on a fresh install, opens the board database and reloads the boards', async () => {
    const { config, loadTablas } = harness();
    const notified = vi.fn();
    config.subscribe(notified);
    // Read before loading ends: the voice and a placeholder user already have values, whereas
    // `audio` stays undefined until the preferences arrive.
    expect(config.voz).toBe(3);
    expect(config.audio).toBeUndefined();
    expect(config.usuario?.membresia).toBe(0);
    await config.loaded;

    expect({
      voz: config.voz,
      marcador: config.marcador,
      audio: config.audio,
      audioUI: config.audioUI,
      vibracion: config.vibracion,
      sliderView: config.sliderView,
      userName: config.userName,
      lastServer: config.lastServer,
      lastServerPlayed: config.lastServerPlayed,
    }).toEqual({
      voz: 3,
      marcador: 3,
      audio: true,
      audioUI: true,
      vibracion: true,
      sliderView: false,
      userName: '',
      lastServer: '',
      lastServerPlayed: '',
    });
    expect(config.packageInfo?.version).toBe('1.0.0');
    expect(loadTablas).toHaveBeenCalledWith(config);
    expect(
      await config.database!.query("SELECT name FROM sqlite_master WHERE type = 'table'"),
    ).toEqual([{ name: 'tabla' }]);
    // Exactly one notification covers preferences, database and boards together, so views redraw
    // once.
    expect(notified).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Se cargó el Provider de configuración');
  });

  // Preferences are stored as JSON text, and a value of the wrong kind falls back to the default.
  // '"2"' is a string rather than a number, 2.5 is not an integer, and 'no es json' does not
  // parse.
  it.each([
    ['_voz', '"2"', 'voz', 3],
    ['_voz', '2.5', 'voz', 3],
    ['_marcador', 'true', 'marcador', 3],
    ['_audio', '1', 'audio', true],
    ['_sliderView', '"true"', 'sliderView', false],
    ['_nombre', '42', 'userName', ''],
    ['_lastServer', 'no es json', 'lastServer', ''],
    ['_voz', '2', 'voz', 2],
    ['_sliderView', 'true', 'sliderView', true],
    [
      '_lastServerPlayed',
      '"https://t.example/play/abcdefghijk"',
      'lastServerPlayed',
      'https://t.example/play/abcdefghijk',
    ],
  ] as const)('a stored %s of %s reads as %s = %j', async (key, raw, field, expected) => {
    const { config } = harness({ [key]: raw });
    await config.loaded;
    expect(config[field]).toEqual(expected);
  });

  // An empty stored name leaves the placeholder user's name undefined instead of copying ''.
  it.each([
    ['"Ana"', 'Ana'],
    ['""', undefined],
  ])('copies a stored name %s into the placeholder user', async (raw, nombre) => {
    const { config } = harness({ _nombre: raw });
    await config.loaded;
    expect(config.usuario?.nombre).toBe(nombre);
  });

  it('a database that cannot open: no board reload, the failure flagged, notified and logged', async () => {
    // The stored voice shows that preferences are still applied when the database fails.
    const { config, loadTablas } = harness(
      { _voz: '1' },
      { openDatabase: () => Promise.reject(new Error('disco lleno')) },
    );
    const notified = vi.fn();
    config.subscribe(notified);
    await config.loaded;
    expect(config.voz).toBe(1);
    expect(config.database).toBeUndefined();
    expect(loadTablas).not.toHaveBeenCalled();
    // The one notification lets the home screen replace its spinner with the explanation.
    expect(config.databaseError).toBe(true);
    expect(notified).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disco lleno'));
  });

  it('creates the board table once and finds its rows on the next start', async () => {
    // Acts as the disk that outlives the first provider; without sharing it the second would start
    // with an empty database.
    const files = new MemoryFileStore();
    const first = harness({}, {}, files).config;
    await first.loaded;
    await first.database!.insert('INSERT INTO tabla (figuras) VALUES (?)', ['1,2,3,4']);

    const second = harness({}, {}, files).config;
    await second.loaded;
    expect(await second.database!.query('SELECT id, figuras FROM tabla')).toEqual([
      { id: 1, figuras: '1,2,3,4' },
    ]);
  });
});

describe('ConfigProvider board database after the first screens', () => {
  const FIGURAS = Array.from({ length: 16 }, (_, i) => i + 1);

  // Harness whose database waits for a gate that the test releases with open(), while `opened`
  // records each attempt to open it. Overrides are spread last, so a test can replace the gate
  // itself.
  function gated(overrides: Partial<ConfigProviderDeps> = {}) {
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const files = new MemoryFileStore();
    const opened = vi.fn();
    const h = harness(
      {},
      {
        databaseGate: () => gate,
        openDatabase: (name, options) => {
          opened();
          return openSqlDatabase(name, options, files);
        },
        ...overrides,
      },
    );
    return { ...h, open, opened };
  }

  it('reads the preferences at once and opens the database only when the gate settles', async () => {
    const { config, open, opened, loadTablas } = gated();
    const notified = vi.fn();
    config.subscribe(notified);
    // `loaded` cannot be awaited here, as it stays pending until the gate settles. The short real
    // delay gives the preference reads time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(config.voz).toBe(3);
    expect(config.packageInfo?.version).toBe('1.0.0');
    expect([opened.mock.calls.length, config.database, loadTablas.mock.calls.length]).toEqual([
      0,
      undefined,
      0,
    ]);
    expect(notified).not.toHaveBeenCalled();

    open();
    await config.loaded;
    expect(config.database).toBeDefined();
    expect(loadTablas).toHaveBeenCalledWith(config);
    expect(notified).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Se cargó el Provider de configuración');
  });

  it('a board saved and listed before the gate opens the database at once and is kept', async () => {
    const { config, opened } = gated();
    // open() is not called in this test. The wrapped board operations must bring the database up
    // themselves rather than wait for the gate.
    const boards = afterDatabase(tablasDb);
    const guardada = await boards.crearTabla(config, new Tabla(FIGURAS, undefined));
    expect(opened).toHaveBeenCalledOnce();
    expect(guardada?.id).toBe('1');
    expect((await boards.getTablas(config)).map((t) => t.figuras)).toEqual([FIGURAS]);
  });

  it('a failing gate does not keep the database closed', async () => {
    const { config } = gated({ databaseGate: () => Promise.reject(new Error('sin ventana')) });
    await config.loaded;
    expect(config.database).toBeDefined();
  });

  it('board operations still fail as before when the database cannot be opened', async () => {
    const { config } = harness(
      {},
      { openDatabase: () => Promise.reject(new Error('disco lleno')) },
    );
    const boards = afterDatabase(tablasDb);
    // The failure reaches callers as null for a save and an empty list for a read, not as a
    // rejection.
    expect(await boards.crearTabla(config, new Tabla(FIGURAS, undefined))).toBeNull();
    expect(await boards.getTablas(config)).toEqual([]);
  });
});

describe('ConfigProvider save', () => {
  // The name and the muted sound are not defaults, so a save that wrote defaults for the untouched
  // settings would be noticed.
  it('rewrites every key when only the voice changes, then notifies', async () => {
    const { config, storage } = harness({ _nombre: '"Ana"', _audio: 'false' });
    await config.loaded;
    // Installed after loading, so it records only the writes caused by the change below.
    const setItem = vi.spyOn(storage, 'setItem');
    const notified = vi.fn();
    config.subscribe(notified);

    config.voz = 2;
    // The setter returns nothing to await. The notification comes after the writes, which makes it
    // the signal that saving is over.
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    // Comparing whole lists also shows that no key was written twice, since a duplicate would
    // lengthen the list.
    expect(setItem.mock.calls.map(([k]) => k).sort()).toEqual(ALL_KEYS);
    expect(storage.getItem('_voz')).toBe('2');
    expect(storage.getItem('_nombre')).toBe('"Ana"');
    expect(storage.getItem('_audio')).toBe('false');

    // A second provider started from the saved texts proves that what is written can be read back.
    const reloaded = harness(Object.fromEntries(storage.data)).config;
    await reloaded.loaded;
    expect([reloaded.voz, reloaded.userName, reloaded.audio]).toEqual([2, 'Ana', false]);
  });
});

describe('ConfigProvider large text and verses', () => {
  it('are off on a fresh install, saved under their own keys and read back', async () => {
    const { config, storage } = harness();
    await config.loaded;
    expect([config.letraGrande, config.cantarVersos]).toEqual([false, false]);
    config.letraGrande = true;
    config.cantarVersos = true;
    // Polls for the setting assigned last; the one assigned before it is expected to be stored by
    // then.
    await vi.waitFor(() => expect(storage.getItem('_cantarVersos')).toBe('true'));
    expect(storage.getItem('_letraGrande')).toBe('true');

    const reloaded = harness(Object.fromEntries(storage.data)).config;
    await reloaded.loaded;
    expect([reloaded.letraGrande, reloaded.cantarVersos, reloaded.voz]).toEqual([true, true, 3]);
  });

  it('keeps each store instance to its own values', async () => {
    const a = harness({ _letraGrande: 'true' }).config;
    const b = harness().config;
    await Promise.all([a.loaded, b.loaded]);
    expect([a.letraGrande, b.letraGrande]).toEqual([true, false]);
  });
});

describe('ConfigProvider sounds and vibration', () => {
  it('calls a card in the chosen voice, and nothing with calling off', async () => {
    const { config, audio } = harness({ _voz: '1' });
    await config.loaded;
    config.playSound(12);
    expect(audio.play).toHaveBeenLastCalledWith('1/b12.mp3');
    config.audio = false;
    config.playSound(13);
    // The count stays at the one call made for card 12, so card 13 was not played.
    expect(audio.play).toHaveBeenCalledTimes(1);
  });

  // With verses on, card 12 uses the 'v' file of the chosen voice. Card 0 keeps its 'b' file even
  // then, and with calling off nothing is played, which the table marks as null.
  it.each([
    [{ _cantarVersos: 'true', _voz: '2' }, 12, '2/v12.mp3'],
    [{ _cantarVersos: 'true', _voz: '2' }, 0, '2/b0.mp3'],
    [{ _cantarVersos: 'false', _voz: '2' }, 12, '2/b12.mp3'],
    [{ _cantarVersos: 'true', _audio: 'false' }, 12, null],
  ])('with %j card %i calls %s', async (stored, carta, file) => {
    const { config, audio } = harness(stored);
    await config.loaded;
    config.playSound(carta);
    expect(audio.play.mock.calls).toEqual(file === null ? [] : [[file]]);
  });

  // The injected values cover the bottom, middle and top of the range of Math.random. For three
  // voices 0.5 × 3 = 1.5 falls in the second third, giving voice 2, and 0.9999 must still give 3
  // rather than 4.
  it.each([
    [0, '1/b5.mp3'],
    [0.5, '2/b5.mp3'],
    [0.9999, '3/b5.mp3'],
  ])('draws a random voice per call for voice 4 (random %s)', async (r, file) => {
    const { config, audio } = harness({ _voz: '4' }, { random: () => r });
    await config.loaded;
    config.playSound(5);
    expect(audio.play).toHaveBeenCalledWith(file);
  });

  it('starts a decoded call within playSound itself, before any microtask', async () => {
    const started: string[] = [];
    const backend: AudioBackend = {
      // The fake records the URL when playback starts, not when the sound is loaded, so `started`
      // tells the two apart.
      load: (url) =>
        Promise.resolve({ play: () => (started.push(url), { stop: () => undefined }) }),
      unlock: () => Promise.resolve(true),
    };
    const audioService = new AudioService(backend, { base: '' });
    const { config } = harness({ _voz: '2' }, { audio: audioService });
    await config.loaded;
    // The first play loads and decodes the file. Clearing the list afterwards leaves only what
    // playSound itself starts.
    await audioService.play('2/b7.mp3');
    started.length = 0;
    config.playSound(7);
    // Checked with no await after playSound; a start put off to a promise callback would leave the
    // list empty.
    expect(started).toEqual(['2/b7.mp3']);
  });

  it('plays effects only when they are on, the winner sound always', async () => {
    const { config, audio } = harness({ _audioUI: 'false' });
    await config.loaded;
    config.effect('pop');
    config.alwaysEffect();
    expect(audio.playEffect.mock.calls).toEqual([['winner.mp3', 1.0]]);
    // The change applies to the next effect at once, without waiting for the setting to be saved.
    config.audioUI = true;
    config.effect('marcar');
    expect(audio.playEffect).toHaveBeenLastCalledWith('marcar.mp3', 0.5);
  });

  // Vibration needs three things: a vibrator, the setting switched on, and a duration or a
  // pattern. An empty request therefore does nothing even when the other two hold.
  it.each([
    [true, true, { duration: 150 }, [{ duration: 150 }]],
    [true, true, { pattern: [0, 500, 100] }, [{ pattern: [0, 500, 100] }]],
    [true, true, {}, []],
    [false, true, { duration: 150 }, []],
    [true, false, { duration: 150 }, []],
  ])('vibrar (vibrator %s, setting %s, %j)', async (has, on, args, expected) => {
    const { config, vibration } = harness({ _vibracion: String(on) });
    // Set before loading is awaited, so the answer is in place whenever the provider asks for it.
    vibration.hasVibrator.mockResolvedValue(has);
    await config.loaded;
    await config.vibrar(args);
    expect(vibration.vibrate.mock.calls.map(([a]) => a)).toEqual(expected);
  });
});

describe('ConfigProvider sign-out', () => {
  it('puts the login screen in the place of the home screen and keeps the preferences', async () => {
    const { config, navigator, storage } = harness({ _nombre: '"Ana"' });
    await config.loaded;
    // These calls are not awaited: their results belong to the page and the dialog, which stay
    // open until the sign-out.
    void navigator.pushReplacementNamed('/Home');
    void navigator.showDialog(() => null); // the menu offering "Cerrar sesión"
    // A copy, because comparing the live map with itself would prove nothing.
    const before = new Map(storage.data);

    await config.cerrarSesion();
    expect(config.usuario).toBeNull();
    // Both the home page and the dialog above it must be gone, leaving the login page as the only
    // entry with nothing to go back to.
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual([
      '/Login',
    ]);
    expect(storage.data).toEqual(before);
  });

  it('does nothing more when the sign-out fails', async () => {
    const { config, navigator, signOut } = harness();
    await config.loaded;
    signOut.mockRejectedValue(new Error('sin red'));
    void navigator.pushReplacementNamed('/Home');
    const user = config.usuario;
    // cerrarSesion resolves although signing out was rejected, so its caller has no error to
    // handle.
    await config.cerrarSesion();
    // Compared by identity: the same user object must still be there, not a rebuilt one.
    expect(config.usuario).toBe(user);
    expect(navigator.currentPage?.name).toBe('/Home');
  });
});

describe('memory preferences', () => {
  it('round-trips each kind and refuses a non-integer', async () => {
    const prefs = memoryPreferences();
    await prefs.setBool('b', false);
    await prefs.setInt('i', 7);
    await prefs.setString('s', 'x');
    // The stored false must come back as false and not be mistaken for a missing value.
    expect([await prefs.getBool('b'), await prefs.getInt('i'), await prefs.getString('s')]).toEqual(
      [false, 7, 'x'],
    );
    // Reading a text as an integer gives undefined, the same answer a caller must handle for an
    // unusable value.
    expect(await prefs.getInt('s')).toBeUndefined();
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow();
  });
});
