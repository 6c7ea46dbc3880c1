/*
 * Checks when `missingToolchain` lets a phone build go on, by returning undefined, and which
 * message it gives otherwise. The tools are empty scripts in a temporary folder, and the
 * environment is passed in as an option instead of being taken from the machine that runs the
 * tests.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { scripts } from '../../package.json'
import { missingToolchain } from '../../scripts/requirePhoneToolchain'

describe('the phone tool-chain check before npm run android / ios', () => {
  let dir: string
  let sdk: string
  let bin: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'phone-toolchain-'))
    sdk = join(dir, 'sdk')
    bin = join(dir, 'bin')
    mkdirSync(sdk)
    mkdirSync(bin)
    // Being found on PATH is enough, so the scripts do nothing. The `sdk` folder stays empty too:
    // its existence alone satisfies the Android check.
    for (const tool of ['adb', 'xcodebuild']) {
      writeFileSync(join(bin, tool), '#!/bin/sh\n')
      chmodSync(join(bin, tool), 0o755)
    }
  })

  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('runs before the React Native CLI in both scripts', () => {
    expect(scripts.android).toMatch(/^node scripts\/requirePhoneToolchain\.js android && react-native run-android$/)
    expect(scripts.ios).toMatch(/^node scripts\/requirePhoneToolchain\.js ios && react-native run-ios$/)
  })

  // The environments are functions because Jest builds this table before `beforeAll` runs, when
  // `sdk` and `bin` are still undefined.
  it.each([
    ['ANDROID_HOME', () => ({ ANDROID_HOME: sdk, PATH: '/nowhere' })],
    ['ANDROID_SDK_ROOT', () => ({ ANDROID_SDK_ROOT: sdk, PATH: '/nowhere' })],
    ['adb on PATH', () => ({ PATH: bin })],
  ])('lets an Android build go on with the SDK found through %s', (_, env) => {
    expect(missingToolchain('android', { env: env() })).toBeUndefined()
  })

  it.each([
    ['nothing set', () => ({ PATH: '/nowhere' }), /needs the Android SDK: .*ANDROID_HOME.*ANDROID_SDK_ROOT.*adb/],
    ['ANDROID_HOME naming no folder', () => ({ ANDROID_HOME: join(dir, 'gone'), PATH: '/nowhere' }), /gone is not a folder/],
  ])('says first that the Android SDK is needed with %s', (_, env, said) => {
    expect(missingToolchain('android', { env: env() })).toMatch(said)
  })

  it.each([
    ['Linux', 'linux', () => ({ PATH: bin }), /needs Xcode, which runs only on macOS/],
    ['a Mac without xcodebuild', 'darwin', () => ({ PATH: '/nowhere' }), /needs Xcode \(xcodebuild is not on PATH\)/],
    ['a Mac with Xcode', 'darwin', () => ({ PATH: bin }), undefined],
  ])('checks for Xcode on %s', (_, platform, env, said) => {
    // For the row without a pattern, `said &&` yields undefined, so no message is expected. The
    // Linux row has `xcodebuild` on its PATH, so the platform alone decides there.
    expect(missingToolchain('ios', { platform, env: env() })).toEqual(said && expect.stringMatching(said))
  })
})
