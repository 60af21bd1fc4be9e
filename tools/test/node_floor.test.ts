/*
 * Compares the lowest Node version that package.json allows with the range each locked package
 * declares. Packages that leave that version out must be named in the README and must still load
 * through require() on the running Node. Both JSON files are read once, when the module loads.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const json = <T>(file: string): T => JSON.parse(readFileSync(join(root, file), 'utf8')) as T;

interface Locked {
  version?: string;
  /**
   * An array here carries no Node range, so `beyondFloor` skips such a package.
   */
  engines?: { node?: string } | string[];
}

/**
 * The lowest version that meets the range: `>=20.1.0` would give 20.1.0.
 */
const floor = semver.minVersion(json<{ engines: { node: string } }>('package.json').engines.node)!;
const lock = json<{ packages: Record<string, Locked> }>('package-lock.json');

/** Locked packages whose declared Node range leaves out the oldest Node the README promises. */
function beyondFloor(): { path: string; name: string; range: string }[] {
  const out = [];
  for (const [path, pkg] of Object.entries(lock.packages)) {
    const range = !Array.isArray(pkg.engines) ? pkg.engines?.node : undefined;
    // The root entry has an empty path and is no dependency, so it drops out here.
    if (!path.includes('node_modules/') || !range) continue;
    if (semver.satisfies(floor, range, { includePrerelease: true })) continue;
    out.push({ path, name: path.slice(path.lastIndexOf('node_modules/') + 13), range });
  }
  return out;
}

describe('the Node version the README promises', () => {
  it('is what this run uses or older', () => {
    expect(semver.gte(process.version, floor)).toBe(true);
  });

  it('every package that declares a newer Node is named in the README, and loads here', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    for (const { path, name, range } of beyondFloor()) {
      expect(readme, `${name} wants Node ${range}`).toContain('`' + name + '`');
      // The README's reason: it loads with require() on the supported Node, as its users load it.
      const user = path.slice(0, path.lastIndexOf('node_modules/'));
      // Resolving from the folder that holds this copy finds a nested version before a hoisted
      // one.
      const require = createRequire(join(root, user, 'package.json'));
      expect(() => require(name) as unknown, name).not.toThrow();
    }
  });
});
