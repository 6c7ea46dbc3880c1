const { buildSettingValues, inlineBuildSettingsPlugin } = require('./scripts/buildSettings')

module.exports = api => {
  // Metro builds phone bundles, where the build settings are written in from the build's environment; under Jest
  // and other Node runs the app reads them from `process.env` as it runs.
  const forPhoneBundle = api.caller(caller => Boolean(caller && caller.name === 'metro'))
  const settings = forPhoneBundle ? buildSettingValues(process.env) : {}
  api.cache.using(() => JSON.stringify(settings))
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      // Credo's dependency injection and message classes rely on decorators with emitted metadata.
      'babel-plugin-transform-typescript-metadata',
      ['@babel/plugin-proposal-decorators', { legacy: true }],
      // Frame processors (the MRZ scanner's text recognition) run as worklets on the camera's thread.
      'react-native-worklets-core/plugin',
      ...(forPhoneBundle ? [[inlineBuildSettingsPlugin, { values: settings }]] : []),
    ],
  }
}
