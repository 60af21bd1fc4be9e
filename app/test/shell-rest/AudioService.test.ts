/*
 * Drives AudioService through a fake backend that records each load and each started sound, so
 * caching, cutting off and unlocking can be checked without real audio. Card calls share one slot
 * where a newer call stops the older one, while effects sound independently. Loads can be held
 * open or made to fail by file name, which lets a case decide the order in which they finish.
 * Gestures are plain events sent to an EventTarget, and the voice files they trigger are read back
 * from the list of loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioService,
  cardCallName,
  verseFiles,
  voiceFiles,
  type AudioBackend,
  type LoadedSound,
} from '../../src/servicios/AudioService';

/**
 * One record per started sound. It is changed in place when the sound is stopped, so an assertion
 * made later sees the final state.
 */
interface Played {
  name: string;
  volume: number;
  stopped: boolean;
}

/** Stands in for Web Audio: loads resolve when told to, plays are recorded. */
class FakeBackend implements AudioBackend {
  /**
   * Names are recorded before the outcome is decided, so failed and pending loads count too.
   */
  loads: string[] = [];
  played: Played[] = [];
  missing = new Set<string>();
  /**
   * Answers are used up in order; once the queue is empty, unlock answers true.
   */
  unlockAnswers: boolean[] = [];
  unlockCalls = 0;
  /**
   * Holds the resolver of each pending load by name. A second load of the same held name would
   * replace the first resolver, leaving the first promise pending for good.
   */
  private gates = new Map<string, () => void>();
  /**
   * Names must be added before the load is requested. Releasing one resolves the pending load but
   * leaves the name here, so a later load of it would wait again.
   */
  hold = new Set<string>();

  load(url: string): Promise<LoadedSound> {
    // Strips the base address so that recorded names equal the ones passed to play.
    const name = url.replace('/sonidos/', '');
    this.loads.push(name);
    const sound: LoadedSound = {
      play: (volume) => {
        const p: Played = { name, volume, stopped: false };
        this.played.push(p);
        return { stop: () => void (p.stopped = true) };
      },
    };
    // The failure check comes first, so a name that is both missing and held rejects at once.
    if (this.missing.has(name)) return Promise.reject(new Error('404'));
    if (this.hold.has(name))
      return new Promise((resolve) => this.gates.set(name, () => resolve(sound)));
    return Promise.resolve(sound);
  }

  release(name: string): void {
    this.gates.get(name)?.();
  }

  unlock(): Promise<boolean> {
    this.unlockCalls++;
    return Promise.resolve(this.unlockAnswers.shift() ?? true);
  }
}

