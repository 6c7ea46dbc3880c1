// Ties database encryption to package.json rather than to the native projects: one pattern must be
// found and another must be absent. `[^}]*` keeps the search for sqlcipher inside the op-sqlite
// object, so the same key elsewhere does not count, and a nested object placed before it would end
// the match.
module.exports = {
  library: '@op-engineering/op-sqlite',
  source:
    'op-engineering.github.io/op-sqlite "Installation" (SQLCipher); its op-sqlite.podspec and android/build.gradle',
  steps: [
    {
      what: 'package.json turns on SQLCipher ("op-sqlite": { "sqlcipher": true }), read by its podspec and Gradle file',
      file: 'package.json',
      matches: /"op-sqlite"\s*:\s*\{[^}]*"sqlcipher"\s*:\s*true/,
    },
    {
      what: "package.json does not ask for the phone's own SQLite, which cannot encrypt (iosSqlite)",
      file: 'package.json',
      lacks: /"iosSqlite"\s*:\s*true/,
    },
  ],
}
