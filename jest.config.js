/** @type {import('jest').Config} */
module.exports = {
  preset: 'react-native',
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage|-firebase)?|@notifee|react-native-.*)/)',
  ],
  // The react-native preset prefers `.native` files; under Node the platform layer takes its Node adapters.
  moduleNameMapper: {
    '(^|/)platformAdapters$': '<rootDir>/src/platform/platformAdapters.ts',
  },
  // Generous: a cold transform cache on a busy machine makes the first tests of a heavy suite slow.
  testTimeout: 180000,
}
