type HowlerModule = typeof import('howler');

/** A sound that is playing and can be cut off. */
export interface SoundHandle {
  stop(): void;
}

/** A decoded file, ready to be played any number of times. */
export interface LoadedSound {
  play(volume: number): SoundHandle;
}

export interface AudioBackend {
  load(url: string): Promise<LoadedSound>;
  /** Lets the page make sound; browsers allow it only inside a user gesture. */
  unlock(): Promise<boolean>;
}

export const idleHandle: SoundHandle = { stop: () => undefined };

let howler: HowlerModule | undefined;
let howlerLoading: Promise<HowlerModule> | undefined;

/** The library comes in a chunk of its own, fetched after the first screen is drawn. */
function loadHowler(): Promise<HowlerModule> {
  howlerLoading ??= import('howler').then((m) => (howler = m));
  howlerLoading.catch(() => {
    howlerLoading = undefined;
  });
  return howlerLoading;
}

/** Web Audio through howler: every file is fetched and decoded into memory once. */
export class HowlerBackend implements AudioBackend {
  constructor() {
    // Fetched ahead, so the first tap finds it and resumes audio inside the gesture itself.
    if (typeof window !== 'undefined') loadHowler().catch(() => undefined);
  }

  async load(url: string): Promise<LoadedSound> {
    const { Howl } = await loadHowler();
    return new Promise((resolve, reject) => {
      const howl = new Howl({
        src: [url],
        format: ['mp3'],
        preload: true,
        html5: false,
        onload: () =>
          resolve({
            play: (volume) => {
              const id = howl.play();
              howl.volume(volume, id);
              return { stop: () => void howl.stop(id) };
            },
          }),
        onloaderror: (_id, error) => {
          howl.unload();
          reject(new Error(`${url}: ${String(error)}`));
        },
      });
    });
  }

  /** Must be called inside the gesture's handler: the resume is asked for synchronously. */
  async unlock(): Promise<boolean> {
    // A tap before the library arrived: the page has had a gesture, which still lets it resume.
    const { Howler } = howler ?? (await loadHowler());
    if (!Howler.ctx) Howler.volume(); // makes howler create its AudioContext
    const ctx = Howler.ctx as AudioContext | null | undefined;
    if (!ctx) return false;
    if (ctx.state === 'running') return true;
    // Outside a user activation the resume may never settle, so it is not waited for long.
    await Promise.race([ctx.resume().catch(() => undefined), wait(1000)]);
    return (ctx.state as AudioContextState) === 'running';
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
