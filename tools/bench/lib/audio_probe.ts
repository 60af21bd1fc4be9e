/// <reference lib="dom" />
/**
 * Runs inside the page before any of the app's scripts (page.addInitScript): stamps each
 * websocket frame that carries a draw event and each sound start, on the page's own clock, without
 * touching the app's code.
 */

export interface ProbeRecord {
  /** Frames carrying "sacarCartaUltima", when the page's first message listener saw them. */
  arrivals: { t: number; data: string }[];
  /** Every sound start: Web Audio buffer sources and media elements. */
  starts: { t: number; kind: 'webaudio' | 'media'; seconds: number; state: string }[];
  /** Audio files decoded so far, and decodes still running. */
  decoded: number;
  decoding: number;
  /** Output latency of the first audio context that started a sound, in ms (not in the figure). */
  baseLatencyMs: number;
  outputLatencyMs: number;
}

declare global {
  interface Window {
    __tvProbe?: ProbeRecord;
  }
}

/** Serialised by Playwright and run in the page: it must not use anything from this module. */
export function installAudioProbe(): void {
  const rec: ProbeRecord = {
    arrivals: [],
    starts: [],
    decoded: 0,
    decoding: 0,
    baseLatencyMs: NaN,
    outputLatencyMs: NaN,
  };
  window.__tvProbe = rec;

  // socket.io's engine reads the global constructor when it loads; a subclass keeps its
  // behaviour and registers our listener before the engine sets onmessage, so ours runs first.
  const NativeWebSocket = window.WebSocket;
  class WatchedWebSocket extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (ev: MessageEvent<unknown>) => {
        const t = performance.now();
        if (typeof ev.data === 'string' && ev.data.includes('"sacarCartaUltima"'))
          rec.arrivals.push({ t, data: ev.data.slice(0, 60) });
      });
    }
  }
  window.WebSocket = WatchedWebSocket;

  // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
  const nativeStart = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: [number?, number?, number?]
  ): void {
    const t = performance.now();
    const ctx = this.context as AudioContext;
    if (Number.isNaN(rec.baseLatencyMs)) {
      rec.baseLatencyMs = (ctx.baseLatency ?? NaN) * 1000;
      rec.outputLatencyMs = (ctx.outputLatency ?? NaN) * 1000;
    }
    rec.starts.push({
      t,
      kind: 'webaudio',
      seconds: this.buffer?.duration ?? 0,
      state: ctx.state,
    });
    nativeStart.apply(this, args);
  };

  // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
  const nativePlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement): Promise<void> {
    rec.starts.push({
      t: performance.now(),
      kind: 'media',
      seconds: this.duration || 0,
      state: 'media',
    });
    return nativePlay.call(this);
  };

  // One declared parameter, so a library that checks `length` keeps using the promise form.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
  const nativeDecode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...rest: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ): Promise<AudioBuffer> {
    rec.decoding++;
    const done = nativeDecode.call(this, data, ...rest);
    done.then(
      () => {
        rec.decoding--;
        rec.decoded++;
      },
      () => {
        rec.decoding--;
      },
    );
    return done;
  };
}

/**
 * The probe as an init script. Under tsx the function's text calls esbuild's `__name` helper,
 * which the page lacks, so the script brings its own.
 */
export function audioProbeScript(): string {
  return `(() => { const __name = (f) => f; (${installAudioProbe.toString()})(); })();`;
}
