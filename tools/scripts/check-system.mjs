// Fails fast, with the install line, when a system program the tests need is missing.
import { execFileSync } from 'node:child_process';

const needs = [
  {
    name: 'Chromium',
    env: 'CHROMIUM_PATH',
    bins: ['chromium', 'chromium-browser', 'google-chrome'],
    apt: 'chromium',
  },
  { name: 'redis-server', env: 'REDIS_SERVER_PATH', bins: ['redis-server'], apt: 'redis-server' },
  {
    name: 'pdftoppm (the printed boards are rendered to check them)',
    env: 'PDFTOPPM_PATH',
    bins: ['pdftoppm'],
    apt: 'poppler-utils',
  },
];

/**
 * Asks a shell because `command -v` is a shell builtin. It exits non-zero for an unknown program,
 * which makes execFileSync throw, and that becomes an empty string.
 */
function which(bin) {
  try {
    return execFileSync('sh', ['-c', `command -v ${bin}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

let missing = 0;
for (const need of needs) {
  // A path set in the environment wins and is not looked up; otherwise the first name found in
  // `bins` order is taken.
  const found = process.env[need.env] || need.bins.map(which).find(Boolean);
  if (!found) {
    missing++;
    console.error(
      `Missing ${need.name}: install it with "sudo apt-get install ${need.apt}" or set ${need.env} to its path.`,
    );
  }
}
// Exits after the loop, so one run lists every missing program.
process.exit(missing ? 1 : 0);
