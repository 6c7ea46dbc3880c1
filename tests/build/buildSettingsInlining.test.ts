/*
 * Checks that build settings are written into the code when Metro's Babel pass transforms it,
 * while Node runs go on reading `process.env`. Everything rests on a helper that swaps the
 * environment for the length of one call; two others use it to transform the settings module or to
 * load Metro's configuration. The tests then compare the resulting code text, cache keys and
 * settings objects.
 */
import { transformFileSync } from '@babel/core'
import path from 'path'

import { LOCAL_BUILD_SETTINGS, getBuildSettings } from '../../src/config/buildSettings'

// A plain Node script, without types of its own.
const buildSettings = require('../../scripts/buildSettings') as {
  BUILD_SETTING_NAMES: readonly string[]
  buildSettingsCacheKey(env: Record<string, string | undefined>): string
}

const root = path.join(__dirname, '..', '..')
const settingsFile = path.join(root, 'src', 'config', 'buildSettings.ts')

/** Runs `fn` with `env` as the only build settings of the environment, then puts the environment back. */
function withEnvironment<T>(env: Record<string, string>, fn: () => T): T {
  // A copy is needed because `process.env` is a live object that the next lines change.
  const saved = { ...process.env }
  // Settings exported on the machine that runs the tests would otherwise mix with those of the
  // case.
  for (const name of buildSettings.BUILD_SETTING_NAMES) {
    delete process.env[name]
  }
  Object.assign(process.env, env)
  try {
    // `fn` has to finish its work synchronously: the environment is put back as soon as it
    // returns, even if it returned a promise.
    return fn()
  } finally {
    // `env` may hold names that are not build settings, such as `QUORVEL_UNRELATED_SECRET`, and
    // those have to be put back as well.
    for (const name of new Set([...buildSettings.BUILD_SETTING_NAMES, ...Object.keys(env)])) {
      // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (saved[name] === undefined) {
        delete process.env[name]
      } else {
        process.env[name] = saved[name]
      }
    }
  }
}

/** Metro's configuration as a build with `env` in its environment loads it. */
function metroCacheVersion(env: Record<string, string>): string {
  return withEnvironment(env, () => {
    let cacheVersion = ''
    // The isolated registry makes the configuration run anew. From the normal module cache, a
    // second call would get the version computed for the first environment.
    jest.isolateModules(() => {
      cacheVersion = (require('../../metro.config.js') as { cacheVersion: string }).cacheVersion
    })
    return cacheVersion
  })
}

/** The settings module as Metro's Babel pass (or Jest's, with `callerName` "babel-jest") makes it. */
function transformSettings(callerName: string, env: Record<string, string>): string {
  return withEnvironment(env, () => {
    // `caller.name` is the only option that differs between the two kinds of run. Naming the
    // configuration file and turning `babelrc` off leaves that one file to decide the outcome.
    const result = transformFileSync(settingsFile, {
      cwd: root,
      filename: settingsFile,
      caller: { name: callerName, supportsStaticESM: false },
      babelrc: false,
      configFile: path.join(root, 'babel.config.js'),
    })
    return result?.code ?? ''
  })
}

describe('build settings in a phone bundle', () => {
  it('inlines exactly the names the app reads', () => {
    // Array equality also demands the same order in both lists.
    expect([...buildSettings.BUILD_SETTING_NAMES]).toEqual(Object.keys(LOCAL_BUILD_SETTINGS))
  })

  it('writes in the values of the build environment and leaves the other settings, and empty ones, to their defaults', () => {
    const code = transformSettings('metro', {
      CLOUD_AGENT_PUBLIC_DID: 'did:web:agent.example',
      DATA_STORE_URL: '',
      QUORVEL_UNRELATED_SECRET: 'secret-of-the-build-machine',
    })
    expect(code).toMatch(/CLOUD_AGENT_PUBLIC_DID:\s*"did:web:agent\.example"/)
    // Exported but empty (`DATA_STORE_URL=`): as if not given.
    expect(code).toMatch(/DATA_STORE_URL:\s*void 0/)
    // A setting that was not given at all ends up as `void 0`, that is `undefined`, just like the
    // empty one.
    expect(code).toMatch(/BASE_INVITATION_URL:\s*void 0/)
    expect(code).not.toMatch(/process\.env/)
    expect(code).not.toContain('secret-of-the-build-machine')
  })

  it('leaves the reads of process.env to Node runs', () => {
    const code = transformSettings('babel-jest', { CLOUD_AGENT_PUBLIC_DID: 'did:web:agent.example' })
    expect(code).toContain('process.env.CLOUD_AGENT_PUBLIC_DID')
    expect(code).not.toContain('did:web:agent.example')
  })

  it('gives the bundler another cache key for other values, and the same for the same', () => {
    const key = buildSettings.buildSettingsCacheKey
    // `PATH` is no build setting, so this is the key of a build without any, and another `PATH`
    // must not change it.
    const base = key({ PATH: '/bin' })
    expect(key({ PATH: '/usr/bin' })).toBe(base)
    expect(key({ CLOUD_AGENT_PUBLIC_DID: 'did:web:a' })).not.toBe(base)
    expect(key({ CLOUD_AGENT_PUBLIC_DID: 'did:web:a' })).not.toBe(key({ CLOUD_AGENT_PUBLIC_DID: 'did:web:b' }))
    // Given empty is the same as not given: the default stays.
    expect(key({ CLOUD_AGENT_PUBLIC_DID: '' })).toBe(base)
  })

  it('keeps the defaults for settings a Node run is given empty', () => {
    // The settings are read inside the callback, while the swapped environment is still in place.
    const settings = withEnvironment({ DATA_STORE_URL: '', WEBRTC_SERVER_BASE_URL: 'http://media.example' }, () =>
      getBuildSettings(),
    )
    expect(settings.DATA_STORE_URL).toBe(LOCAL_BUILD_SETTINGS.DATA_STORE_URL)
    expect(settings.WEBRTC_SERVER_BASE_URL).toBe('http://media.example')
  })

  it("keys Metro's transform cache on the values of the build", () => {
    const one = metroCacheVersion({ BASE_INVITATION_URL: 'https://one.example/invitation' })
    // The 64 hexadecimal digits are a 32-byte digest, so the version does not show the values
    // themselves.
    expect(one).toMatch(/^build-settings-[0-9a-f]{64}$/)
    expect(metroCacheVersion({ BASE_INVITATION_URL: 'https://one.example/invitation' })).toBe(one)
    expect(metroCacheVersion({ BASE_INVITATION_URL: 'https://two.example/invitation' })).not.toBe(one)
  })
})
