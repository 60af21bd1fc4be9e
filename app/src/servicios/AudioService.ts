import {
  HowlerBackend,
  idleHandle,
  type AudioBackend,
  type LoadedSound,
  type SoundHandle,
} from './audio_backend';

export type { AudioBackend, LoadedSound, SoundHandle } from './audio_backend';

/** Voice setting: 1 "Niñas", 2 "Hombre", 3 "Mujer", 4 "Aleatorio". */
const VOZ_ALEATORIA = 4;
const VOICE_FOLDERS = [1, 2, 3] as const;
const CARD_NUMBERS = Array.from({ length: 55 }, (_, i) => i); // 0 is the opening call
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;
const CALL_FILE = /^([123])\/([bv])\d+\.mp3$/;

export interface AudioServiceOptions {
  /** Folder of the sound files, as a URL prefix. */
  base?: string;
  /** The voice chosen in the settings, asked for when the first gesture arrives. */
  preferredVoice?: () => number | Promise<number>;
  random?: () => number;
}

/** File of a card call (card 0 is the opening call); voice 4 draws a voice for every call. */
export function cardCallName(
  voz: number,
  carta: number,
  random: () => number = Math.random,
): string {
  const folder = voz === VOZ_ALEATORIA ? VOICE_FOLDERS[Math.floor(random() * 3) % 3] : voz;
  return `${folder}/b${carta}.mp3`;
}

export function voiceFiles(folder: number): string[] {
  return CARD_NUMBERS.map((c) => `${folder}/b${c}.mp3`);
}

/** Verse calls of a voice: the verse, then the name, for cards 1..54. */
export function verseFiles(folder: number): string[] {
  return CARD_NUMBERS.slice(1).map((c) => `${folder}/v${c}.mp3`);
}

/**
 * Calls cards aloud and plays effects. A card call cuts off the previous call; effects play on
 * players of their own and never cut anything off. Files are decoded once and kept.
 */
export class AudioService {
  private readonly _backend: AudioBackend;
  private readonly _base: string;
  private readonly _preferredVoice: () => number | Promise<number>;
  private readonly _cache = new Map<string, Promise<LoadedSound>>();
  /** Decoded files, so a call starts in the very task of the draw, before any redraw. */
  private readonly _ready = new Map<string, LoadedSound>();
  private readonly _preloaded = new Set<number>();
  private readonly _versesPreloaded = new Set<number>();
  private _current: SoundHandle = idleHandle;
  private _callSeq = 0;
  private _unlocked = false;

  constructor(backend: AudioBackend = new HowlerBackend(), options: AudioServiceOptions = {}) {
    this._backend = backend;
    this._base = options.base ?? `${import.meta.env.BASE_URL}assets/audio/`;
    this._preferredVoice = options.preferredVoice ?? (() => 3);
  }

  /**
   * Card call: stops the call still sounding and plays `name` at full volume. Resolves false,
   * after logging, when the file cannot be played or a newer call started meanwhile.
   */
  play(name: string): Promise<boolean> {
    const seq = ++this._callSeq;
    this._current.stop();
    this._current = idleHandle;
    const [, folder, kind] = CALL_FILE.exec(name) ?? [];
    if (folder && this._unlocked) {
      if (kind === 'v') this._preloadVerses(Number(folder));
      else this.preloadVoice(Number(folder));
    }
    const ready = this._ready.get(name);
    if (ready) {
      this._current = this._start(ready, 1.0, name);
      return Promise.resolve(true);
    }
    return this._loadOrLog(name).then((sound) => {
      if (!sound || seq !== this._callSeq) return false;
      this._current = this._start(sound, 1.0, name);
      return true;
    });
  }

  /** Effect on a player of its own (0.5 for game effects, 1.0 for the winner), never tracked. */
  playEffect(name: string, volume = 0.5): Promise<boolean> {
    const ready = this._ready.get(name);
    if (ready) {
      this._start(ready, volume, name);
      return Promise.resolve(true);
    }
    return this._loadOrLog(name).then((sound) => {
      if (!sound) return false;
      this._start(sound, volume, name);
      return true;
    });
  }

  /** Decodes every call of a voice (4: all three voices) once, so calls start at once. */
  preloadVoice(voz: number): void {
    const folders = voz === VOZ_ALEATORIA ? [...VOICE_FOLDERS] : [voz];
    for (const folder of folders) {
      if (this._preloaded.has(folder) || !VOICE_FOLDERS.includes(folder as 1 | 2 | 3)) continue;
      this._preloaded.add(folder);
      for (const name of voiceFiles(folder)) void this._loadOrLog(name);
    }
  }

  /** Verse calls are loaded only once a verse has been called: most players never turn them on. */
  private _preloadVerses(folder: number): void {
    if (this._versesPreloaded.has(folder)) return;
    this._versesPreloaded.add(folder);
    for (const name of verseFiles(folder)) void this._loadOrLog(name);
  }

  /**
   * Browsers keep audio silent until a user gesture: the first tap anywhere resumes audio and
   * then loads the chosen voice. Returns a function that removes the listeners.
   */
  unlockOnFirstGesture(target: EventTarget = document): () => void {
    const remove = (): void => {
      for (const type of GESTURES) target.removeEventListener(type, onGesture, { capture: true });
    };
    const onGesture = (): void => {
      // Every gesture tries: a touch's pointerdown does not count as activation, its pointerup does.
      void this._backend
        .unlock()
        .then(async (ok) => {
          if (!ok || this._unlocked) return;
          this._unlocked = true;
          remove();
          console.log('Audio desbloqueado');
          this.preloadVoice(await this._preferredVoice());
        })
        .catch(() => undefined);
    };
    for (const type of GESTURES) target.addEventListener(type, onGesture, { capture: true });
    return remove;
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  private _loadOrLog(name: string): Promise<LoadedSound | null> {
    let loading = this._cache.get(name);
    if (!loading) {
      loading = this._backend.load(this._base + name);
      this._cache.set(name, loading);
      // A failed file may be there later (offline, then back), so it is not kept.
      loading.then(
        (s) => this._ready.set(name, s),
        () => this._cache.delete(name),
      );
    }
    return loading.then(
      (s) => s,
      (e: unknown) => {
        console.log(
          `No se pudo cargar el audio ${name}: ${e instanceof Error ? e.message : String(e)}`,
        );
        return null;
      },
    );
  }

  private _start(sound: LoadedSound, volume: number, name: string): SoundHandle {
    try {
      return sound.play(volume);
    } catch (e) {
      console.log(`No se pudo reproducir ${name}: ${String(e)}`);
      return idleHandle;
    }
  }
}
