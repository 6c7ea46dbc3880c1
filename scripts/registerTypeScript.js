/**
 * Lets a plain Node process (a test's child process) load the app's TypeScript sources: each is transpiled on load,
 * without type checks, with the compiler options the app's decorators need.
 */
require('ts-node').register({
  transpileOnly: true,
  skipProject: true,
  compilerOptions: require('./typeScriptCompilerOptions'),
})
