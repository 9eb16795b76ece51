/** Unit tests run alone; integration tests need the local cloud (see scripts/integration.mjs). */
const shared = {
  preset: 'jest-expo',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/test/setup.ts'],
  resolver: 'react-native-worklets/jest/resolver',
};

module.exports = {
  // Jest's 5 s is a quiet machine's figure: a test that draws a piece frame by frame under fake
  // timers takes several times longer on a busy CI machine, and a time-out there proves nothing.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'unit', testMatch: ['<rootDir>/src/**/*.test.ts?(x)'] },
    {
      ...shared,
      displayName: 'integration',
      testMatch: ['<rootDir>/test/integration/**/*.test.ts?(x)'],
      setupFiles: [...shared.setupFiles, '<rootDir>/test/integration/setup.ts'],
    },
  ],
};
