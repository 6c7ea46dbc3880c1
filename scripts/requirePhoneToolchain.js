#!/usr/bin/env node
// Says, before the React Native CLI runs, what a phone build needs and this machine lacks: the Android SDK for
// `npm run android`, Xcode on macOS for `npm run ios`. Exits 1 with the reason, 0 when the tool chain is there.
//
//   node scripts/requirePhoneToolchain.js android|ios
const fs = require('fs')
const path = require('path')

/**
 * Whether `name` is an executable file in one of the PATH's folders.
 * @param {string} name
 * @param {Record<string, string | undefined>} env
 */
function onPath(name, env) {
  const names = process.platform === 'win32' ? [`${name}.exe`, `${name}.cmd`, name] : [name]
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    for (const file of names) {
      try {
        fs.accessSync(path.join(dir || '.', file), fs.constants.X_OK)
        return true
      } catch {
        // Not here.
      }
    }
  }
  return false
}

/** @param {string} dir */
const isDirectory = (dir) => {
  try {
    return fs.statSync(dir).isDirectory()
  } catch {
    return false
  }
}

/**
 * What is missing for a build for `target` ("android" or "ios"), or undefined when nothing is.
 * @param {string} target
 * @param {{ platform?: string, env?: Record<string, string | undefined> }} [machine]
 * @returns {string | undefined}
 */
function missingToolchain(target, { platform = process.platform, env = process.env } = {}) {
  if (target === 'android') {
    const sdkSet = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].filter(Boolean)
    if (sdkSet.some(isDirectory) || onPath('adb', env)) {
      return undefined
    }
    const named = sdkSet.length > 0 ? ` (${sdkSet.join(', ')} is not a folder)` : ''
    return (
      `npm run android needs the Android SDK${named}: install it (Android Studio does) and set ANDROID_HOME ` +
      '(or ANDROID_SDK_ROOT) to its folder, or put its platform-tools (adb) on PATH; an emulator or a device ' +
      'must be running too.'
    )
  }
  if (target === 'ios') {
    if (platform !== 'darwin') {
      return 'npm run ios needs Xcode, which runs only on macOS: build for iOS on a Mac.'
    }
    if (!onPath('xcodebuild', env)) {
      return 'npm run ios needs Xcode (xcodebuild is not on PATH): install Xcode and run xcode-select --install.'
    }
    return undefined
  }
  throw new Error(`Unknown target "${target}": android or ios`)
}

module.exports = { missingToolchain }

if (require.main === module) {
  const missing = missingToolchain(process.argv[2])
  if (missing) {
    console.error(missing)
    process.exit(1)
  }
}
