import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the gateway and the demo panel on ephemeral ports and drives
// Debian's Chromium through playwright-core. They run one file at a time to keep the box calm.
// The global setup builds the client and the panels page once per run when they are stale.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
    // What a page is waited for to show: a busy machine's Chromium can take more than a second.
    expect: { poll: { timeout: 10000 } },
  },
});
