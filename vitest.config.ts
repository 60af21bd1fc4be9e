import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['rules', 'protocol', 'app', 'server', 'tools'],
  },
});
