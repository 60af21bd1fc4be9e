import { Usuario } from '../classes/Usuario';
import { getPackageInfo, type PackageInfo } from '../platform/package_info';
import { getPreferences, type Preferences } from '../platform/preferences';
import type { OpenOptions, SqlDatabase } from '../platform/sqlite';
import { hasVibrator, vibrate } from '../platform/vibration';
import type { NavigatorService } from '../servicios/navigator_service';
import type { TablasDbConfig, TablasGateway } from '../servicios/tablas_db';
import { ChangeNotifier } from './change_notifier';
import { Constantes } from '../util/constantes';
import { Rutas } from '../util/rutas';

const DB_NAME = 'tablasLoteria.db';
const DB_VERSION = 1;
const CREATE_TABLA_SQL = 'CREATE TABLE tabla (id INTEGER PRIMARY KEY, figuras TEXT)';

/** Preference keys and their defaults when absent. */
export const PrefKeys = {
  voz: '_voz',
  marcador: '_marcador',
  audio: '_audio',
  audioUI: '_audioUI',
  vibracion: '_vibracion',
  sliderView: '_sliderView',
  nombre: '_nombre',
  lastServer: '_lastServer',
  lastServerPlayed: '_lastServerPlayed',
} as const;

export const PrefDefaults = {
  voz: 3,
  marcador: Constantes.marcadorPorDefecto,
  audio: true,
  audioUI: true,
  vibracion: true,
  sliderView: false,
  nombre: '',
  lastServer: '',
  lastServerPlayed: '',
} as const;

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

const platformVibration: VibrationPort = {
  hasVibrator: () => hasVibrator(),
  vibrate: (options) => vibrate(options),
};

/** The app's store of preferences and signed-in state; views redraw when it notifies. */
export class ConfigProvider extends ChangeNotifier {
  private _voz = 3;
  private _usuario: Usuario | null = new Usuario();
  private _audio: boolean | undefined;
  private _audioUI: boolean | undefined;
  private _vibracion: boolean | undefined;
  private _marcador: number | undefined;
  private _sliderView: boolean | undefined;
  private _userPicture = '';
  private _userName: string | undefined;
  private _lastServer: string | undefined;
  private _lastServerPlayed: string | undefined;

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

  // --- persisted fields: assigning saves every preference ---

  get voz(): number {
    return this._voz;
  }
  set voz(value: number) {
    this._voz = value;
    void this._saveSharedPrefs();
  }

  get marcador(): number | undefined {
    return this._marcador;
  }
  set marcador(value: number | undefined) {
    this._marcador = value;
    void this._saveSharedPrefs();
  }

  get audio(): boolean | undefined {
    return this._audio;
  }
  set audio(value: boolean | undefined) {
    this._audio = value;
    void this._saveSharedPrefs();
  }

  get audioUI(): boolean | undefined {
    return this._audioUI;
  }
  set audioUI(value: boolean | undefined) {
    this._audioUI = value;
    void this._saveSharedPrefs();
  }

  get vibracion(): boolean | undefined {
    return this._vibracion;
  }
  set vibracion(value: boolean | undefined) {
    this._vibracion = value;
    void this._saveSharedPrefs();
  }

  get sliderView(): boolean | undefined {
    return this._sliderView;
  }
  set sliderView(value: boolean | undefined) {
    this._sliderView = value;
    void this._saveSharedPrefs();
  }

  get userName(): string | undefined {
    return this._userName;
  }
  set userName(value: string | undefined) {
    this._userName = value;
    void this._saveSharedPrefs();
  }

  get lastServer(): string | undefined {
    return this._lastServer;
  }
  set lastServer(value: string | undefined) {
    this._lastServer = value;
    void this._saveSharedPrefs();
  }

  get lastServerPlayed(): string | undefined {
    return this._lastServerPlayed;
  }
  set lastServerPlayed(value: string | undefined) {
    this._lastServerPlayed = value;
    void this._saveSharedPrefs();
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
      this._voz = (await prefs.getInt(PrefKeys.voz)) ?? PrefDefaults.voz;
      this._marcador = (await prefs.getInt(PrefKeys.marcador)) ?? PrefDefaults.marcador;
      this._audio = (await prefs.getBool(PrefKeys.audio)) ?? PrefDefaults.audio;
      this._audioUI = (await prefs.getBool(PrefKeys.audioUI)) ?? PrefDefaults.audioUI;
      this._vibracion = (await prefs.getBool(PrefKeys.vibracion)) ?? PrefDefaults.vibracion;
      this._sliderView = (await prefs.getBool(PrefKeys.sliderView)) ?? PrefDefaults.sliderView;
      this._userName = (await prefs.getString(PrefKeys.nombre)) ?? PrefDefaults.nombre;
      this._lastServer = (await prefs.getString(PrefKeys.lastServer)) ?? PrefDefaults.lastServer;
      this._lastServerPlayed =
        (await prefs.getString(PrefKeys.lastServerPlayed)) ?? PrefDefaults.lastServerPlayed;
      if (this._userName !== '' && this._usuario) this._usuario.nombre = this._userName;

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
      // A field not loaded yet has no value; its stored value is left as it is.
      const bool = (key: string, v: boolean | undefined) => {
        if (v !== undefined) writes.push(prefs.setBool(key, v));
      };
      const int = (key: string, v: number | undefined) => {
        if (v !== undefined) writes.push(prefs.setInt(key, v));
      };
      const text = (key: string, v: string | undefined) => {
        if (v !== undefined) writes.push(prefs.setString(key, v));
      };
      bool(PrefKeys.audio, this._audio);
      bool(PrefKeys.audioUI, this._audioUI);
      bool(PrefKeys.vibracion, this._vibracion);
      bool(PrefKeys.sliderView, this._sliderView);
      int(PrefKeys.voz, this._voz);
      int(PrefKeys.marcador, this._marcador);
      text(PrefKeys.nombre, this._userName);
      text(PrefKeys.lastServer, this._lastServer);
      text(PrefKeys.lastServerPlayed, this._lastServerPlayed);
      await Promise.all(writes);
    } catch (e) {
      console.log('Error al guardar las preferencias: ' + String(e));
    }
    this.notify();
  }

  async vibrar(options: { duration?: number; pattern?: number[] } = {}): Promise<void> {
    try {
      const has = await this._vibration.hasVibrator();
      if (!has || this._vibracion !== true) return;
      if (options.duration !== undefined) this._vibration.vibrate({ duration: options.duration });
      else if (options.pattern !== undefined) this._vibration.vibrate({ pattern: options.pattern });
    } catch (e) {
      console.log('Error al vibrar: ' + String(e));
    }
  }

  /** Plays the effect `name` (without ".mp3") when effects are on; never stops a call. */
  effect(name: string): void {
    if (this._audioUI !== true) return;
    quiet(this.audioService.playEffect(name + '.mp3', 0.5), 'Error al reproducir ' + name);
  }

  alwaysEffect(): void {
    quiet(this.audioService.playEffect('winner.mp3', 1.0), 'Error al reproducir winner');
  }

  /** Calls card `carta` in the chosen voice (4: a voice drawn anew for each call). */
  playSound(carta: number): void {
    if (this._audio !== true) return;
    let voz = this._voz;
    if (voz === 4) voz = 1 + Math.min(2, Math.floor(this._random() * 3));
    quiet(this.audioService.play(`${voz}/b${carta}.mp3`), 'Error al gritar la carta');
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
