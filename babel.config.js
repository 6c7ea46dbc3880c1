module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // Credo's dependency injection and message classes rely on decorators with emitted metadata.
    'babel-plugin-transform-typescript-metadata',
    ['@babel/plugin-proposal-decorators', { legacy: true }],
    // Frame processors (the MRZ scanner's text recognition) run as worklets on the camera's thread.
    'react-native-worklets-core/plugin',
  ],
}
