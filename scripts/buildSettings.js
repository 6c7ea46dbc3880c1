// The deployment settings that a phone build takes from the environment it is built in. Metro has no `process.env`
// at run time, so the bundle gets each of these names written in as text; no other variable of the build machine's
// environment is written into it.
const crypto = require('crypto')

/** The same names, in the same order, as the app's `LOCAL_BUILD_SETTINGS` (src/config/buildSettings.ts). */
const BUILD_SETTING_NAMES = Object.freeze([
  'APP_CHECK_DEBUG_MODE',
  'APP_CHECK_DEBUG_TOKEN_ANDROID',
  'APP_CHECK_DEBUG_TOKEN_APPLE',
  'INDY_VDR_PROXY_BASE_URL',
  'CLOUD_AGENT_PUBLIC_DID',
  'DATA_STORE_URL',
  'WEBRTC_SERVER_BASE_URL',
  'DEFAULT_SERVICE_PUBLIC_DID',
  'DEFAULT_SERVICE_ALIAS',
  'BASE_INVITATION_URL',
  'BACKUP_NAME',
])

/**
 * The build settings that `env` gives; the others are left out. A name exported with an empty value (`NAME=`) gives
 * nothing, as the app's own reading of the environment holds it: its default stays.
 */
function buildSettingValues(env = process.env) {
  const values = {}
  for (const name of BUILD_SETTING_NAMES) {
    if (typeof env[name] === 'string' && env[name] !== '') {
      values[name] = env[name]
    }
  }
  return values
}

/**
 * A digest of the given settings, for the bundler's transform cache: a build with other values must transform the
 * settings module again instead of reusing text written in by an earlier build.
 */
function buildSettingsCacheKey(env = process.env) {
  const values = buildSettingValues(env)
  const entries = BUILD_SETTING_NAMES.map(name => [name, name in values ? values[name] : null])
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex')
}

function settingName(t, node) {
  if (!node.computed && t.isIdentifier(node.property)) {
    return node.property.name
  }
  if (node.computed && t.isStringLiteral(node.property)) {
    return node.property.value
  }
  return undefined
}

/**
 * Babel plugin: `process.env.NAME` of a build setting becomes the text given in `values`, or `undefined` when the
 * build gives none (so the app's default applies). Options: `{ values }`, as `buildSettingValues` makes them.
 */
function inlineBuildSettingsPlugin({ types: t }, options) {
  const values = (options && options.values) || {}
  return {
    name: 'quorvel-inline-build-settings',
    visitor: {
      MemberExpression(path) {
        const name = settingName(t, path.node)
        if (name === undefined || !BUILD_SETTING_NAMES.includes(name)) {
          return
        }
        if (!path.get('object').matchesPattern('process.env')) {
          return
        }
        if (path.parentPath.isAssignmentExpression({ left: path.node }) || path.parentPath.isUpdateExpression()) {
          return
        }
        path.replaceWith(
          Object.prototype.hasOwnProperty.call(values, name)
            ? t.stringLiteral(values[name])
            : t.unaryExpression('void', t.numericLiteral(0)),
        )
      },
    },
  }
}

module.exports = { BUILD_SETTING_NAMES, buildSettingValues, buildSettingsCacheKey, inlineBuildSettingsPlugin }
