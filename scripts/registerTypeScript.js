/**
 * Lets a plain Node process (a test's child process) load the app's TypeScript sources: each is transpiled on load,
 * without type checks, with the compiler options the app's decorators need.
 */
require('ts-node').register({
  transpileOnly: true,
  skipProject: true,
  compilerOptions: {
    module: 'commonjs',
    target: 'es2022',
    esModuleInterop: true,
    experimentalDecorators: true,
    emitDecoratorMetadata: true,
    useDefineForClassFields: false,
  },
})
