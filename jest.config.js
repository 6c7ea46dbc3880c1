/** @type {import('jest').Config} */
module.exports = {
  preset: 'react-native',
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage|-firebase)?|@notifee|@shopify/flash-list|@bacons/text-decoder|rn-emoji-keyboard|react-native-.*)/)',
  ],
  // The react-native preset prefers `.native` files; under Node the platform layer takes its Node adapters.
  moduleNameMapper: {
    '(^|/)platformAdapters$': '<rootDir>/src/platform/platformAdapters.ts',
    // The phone's native libsodium binding has the libsodium-wrappers API; under Node the WebAssembly build stands in.
    '^react-native-libsodium$': 'libsodium-wrappers-sumo',
  },
  // Generous: a cold transform cache on a busy machine makes the first tests of a heavy suite slow.
  testTimeout: 180000,
  // A worker is replaced after any file that leaves its heap above this, which in practice is nearly every file.
  // The agent suites' native memory (the key stretching's WebAssembly memory, SQLite's caches) is not part of the
  // heap and is only given back when the worker exits: kept for the whole run, it grew past 20 GB with 7 workers.
  workerIdleMemoryLimit: '200MB',
}
