/*
 * Tests the native set-up check mainly by breaking things: the repository itself has to pass, then
 * each case undoes one documented step in a copy of the tree and expects the failure for it.
 * Copies come from a snapshot made once before the tests. The failures of that untouched snapshot
 * form the baseline, which is taken off or compared against, so that only the effect of the edit
 * counts. The property list parser that the script also exports is tested on its own at the end.
 */
import { spawnSync } from 'child_process'
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

const repo = path.join(__dirname, '..', '..')
const script = path.join(repo, 'scripts', 'checkNativeSetup.js')
const { checkNativeSetup, parsePlist } = require(script) as {
  checkNativeSetup(options: { root: string }): { libraries: { library: string }[]; failures: string[] }
  parsePlist(text: string): unknown
}

/** What the check reads: the native projects, the step files and the files that steps name. */
const COPIED = [
  'android',
  'ios',
  'scripts/nativeSetup',
  'scripts/nativeSetupSteps.js',
  'package.json',
  'babel.config.js',
  'index.js',
  '.gitignore',
  'src/platform/phone/PhonePermissions.ts',
  'src/platform/phone/PhoneGallery.ts',
  'src/config/buildSettings.ts',
]

/**
 * The snapshot every case copies from. Copies and baseline thus stem from the same files, even if
 * the repository changes during the run.
 */
let base: string
/**
 * Failures of the snapshot before any edit. A copy holds just part of the repository, so anything
 * this alone causes must not be blamed on a case.
 */
let baseline: string[]

/** A copy of the repository's tree, with the repository's node_modules linked in. */
async function copyOfRepo(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'native-setup-'))
  for (const entry of COPIED) {
    // `recursive` is required for the directories in the list and does no harm for its single
    // files.
    await fs.cp(path.join(base, entry), path.join(dir, entry), { recursive: true })
  }
  // A link makes each copy cheap. It also means that a case must not edit anything under
  // `node_modules`, as the change would land in the repository's own packages. Removing the copy
  // later removes only the link.
  await fs.symlink(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  return dir
}

/** Replaces `from` in one file of the tree; fails when the file does not hold it, so no case passes vacuously. */
async function edit(root: string, file: string, from: RegExp, to = ''): Promise<void> {
  const full = path.join(root, file)
  const text = await fs.readFile(full, 'utf8')
  if (!from.test(text)) throw new Error(`${file} does not hold ${from}`)
  // The patterns carry no `g` flag, so only the first match is replaced. `to` may refer to groups:
  // `// $1` turns a line into a comment, and `$1$3$1$2` moves the embed phase behind the phases
  // that followed it, without removing anything.
  await fs.writeFile(full, text.replace(from, to))
}

