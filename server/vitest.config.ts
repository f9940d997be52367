import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    // The contract's tests run here too: the server and the app both stand on it.
    include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
