/*
 * Checks the base class that lets controllers notify views, and the host that ties a controller's
 * life to mounting. Listeners hear about real changes only when set through `busy`, and one that
 * throws does not affect the rest. The host starts a controller once and delays its disposal, so
 * that a quick unmount and remount keeps it alive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from '../../src/ui/controllers/base_controller';
import { ControllerHost } from '../../src/ui/widgets/Controlled';

describe('BaseController', () => {
  it('notifies once when busy is set to the same value twice', () => {
    const c = new BaseController();
    const listener = vi.fn();
    c.subscribe(listener);
    c.setBusy(true);
    c.setBusy(true);
    // This setter is the second real change: false to true, true again (silent), then true to
    // false makes two notifications.
    c.busy = false;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(c.busy).toBe(false);
  });

  it('swallows a failing listener and still reaches the others', () => {
    const c = new BaseController();
    const after = vi.fn();
    c.subscribe(() => {
      throw new Error('vista rota');
    });
    c.subscribe(after);
    expect(() => c.setBusy(true)).not.toThrow();
    expect(() => c.notify()).not.toThrow();
    // Two calls: one from setBusy and one from the explicit notify(), both made after the broken
    // listener had thrown.
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('stops notifying after unsubscribe and after dispose', () => {
    const c = new BaseController();
    const a = vi.fn();
    const b = vi.fn();
    const unsubscribe = c.subscribe(a);
    c.subscribe(b);
    unsubscribe();
    c.notify();
    c.dispose();
    c.notify();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });
});

/**
 * Counts the lifecycle calls the host makes, while dispose still does its normal work through
 * super.
 */
class Counting extends BaseController {
  starts = 0;
  disposed_ = 0;
  override initController(): void {
    this.starts++;
  }
  override dispose(): void {
    this.disposed_++;
    super.dispose();
  }
}

describe('ControllerHost (the lifecycle behind Controlled)', () => {
  afterEach(() => vi.useRealTimers());

  it('starts the controller once across remounts and disposes it after the last unmount', () => {
    vi.useFakeTimers();
    const c = new Counting();
    const host = new ControllerHost(c);
    host.attach();
    host.detach(); // StrictMode's probe unmount
    host.attach();
    // A disposal left pending by the detach would fire here, so the count of 0 shows that
    // attaching again cancelled it.
    vi.runAllTimers();
    expect(c.starts).toBe(1);
    expect(c.disposed_).toBe(0);

    host.detach();
    vi.runAllTimers();
    expect(c.disposed_).toBe(1);
  });

  it('runs a given start action instead of initController and survives its rejection', async () => {
    const c = new Counting();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const start = vi.fn(() => Promise.reject(new Error('sin red')));
    new ControllerHost(c, start).attach();
    // Gives the rejection time to reach the handler that logs it; attach() is not awaited.
    await Promise.resolve();
    await Promise.resolve();
    expect(start).toHaveBeenCalledWith(c);
    expect(c.starts).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sin red'));
    log.mockRestore();
  });
});