/**
 * A zero timer runs after the queued microtasks, so chains of already resolved promises have
 * finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AudioService', () => {
  let backend: FakeBackend;
  let audio: AudioService;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend = new FakeBackend();
    audio = new AudioService(backend, { base: '/sonidos/', preferredVoice: () => 2 });
  });
  afterEach(() => vi.restoreAllMocks());

  it('a new call cuts off the previous one and plays at full volume', async () => {
    await audio.play('3/b1.mp3');
    await audio.play('3/b2.mp3');
    expect(backend.played).toEqual([
      { name: '3/b1.mp3', volume: 1, stopped: true },
      { name: '3/b2.mp3', volume: 1, stopped: false },
    ]);
  });

  it('effects play on their own players and neither cut nor are cut by calls', async () => {
    await audio.play('3/b1.mp3');
    // No volume is given here, and the expected record shows the default of 0.5; the next effect
    // passes 1.0 explicitly.
    await audio.playEffect('marcar.mp3');
    await audio.playEffect('winner.mp3', 1.0);
    await audio.play('3/b2.mp3');
    expect(backend.played.map((p) => [p.name, p.volume, p.stopped])).toEqual([
      ['3/b1.mp3', 1, true],
      ['marcar.mp3', 0.5, false],
      ['winner.mp3', 1, false],
      ['3/b2.mp3', 1, false],
    ]);
  });

  it('loads each file once, even when asked twice before the first load ends', async () => {
    backend.hold.add('pop.mp3');
    const a = audio.playEffect('pop.mp3');
    // This request arrives while the first load is still held, so it has to join the pending load.
    // The third one, after the release, has to reuse the decoded sound: three plays, one load.
    const b = audio.playEffect('pop.mp3');
    backend.release('pop.mp3');
    await Promise.all([a, b]);
    await audio.playEffect('pop.mp3');
    expect(backend.loads).toEqual(['pop.mp3']);
    expect(backend.played).toHaveLength(3);
  });

  it('a call still loading when a newer call starts never sounds', async () => {
    backend.hold.add('1/b5.mp3');
    const slow = audio.play('1/b5.mp3');
    await audio.play('1/b6.mp3');
    backend.release('1/b5.mp3');
    // The superseded call reports false although its file did load in the end.
    expect(await slow).toBe(false);
    expect(backend.played.map((p) => p.name)).toEqual(['1/b6.mp3']);
    // The slow one did not become the current call: the next call still stops b6.
    await audio.play('1/b7.mp3');
    expect(backend.played[0].stopped).toBe(true);
  });

  it('a decoded call or effect starts in the calling task, before any microtask runs', async () => {
    await audio.play('3/b2.mp3');
    await audio.playEffect('pop.mp3');
    backend.hold.add('3/b3.mp3');
    const slow = audio.play('3/b3.mp3');
    // The fake looks up this list when a sound starts, so swapping the array drops the earlier
    // records and collects the new ones, even for sounds loaded before.
    backend.played = [];

    // Neither call is awaited, so the assertion below runs in the same task. A start put off
    // behind even a resolved promise would leave the list empty.
    void audio.play('3/b2.mp3');
    void audio.playEffect('pop.mp3');
    expect(backend.played.map((p) => p.name)).toEqual(['3/b2.mp3', 'pop.mp3']);

    // The call that was still loading stays silent and does not replace the decoded one.
    backend.release('3/b3.mp3');
    expect(await slow).toBe(false);
    await audio.play('3/b4.mp3');
    expect(backend.played.map((p) => [p.name, p.stopped])).toEqual([
      ['3/b2.mp3', true],
      ['pop.mp3', false],
      ['3/b4.mp3', false],
    ]);
  });

  it('a file that cannot be played resolves false, is retried later, and the next call proceeds', async () => {
    await audio.play('3/b1.mp3');
    backend.missing.add('3/b9.mp3');
    expect(await audio.play('3/b9.mp3')).toBe(false);
    // The failed call still cut off b1: stopping the previous call does not depend on the new file
    // loading.
    expect(backend.played[0].stopped).toBe(true);
    expect(await audio.play('3/b2.mp3')).toBe(true);
    backend.missing.clear();
    expect(await audio.play('3/b9.mp3')).toBe(true);
    // Two loads of the same name show that the failure was not cached.
    expect(backend.loads.filter((n) => n === '3/b9.mp3')).toHaveLength(2);
  });

  it('the first gesture unlocks audio and decodes the chosen voice once', async () => {
    const target = new EventTarget();
    audio.unlockOnFirstGesture(target);
    expect(backend.loads).toEqual([]);
    target.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(audio.unlocked).toBe(true);
    expect([...backend.loads].sort()).toEqual(voiceFiles(2).sort());
    expect(backend.loads).toHaveLength(55);
    // A second gesture must neither unlock nor decode again, so both counts stay as they were.
    target.dispatchEvent(new Event('click'));
    await flush();
    expect(backend.unlockCalls).toBe(1);
    expect(backend.loads).toHaveLength(55);
  });

  it('keeps listening when a gesture did not unlock audio', async () => {
    // The pointerdown takes the false and the pointerup takes the true, so the listeners must
    // survive a failed attempt.
    backend.unlockAnswers = [false, true];
    const target = new EventTarget();
    audio.unlockOnFirstGesture(target);
    target.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(audio.unlocked).toBe(false);
    target.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(audio.unlocked).toBe(true);
  });

  it('with "Aleatorio" all three voices are decoded; a later voice change loads its set', async () => {
    const random = new AudioService(backend, { base: '/sonidos/', preferredVoice: () => 4 });
    const target = new EventTarget();
    random.unlockOnFirstGesture(target);
    target.dispatchEvent(new Event('keydown'));
    await flush();
    expect(new Set(backend.loads)).toEqual(new Set([1, 2, 3].flatMap(voiceFiles)));

    backend.loads = [];
    // This is a separate service on the same backend and target. Its gesture loads voice 2, and
    // the list is then cleared so that only what the voice 1 call triggers remains.
    audio.unlockOnFirstGesture(target); // preferred voice 2
    target.dispatchEvent(new Event('pointerdown'));
    await flush();
    backend.loads = [];
    await audio.play('1/b3.mp3');
    await flush();
    expect(new Set(backend.loads)).toEqual(new Set(voiceFiles(1)));
  });

  it("a verse call decodes that voice's verses once, not its name calls", async () => {
    const target = new EventTarget();
    audio.unlockOnFirstGesture(target); // preferred voice 2
    target.dispatchEvent(new Event('pointerdown'));
    await flush();
    backend.loads = [];
    expect(await audio.play('2/v12.mp3')).toBe(true);
    await flush();
    expect(new Set(backend.loads)).toEqual(new Set(verseFiles(2)));
    expect(verseFiles(2)).toHaveLength(54);
    await audio.play('2/v13.mp3');
    // The count stays at 54 because v13 was already decoded along with v12.
    expect(backend.loads).toHaveLength(54);
  });
});

describe('cardCallName', () => {
  // For voice 4 the expected results follow thirds of the random value: 0.34 × 3 = 1.02 lands in
  // the second third and gives voice 2, while 0.999 still gives 3. For voices 1 to 3 the random
  // value has no effect.
  it.each([
    [2, 7, 0, '2/b7.mp3'],
    [2, 0, 0, '2/b0.mp3'],
    [3, 12, 0.99, '3/b12.mp3'],
    [1, 54, 0.5, '1/b54.mp3'],
    [4, 5, 0, '1/b5.mp3'],
    [4, 5, 0.34, '2/b5.mp3'],
    [4, 5, 0.999, '3/b5.mp3'],
  ])('voice %i card %i (random %f) -> %s', (voz, carta, r, expected) => {
    expect(cardCallName(voz, carta, () => r)).toBe(expected);
  });

  it('voice 4 draws each call anew among 1, 2 and 3', () => {
    // With three equally likely voices, the chance that 200 draws miss one is about 3 × (2/3)^200,
    // which is negligible.
    const voices = new Set(Array.from({ length: 200 }, () => cardCallName(4, 1).split('/')[0]));
    expect(voices).toEqual(new Set(['1', '2', '3']));
  });
});
