import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  workers: 4,
  reporter: [['list']],
  use: { trace: 'off' },
});
