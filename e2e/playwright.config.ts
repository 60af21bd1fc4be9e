import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

// Each worker runs its own game server and up to three phone contexts: more workers than about
// half the cores only makes the draw rests and animations late and the tests flaky.
const workers = process.env.E2E_WORKERS
  ? Number(process.env.E2E_WORKERS)
  : Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: './tests',
  // A whole game with three players waits out the 2 s draw rest once per card.
  timeout: 180_000,
  expect: { timeout: 15_000 },
  // Stops a hanging run well inside the CI budget.
  globalTimeout: 40 * 60_000,
  fullyParallel: true,
  workers,
  retries: 0,
  // The JSON report feeds the one-line total that `npm test` prints at the end.
  reporter: [
    ['list'],
    ['json', { outputFile: '../.test-results/e2e.json' }],
    ...(process.env.CI ? [['junit', { outputFile: 'test-results/junit.xml' }] as const] : []),
  ],
  outputDir: './test-results',
  use: { actionTimeout: 15_000, navigationTimeout: 30_000 },
});
