/*
 * Splits the test run into projects by folder, so that DOM-based unit tests and benchmarks get
 * happy-dom while server and e2e tests run in plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * `extends: true` hands the Vue plugin down to a project; without it, `.vue` imports there would
 * fail to compile. The empty `include` in `bench` keeps ordinary test runs from picking up files
 * there, and `fileParallelism: false` makes e2e files run one after another.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'core/**/*.test.ts'],
          environment: 'happy-dom',
          // vant's per-component style imports are CSS files: let vite handle them
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          include: [],
          environment: 'happy-dom',
          server: { deps: { inline: [/vant/] } },
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
