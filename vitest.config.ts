import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    css: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['contract/**/*.test.ts', 'client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        // The server tests again, on a PostgreSQL server the run starts for itself.
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test/postgresSetup.ts'],
          // Each statement is a round trip to another process here: the heaviest tests take longer.
          testTimeout: 30_000,
        },
      },
    ],
  },
})
