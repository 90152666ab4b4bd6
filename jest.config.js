/**
 * Unit and component tests run in Node.
 * app: the app's code under the Android preset, with the project's own platform fakes.
 * node: the local service, the offline engine's tools and the scripts, in plain Node.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/service', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // content-disposition (needed by @fastify/static) ships as an ES module only.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
