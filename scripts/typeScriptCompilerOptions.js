/** The compiler options with which a plain Node process (a test's child process) transpiles the app's sources. */
module.exports = {
  module: 'commonjs',
  target: 'es2022',
  esModuleInterop: true,
  experimentalDecorators: true,
  emitDecoratorMetadata: true,
  useDefineForClassFields: false,
}
