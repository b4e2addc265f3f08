import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Clears the run's logs before and scans them for secrets after every file has run.
    globalSetup: ['e2e/secrets.teardown.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    // A busy machine (four files at once, each with its browser and stand-in) may take seconds where an
    // idle one takes milliseconds; a poll that gives up after vitest's default second fails by load.
    expect: { poll: { timeout: 5000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})
