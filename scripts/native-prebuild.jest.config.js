// The native-project check runs on its own: it generates both projects, seconds rather than
// milliseconds, so it stays out of the quick Jest run.
module.exports = {
  rootDir: '..',
  displayName: 'native-prebuild',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/native-prebuild.check.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testTimeout: 180_000,
};
