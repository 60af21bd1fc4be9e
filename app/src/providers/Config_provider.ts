import { Usuario } from '../classes/Usuario';
import { getPackageInfo, type PackageInfo } from '../platform/package_info';
import { getPreferences, type Preferences } from '../platform/preferences';
import type { OpenOptions, SqlDatabase } from '../platform/sqlite';
import { hasVibrator, vibrate } from '../platform/vibration';
import type { NavigatorService } from '../servicios/navigator_service';
import type { TablasDbConfig, TablasGateway } from '../servicios/tablas_db';
import { ChangeNotifier } from './change_notifier';
import { Rutas } from '../util/rutas';
import {
  NOMBRES_PREFERENCIAS,
  PREFERENCIAS,
  type CamposPreferencias,
  type NombrePreferencia,
  type TipoPreferencia,
} from './preferencias';

const DB_NAME = 'tablasLoteria.db';
const DB_VERSION = 1;
const CREATE_TABLA_SQL = 'CREATE TABLE tabla (id INTEGER PRIMARY KEY, figuras TEXT)';

export { PrefDefaults, PrefKeys } from './preferencias';

/** The board store reloads its cache from `config.database`. */
export interface TablasLoader {
  loadTablas(config: ConfigProvider): Promise<unknown>;
}

/** What the store needs from the audio service. */
export interface AudioPort {
  play(name: string): Promise<unknown>;
  playEffect(name: string, volume?: number): Promise<unknown>;
}

/** Sign-out from the cloud authentication service. */
export interface AuthPort {
  signOut(): Promise<void>;
}

export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  vibrate(options: { duration?: number; pattern?: number[] }): void;
}

export interface ConfigProviderDeps {
  tablasRepository: TablasLoader;
  navigator: NavigatorService;
  audio: AudioPort;
  auth: AuthPort;
  vibration?: VibrationPort;
  preferences?: () => Promise<Preferences>;
  packageInfo?: () => Promise<PackageInfo>;
  openDatabase?: (name: string, options: OpenOptions) => Promise<SqlDatabase>;
  /**
   * Settles when the board database may be opened. sql.js and its wasm are large, so the app
   * opens them once the first screens have painted; by default at once.
   */
  databaseGate?: () => Promise<void>;
  random?: () => number;
}

function quiet(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => console.log(what + ': ' + String(e)));
}

const ORDEN_GUARDADO: readonly TipoPreferencia[] = ['bool', 'int', 'text'];

function leer(prefs: Preferences, tipo: TipoPreferencia, clave: string): Promise<unknown> {
  if (tipo === 'bool') return prefs.getBool(clave);
  if (tipo === 'int') return prefs.getInt(clave);
  return prefs.getString(clave);
}

function escribir(prefs: Preferences, clave: string, valor: unknown): Promise<void> {
  if (typeof valor === 'boolean') return prefs.setBool(clave, valor);
  if (typeof valor === 'number') return prefs.setInt(clave, valor);
  return prefs.setString(clave, String(valor));
}

const platformVibration: VibrationPort = {
  hasVibrator: () => hasVibrator(),
  vibrate: (options) => vibrate(options),
};

