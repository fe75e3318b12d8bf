import { defineConfig } from 'vitest/config';

// Framework-free code: story rules, pure helpers, the local game server.
export default defineConfig({
  test: {
    include: ['src/**/*.logic.spec.ts', 'server/test/**/*.test.ts', 'scripts/test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
