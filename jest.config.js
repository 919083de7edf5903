/** Two projects: plain Node for logic and HTTP, jest-expo for components and routes. */
const ignore = ['/node_modules/', '/dist/', '/e2e/'];

module.exports = {
  testTimeout: 15000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo rewrites EXPO_PUBLIC_ reads to this ESM module; Node reads process.env.
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest.env.js' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.components.setup.js'],
    },
  ],
};
