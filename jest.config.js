// Plain TypeScript tests run in Node; component and navigation tests (.tsx) run under jest-expo;
// the few web-only pieces (.web.test.tsx) run on react-native-web in a browser-like document.
const alias = { '^@/(.*)$': '<rootDir>/$1' };
/**
 * Setting testPathIgnorePatterns replaces Jest's default, so node_modules has to be named again.
 * The screens and web projects glob from the root and would otherwise search dist, e2e and .data
 * too.
 */
const ignored = ['/node_modules/', '<rootDir>/dist/', '<rootDir>/e2e/', '<rootDir>/.data/'];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/domain/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/ui/**/*.test.ts',
        '<rootDir>/screens/**/*.test.ts',
      ],
      moduleNameMapper: alias,
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'client',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/client/**/*.test.ts'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/server/testing/sqlite-engine.ts'],
    },
    {
      // The same server tests again, each server on a PostgreSQL database of its own from a
      // throwaway PostgreSQL the global set-up starts (those about the two engines run once).
      displayName: 'server-postgres',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: [
        ...ignored,
        '<rootDir>/server/db/(postgres-schema|copy|engine)\\.test\\.ts$',
      ],
      globalSetup: '<rootDir>/server/testing/postgres-global-setup.ts',
      globalTeardown: '<rootDir>/server/testing/postgres-global-teardown.ts',
      setupFiles: ['<rootDir>/server/testing/postgres-engine.ts'],
    },
    {
      displayName: 'release',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.tsx'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: ignored,
    },
  ],
};
