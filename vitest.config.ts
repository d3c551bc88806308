/*
 * Sets up the Node test run, substituting buildDefines() constants into sources; e2e/ matches no
 * include pattern.
 */
import { defineConfig } from 'vitest/config';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  define: buildDefines(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'demo-panel/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
