// Formats code without semicolons, with single quotes and lines to 120 columns.
module.exports = {
  arrowParens: 'always',
  bracketSameLine: false,
  bracketSpacing: true,
  singleQuote: true,
  trailingComma: 'all',
  semi: false,
  printWidth: 120,
}
