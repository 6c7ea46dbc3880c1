// Benchmarks run through the same transforms as the tests, one file at a time.
const base = require('./jest.config')
module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.bench.ts'], testTimeout: 600000 }
