import { Howl, Howler } from 'howler';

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

/** Web Audio through howler: every file is fetched and decoded into memory once. */
export class HowlerBackend implements AudioBackend {
  load(url: string): Promise<LoadedSound> {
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

  async unlock(): Promise<boolean> {
    const ctx = Howler.ctx as AudioContext | null | undefined;
    if (!ctx) return false;
    if (ctx.state === 'running') return true;
    try {
      await ctx.resume();
    } catch {
      return false;
    }
    return (ctx.state as AudioContextState) === 'running';
  }
}
