/*
 * Checks that the theme's font is requested early through an injected font set, and that neither a
 * failed download nor a missing font set stops start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAppFont } from '../../src/util/theme_data';

describe("the app's typeface is fetched ahead of the first text", () => {
  it('asks for the family the theme names', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    await loadAppFont({ load });
    expect(load).toHaveBeenCalledWith("1em 'Fredoka One'");
  });

  it('a typeface that cannot be fetched leaves start-up going, with the fallback font', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(
      loadAppFont({ load: () => Promise.reject(new Error('NetworkError')) }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('NetworkError'));
    log.mockRestore();
    // With no font set at all there is nothing to load, and the call must still resolve.
    await expect(loadAppFont(undefined)).resolves.toBeUndefined();
  });
});
