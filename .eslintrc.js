// Extends the React Native ESLint preset, switches off its formatting rules, and skips
// dependencies, coverage output and native project folders.
module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    'prettier/prettier': 'off',
    semi: 'off',
    'react-native/no-inline-styles': 'off',
    '@typescript-eslint/no-shadow': 'off',
    'no-bitwise': 'off',
    // `void promise` marks a deliberately detached promise.
    'no-void': 'off',
  },
  ignorePatterns: ['node_modules/', 'coverage/', 'android/', 'ios/', '.data/'],
}