/** The app's store of preferences and signed-in state; views redraw when it notifies. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ConfigProvider extends ChangeNotifier {
  /** Values of the persisted preferences; read and written through the accessors below. */
  readonly _prefs: Partial<CamposPreferencias> = { voz: PREFERENCIAS.voz.defecto };
  private _usuario: Usuario | null = new Usuario();
  private _userPicture = '';

  conectado = false;
  silenciarChat = false;
  misTablas: number[] = [];
  packageInfo: PackageInfo | undefined;
  database: SqlDatabase | undefined;
  /** The board database could not be opened (storage refused by the browser). */
  databaseError = false;

  readonly tablasRepository: TablasLoader;
  readonly navigatorService: NavigatorService;
  readonly audioService: AudioPort;

  /** Settles when the load has finished (or stopped at a failing step). */
  readonly loaded: Promise<void>;

  private readonly _auth: AuthPort;
  private readonly _vibration: VibrationPort;
  private readonly _preferences: () => Promise<Preferences>;
  private readonly _packageInfo: () => Promise<PackageInfo>;
  private readonly _openDatabase: (name: string, options: OpenOptions) => Promise<SqlDatabase>;
  private readonly _random: () => number;
  private readonly _databaseGate: Promise<void>;
  private _databaseNow: () => void = () => undefined;

  constructor(deps: ConfigProviderDeps) {
    super();
    this.tablasRepository = deps.tablasRepository;
    this.navigatorService = deps.navigator;
    this.audioService = deps.audio;
    this._auth = deps.auth;
    this._vibration = deps.vibration ?? platformVibration;
    this._preferences = deps.preferences ?? getPreferences;
    this._packageInfo = deps.packageInfo ?? getPackageInfo;
    // The database code comes with sql.js, after the first screen.
    this._openDatabase =
      deps.openDatabase ??
      ((name, options) =>
        import('../platform/sqlite').then((m) => m.openSqlDatabase(name, options)));
    this._random = deps.random ?? Math.random;
    const now = new Promise<void>((resolve) => (this._databaseNow = resolve));
    const gate = deps.databaseGate?.() ?? Promise.resolve();
    // A gate that fails must not keep the boards closed: the database then opens at once.
    this._databaseGate = Promise.race([gate.catch(() => undefined), now]);
    this.loaded = this.getSharedPrefs();
  }

  // --- session fields: assigning notifies ---

  get usuario(): Usuario | null {
    return this._usuario;
  }
  set usuario(value: Usuario | null) {
    this._usuario = value;
    this.notify();
  }

  get userPicture(): string {
    return this._userPicture;
  }
  set userPicture(value: string) {
    this._userPicture = value;
    this.notify();
  }

  /** Loads the preferences, opens the board database and reloads the board store. */
  async getSharedPrefs(): Promise<void> {
    try {
      const prefs = await this._preferences();
      const valores: Record<string, unknown> = this._prefs;
      for (const nombre of NOMBRES_PREFERENCIAS) {
        const { clave, tipo, defecto } = PREFERENCIAS[nombre];
        valores[nombre] = (await leer(prefs, tipo, clave)) ?? defecto;
      }
      const userName = this._prefs.userName;
      if (userName !== undefined && userName !== '' && this._usuario) {
        this._usuario.nombre = userName;
      }

      this.packageInfo = await this._packageInfo();

      await this._databaseGate;
      try {
        this.database = await this._openDatabase(DB_NAME, {
          version: DB_VERSION,
          onCreate: (db) => db.execute(CREATE_TABLA_SQL),
        });
      } catch (e) {
        // The home screen says so instead of waiting for a database that will never open.
        this.databaseError = true;
        this.notify();
        throw e;
      }

      quiet(this.tablasRepository.loadTablas(this), 'Error al cargar las tablas');
      console.log('Se cargó el Provider de configuración');
      console.log('= == = = =');
      this.notify();
    } catch (e) {
      console.log('Error al cargar el Provider de configuración: ' + String(e));
    }
  }

  /**
   * For a board operation that cannot wait for the first screens: opens the database now if the
   * load is still waiting to, and settles when the load has finished.
   */
  whenDatabase(): Promise<void> {
    this._databaseNow();
    return this.loaded;
  }

  /** Writes every persisted key from the present values, then notifies. */
  async _saveSharedPrefs(): Promise<void> {
    try {
      const prefs = await this._preferences();
      const writes: Promise<void>[] = [];
      // Booleans, then integers, then texts. A field not loaded yet has no value; its stored
      // value is left as it is.
      for (const tipo of ORDEN_GUARDADO) {
        for (const nombre of NOMBRES_PREFERENCIAS) {
          const { clave, tipo: t } = PREFERENCIAS[nombre];
          const valor = this._prefs[nombre];
          if (t === tipo && valor !== undefined) writes.push(escribir(prefs, clave, valor));
        }
      }
      await Promise.all(writes);
    } catch (e) {
      console.log('Error al guardar las preferencias: ' + String(e));
    }
    this.notify();
  }

  async vibrar(options: { duration?: number; pattern?: number[] } = {}): Promise<void> {
    try {
      const has = await this._vibration.hasVibrator();
      if (!has || this._prefs.vibracion !== true) return;
      if (options.duration !== undefined) this._vibration.vibrate({ duration: options.duration });
      else if (options.pattern !== undefined) this._vibration.vibrate({ pattern: options.pattern });
    } catch (e) {
      console.log('Error al vibrar: ' + String(e));
    }
  }

  /** Plays the effect `name` (without ".mp3") when effects are on; never stops a call. */
  effect(name: string): void {
    if (this._prefs.audioUI !== true) return;
    quiet(this.audioService.playEffect(name + '.mp3', 0.5), 'Error al reproducir ' + name);
  }

  alwaysEffect(): void {
    quiet(this.audioService.playEffect('winner.mp3', 1.0), 'Error al reproducir winner');
  }

  /** Calls card `carta` in the chosen voice (4: a voice drawn anew for each call). */
  playSound(carta: number): void {
    if (this._prefs.audio !== true) return;
    let voz = this.voz;
    if (voz === 4) voz = 1 + Math.min(2, Math.floor(this._random() * 3));
    // With verses on, a card's call is its verse followed by its name; the opening call has none.
    const archivo = this._prefs.cantarVersos === true && carta > 0 ? 'v' : 'b';
    quiet(this.audioService.play(`${voz}/${archivo}${carta}.mp3`), 'Error al gritar la carta');
  }

  /** Bound: the home menu hands it around as its "Cerrar sesión" action. */
  readonly cerrarSesion = async (): Promise<void> => {
    try {
      await this._auth.signOut();
    } catch (e) {
      console.log('Error al cerrar sesión: ' + String(e));
      return;
    }
    this._usuario = null;
    this.navigatorService.pop();
    quiet(this.navigatorService.pushReplacementNamed(Rutas.login), 'Error al navegar');
  };
}

// The accessors of every preference, from the table: reading gives the value, assigning saves
// every preference (which notifies at its end).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ConfigProvider extends CamposPreferencias {}
for (const nombre of NOMBRES_PREFERENCIAS) {
  Object.defineProperty(ConfigProvider.prototype, nombre, {
    configurable: true,
    enumerable: false,
    get(this: ConfigProvider) {
      return this._prefs[nombre];
    },
    set(this: ConfigProvider, valor: unknown) {
      (this._prefs as Record<NombrePreferencia, unknown>)[nombre] = valor;
      void this._saveSharedPrefs();
    },
  });
}

/** Board operations that first wait for the board database, which opens after the first screens. */
export function afterDatabase(gateway: TablasGateway): TablasGateway {
  const ready = async (config: TablasDbConfig): Promise<void> => {
    if (!config.database && config instanceof ConfigProvider) await config.whenDatabase();
  };
  return {
    getTablas: async (config) => {
      await ready(config);
      return gateway.getTablas(config);
    },
    crearTabla: async (config, tabla) => {
      await ready(config);
      return gateway.crearTabla(config, tabla);
    },
    actualizarTabla: async (config, tabla) => {
      await ready(config);
      return gateway.actualizarTabla(config, tabla);
    },
    deleteTabla: async (tabla, config) => {
      await ready(config);
      return gateway.deleteTabla(tabla, config);
    },
  };
}
