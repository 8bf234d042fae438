import { defineConfig } from 'vitest/config';

// Day-of-month keys, countdowns and end times are read in the service's own time zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          // Page tests never reach the network: web views and pages they open stay empty.
          environmentOptions: {
            happyDOM: {
              settings: {
                navigation: {
                  disableMainFrameNavigation: true,
                  disableChildFrameNavigation: true,
                  disableChildPageNavigation: true,
                },
                disableJavaScriptFileLoading: true,
                disableCSSFileLoading: true,
              },
            },
          },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Some tests run several servers and hundreds of requests at once; on a busy machine they
          // take longer than the default, which says nothing about the code.
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      // The same backend tests on PostgreSQL, when a server for test databases is named.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                env: { TEST_ENGINE: 'postgres' },
                testTimeout: 30000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // Each journey file has a browser and a backend of its own, so a few run side by side,
          // once the unit, page and backend tests are done, so that they have the machine to themselves.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
