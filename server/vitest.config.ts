import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/pg-setup.ts'],
    testTimeout: 20000,
    // The server runs in the crews' zone (the TALLIMO_TIME_ZONE setting); the tests do too.
    env: { TZ: 'Asia/Shanghai' },
  },
})
