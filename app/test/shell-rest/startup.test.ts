/*
 * Checks the sequencer that runs the start-up steps. Steps push markers into a shared `order`
 * list, which is reset before each test, and the assertions read the sequence from it. Awaited
 * steps run strictly one after another and can stop the run, while fire-and-forget steps are
 * started and left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Startup, type StartupStep } from '../../src/startup';

describe('Startup', () => {
  let order: string[];
  beforeEach(() => {
    order = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The 1 ms timer between the two markers keeps a step unfinished for a while, so a runner that
  // failed to wait would show up in `order`.
  const step = (name: string, extra: Partial<StartupStep> = {}): StartupStep => ({
    name,
    run: async () => {
      order.push(name + ':start');
      await new Promise((r) => setTimeout(r, 1));
      order.push(name + ':end');
    },
    ...extra,
  });

  it('finishes each awaited step before the next and does not wait for fire-and-forget ones', async () => {
    await new Startup([step('a'), step('screen', { awaited: false }), step('b')]).run();
    expect(order.slice(0, 3)).toEqual(['a:start', 'a:end', 'screen:start']);
    // The timer of 'screen' is set before the equal one of 'b', so 'screen:end' is already listed
    // when the run ends. Were it missing, indexOf would give -1 and the check would fail.
    expect(order.indexOf('b:start')).toBeLessThan(order.indexOf('screen:end'));
  });

  it('stops at a failing step and a retry resumes there without rerunning earlier steps', async () => {
    // Counts down the failures left: the first call sees 1 and throws, the second sees 0 and
    // passes.
    let failures = 1;
    const startup = new Startup([
      step('orientation'),
      {
        name: 'registry',
        run: () => {
          order.push('registry');
          if (failures-- > 0) throw new Error('sin red');
        },
      },
      step('after'),
    ]);
    await expect(startup.run()).rejects.toThrow('sin red');
    expect(order).toEqual(['orientation:start', 'orientation:end', 'registry']);
    expect(startup.done).toBe(false);

    await startup.run();
    expect(order).toEqual([
      'orientation:start',
      'orientation:end',
      'registry',
      'registry',
      'after:start',
      'after:end',
    ]);
    expect(startup.done).toBe(true);
  });

  it('a failing fire-and-forget step neither stops start-up nor escapes as a rejection', async () => {
    // One step rejects and the other throws synchronously, since the two failures reach the runner
    // by different routes.
    const startup = new Startup([
      { name: 'wake', run: () => Promise.reject(new Error('denied')), awaited: false },
      {
        name: 'sync',
        run: () => {
          throw new Error('boom');
        },
        awaited: false,
      },
      step('next'),
    ]);
    await expect(startup.run()).resolves.toBeUndefined();
    expect(order).toEqual(['next:start', 'next:end']);
  });

  it('two runs at once share one pass', async () => {
    const startup = new Startup([step('only')]);
    await Promise.all([startup.run(), startup.run()]);
    expect(order).toEqual(['only:start', 'only:end']);
  });
});