/**
 * The two paths are shared by the edits and the expected messages, which end in the path of the
 * file at fault.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/Quorvel/Info.plist'

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'native-setup-base-'))
  for (const entry of COPIED) {
    await fs.cp(path.join(repo, entry), path.join(base, entry), { recursive: true })
  }
  // Linked in before the baseline is taken, so the snapshot is checked under the same conditions
  // as the copies.
  await fs.symlink(path.join(repo, 'node_modules'), path.join(base, 'node_modules'), 'dir')
  baseline = checkNativeSetup({ root: base }).failures
})

afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true })
})

describe('the native set-up check', () => {
  it('passes on the repository, with a step file for every native dependency', () => {
    const { libraries, failures } = checkNativeSetup({ root: repo })
    expect(failures).toEqual([])
    // Only a sample of the libraries is named, so adding a dependency does not break this test. A
    // native dependency without a step file would show up in `failures`.
    expect(libraries.map(({ library }) => library)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', 'react-native-screens', 'react-native-webrtc', 'app']),
    )
  })

  // Each case undoes one documented step of one kind and expects exactly one new failure, naming the library and
  // the step.
  it.each<[string, (root: string) => Promise<void>, string]>([
    [
      'a Gradle line is removed',
      (root) => edit(root, 'android/app/build.gradle', /^apply plugin: "com\.google\.gms\.google-services"$/m),
      '@react-native-firebase/app: android/app/build.gradle applies the google-services plugin (android/app/build.gradle)',
    ],
    [
      'a Gradle line is turned into a comment',
      (root) =>
        edit(
          root,
          'android/app/build.gradle',
          /^(apply from: file\("\.\.\/\.\.\/node_modules\/react-native-vector-icons\/fonts\.gradle"\))$/m,
          '// $1',
        ),
      'react-native-vector-icons: android/app/build.gradle applies fonts.gradle (android/app/build.gradle)',
    ],
    [
      'a Podfile call is removed',
      (root) => edit(root, 'ios/Podfile', /^setup_permissions\(\[[^\]]*\]\)$/m),
      'react-native-permissions: the Podfile calls setup_permissions with Camera and Microphone (ios/Podfile)',
    ],
    [
      'an Info.plist key is removed',
      (root) => edit(root, INFO_PLIST, /<key>UIAppFonts<\/key>\s*<array>[\s\S]*?<\/array>/),
      `react-native-vector-icons: Info.plist lists the icon fonts under UIAppFonts (${INFO_PLIST})`,
    ],
    [
      'an item of an Info.plist array is removed',
      (root) => edit(root, INFO_PLIST, /<string>remote-notification<\/string>/),
      `@react-native-firebase/messaging: Background Modes: Remote notifications and Background fetch (${INFO_PLIST})`,
    ],
    [
      'an entitlement is removed',
      (root) => edit(root, 'ios/Quorvel/Quorvel.entitlements', /<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/),
      '@react-native-firebase/messaging: the app has the Push Notifications capability (aps-environment) (ios/Quorvel/Quorvel.entitlements)',
    ],
    [
      'an AppDelegate hook is removed',
      (root) =>
        edit(
          root,
          'ios/Quorvel/AppDelegate.swift',
          /^.*func application\(\s*_ application: UIApplication,\s*supportedInterfaceOrientationsFor[\s\S]*?\n {2}\}\n/m,
        ),
      'react-native-orientation-locker: AppDelegate answers supportedInterfaceOrientationsFor with Orientation.getOrientation() (ios/Quorvel/AppDelegate.swift)',
    ],
    [
      'a MainActivity hook is removed',
      (root) =>
        edit(
          root,
          'android/app/src/main/java/com/quorvel/MainActivity.kt',
          /^\s*supportFragmentManager\.fragmentFactory = RNScreensFragmentFactory\(\)$/m,
        ),
      'react-native-screens: MainActivity gives the fragment manager RNScreensFragmentFactory before super.onCreate (android/app/src/main/java/com/quorvel/MainActivity.kt)',
    ],
    [
      'a manifest permission is removed',
      (root) =>
        edit(
          root,
          MANIFEST,
          /^\s*<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_DATA_SYNC" \/>$/m,
        ),
      `react-native-background-upload: the manifest declares FOREGROUND_SERVICE and FOREGROUND_SERVICE_DATA_SYNC (${MANIFEST})`,
    ],
    [
      'an intent filter is removed',
      (root) => edit(root, MANIFEST, /<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/),
      `react-native: a verified (autoVerify) intent filter opens the invitation links of the build setting (${MANIFEST})`,
    ],
    [
      'an intent the app queries is removed',
      (root) => edit(root, MANIFEST, /<intent>(?:(?!<\/intent>)[\s\S])*?android:scheme="https"[\s\S]*?<\/intent>/),
      `react-native: Android 11 and later: the manifest queries the apps that view https links, which Linking.canOpenURL looks for (${MANIFEST})`,
    ],
    [
      "the share extension is embedded after the app target's script phases",
      (root) =>
        edit(
          root,
          'ios/Quorvel.xcodeproj/project.pbxproj',
          /(\t+)(A5E1C0DE000000000000000C \/\* Embed Foundation Extensions \*\/,\n)([\s\S]*?Copy Pods Resources \*\/,\n)/,
          '$1$3$1$2',
        ),
      "expo-share-intent: the app target embeds the extension before it compiles, ahead of the pods' script phases (ios/Quorvel.xcodeproj/project.pbxproj)",
    ],
    [
      'the app asks for an iOS permission that the Podfile does not set up',
      (root) =>
        edit(
          root,
          'src/platform/phone/PhonePermissions.ts',
          /PERMISSIONS\.IOS\.CAMERA/,
          'PERMISSIONS.IOS.PHOTO_LIBRARY',
        ),
      'react-native-permissions: the app asks for no iOS permission through the library beyond those the Podfile sets up (src/platform/phone/PhonePermissions.ts)',
    ],
    [
      'the step file of a native dependency is removed',
      (root) => fs.rm(path.join(root, 'scripts/nativeSetup/react-native-svg.js')),
      'react-native-svg: has native code but no step file (scripts/nativeSetup/react-native-svg.js)',
    ],
    [
      "a deployment's configuration file is committed",
      async (root) => {
        // The file has to exist before git can add it.
        await fs.writeFile(path.join(root, 'android/app/google-services.json'), '{}')
        // Every git call is checked, because a failed one would leave the file out of the index
        // and the case would then fail for a misleading reason. `cwd` keeps the commands in the
        // temporary copy.
        const git = (...args: string[]) => expect(spawnSync('git', args, { cwd: root }).status).toBe(0)
        git('init', '--quiet')
        // `--force` adds the file even where the copied `.gitignore` excludes it. Nothing is
        // committed: being in the index is enough for the check to report it.
        git('add', '--force', 'android/app/google-services.json')
      },
      "@react-native-firebase/app: the deployment's android/app/google-services.json is not committed (android/app/google-services.json)",
    ],
    [
      'a removed library leaves its step file behind',
      (root) =>
        fs.writeFile(
          path.join(root, 'scripts/nativeSetup/removed-lib.js'),
          "module.exports = { library: 'removed-lib', source: 'its README', steps: [], note: 'autolinking only' }\n",
        ),
      'removed-lib.js: a step file of a library that package.json does not depend on (scripts/nativeSetup/removed-lib.js)',
    ],
  ])('fails when %s, naming the library and the step', async (_kind, remove, expected) => {
    // Each case gets its own copy, so edits cannot add up from one to the next.
    const root = await copyOfRepo()
    try {
      // Awaited because the edits write files, and the check has to see the finished result.
      await remove(root)
      const added = checkNativeSetup({ root }).failures.filter((failure) => !baseline.includes(failure))
      // Exactly one new failure: none would mean that the step is not checked, and several that
      // one step is reported under more than one name.
      expect(added).toHaveLength(1)
      // Only the beginning is compared, since the check may add details after the path, as in ":
      // NSFaceIDUsageDescription is missing or empty".
      expect(added[0].startsWith(expected)).toBe(true)
    } finally {
      await fs.rm(root, { recursive: true, force: true })
    }
  })

  it("passes with the deployment's configuration files in place but not committed", async () => {
    const root = await copyOfRepo()
    try {
      await fs.writeFile(path.join(root, 'android/app/google-services.json'), '{}')
      await fs.writeFile(path.join(root, 'ios/Quorvel/GoogleService-Info.plist'), '<plist><dict/></plist>')
      // The repository is created but nothing is added to it, so both files lie there untracked.
      // Set against the case that runs `git add`, this shows that the index decides, not the
      // presence of the file.
      expect(spawnSync('git', ['init', '--quiet'], { cwd: root }).status).toBe(0)
      // Compared with the whole baseline, so the two files may neither add a failure nor make one
      // disappear.
      expect(checkNativeSetup({ root }).failures).toEqual(baseline)
    } finally {
      await fs.rm(root, { recursive: true, force: true })
    }
  })

  it('takes an empty usage text in Info.plist as missing', async () => {
    const root = await copyOfRepo()
    try {
      // `$1` puts the key and the space after it back, so the key is still there and only its text
      // becomes empty. A check for the key alone would let this through.
      await edit(
        root,
        INFO_PLIST,
        /(<key>NSFaceIDUsageDescription<\/key>\s*)<string>[^<]*<\/string>/,
        '$1<string></string>',
      )
      const added = checkNativeSetup({ root }).failures.filter((failure) => !baseline.includes(failure))
      // One edit gives two failures because two libraries each document this key as a step of
      // their own. Here the full messages are compared, details included.
      expect(added).toEqual([
        `react-native-biometrics: Info.plist has NSFaceIDUsageDescription (${INFO_PLIST}): NSFaceIDUsageDescription is missing or empty`,
        `react-native-keychain: Info.plist has NSFaceIDUsageDescription (keys guarded by Face ID) (${INFO_PLIST}): NSFaceIDUsageDescription is missing or empty`,
      ])
    } finally {
      await fs.rm(root, { recursive: true, force: true })
    }
  })

  it('exits with a failure and names the missing step on the command line', async () => {
    const root = await copyOfRepo()
    try {
      // The first `$` is escaped and stands for the dollar sign of the Ruby variable; the last one
      // is the end of the line, by the `m` flag.
      await edit(root, 'ios/Podfile', /^\$RNFirebaseAsStaticFramework = true$/m)
      // The command is run as a build would run it, so this covers the `--root` argument and the
      // exit status, which the direct calls leave out.
      const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' })
      expect(run.status).toBe(1)
      // Looks for the one message within the output, since failures from the baseline may be
      // printed along with it.
      expect(run.stderr).toContain(
        '@react-native-firebase/app: the Podfile sets $RNFirebaseAsStaticFramework = true (ios/Podfile)',
      )
    } finally {
      await fs.rm(root, { recursive: true, force: true })
    }
  })
})

describe('reading a property list', () => {
  it('reads dictionaries, arrays, strings, booleans and numbers, and leaves comments out', () => {
    const text = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
      '<plist version="1.0">',
      '<dict>',
      '  <!-- <key>Commented</key><string>out</string> -->',
      '  <key>Modes</key>',
      '  <array><string>audio</string><string>a &amp; b</string></array>',
      '  <key>Empty</key><string></string>',
      '  <key>Nested</key><dict><key>On</key><true/><key>Count</key><integer>3</integer></dict>',
      '  <key>None</key><array/>',
      '</dict>',
      '</plist>',
    ].join('\n')
    // `&amp;` is decoded to `&`, and `<array/>` gives an empty array. The integer comes back as
    // the text '3', so a comparison with a number would not match. An empty string is kept as ''
    // and not dropped, which lets a caller tell an empty value from a missing key.
    expect(parsePlist(text)).toEqual({
      Modes: ['audio', 'a & b'],
      Empty: '',
      Nested: { On: true, Count: '3' },
      None: [],
    })
  })

  // The first text is well formed but lacks the outer `plist` element. The second never closes its
  // string, and the third has a value where a key has to come first.
  it.each([
    ['no plist element', '<dict></dict>'],
    ['an unclosed string', '<plist><dict><key>A</key><string>text</dict></plist>'],
    ['a value without its key', '<plist><dict><string>text</string></dict></plist>'],
  ])('refuses %s', (_case, text) => {
    // Any error will do; the wording is left open. What matters is that a broken file is not read
    // as a partly filled dictionary.
    expect(() => parsePlist(text)).toThrow()
  })
})
