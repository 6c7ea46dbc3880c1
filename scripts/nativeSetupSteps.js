// Steps that the set-up of several native libraries shares (a permission, a usage text), written once for the step
// files in scripts/nativeSetup/, with the files that they are checked in.
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/Quorvel/Info.plist'
const ENTITLEMENTS = 'ios/Quorvel/Quorvel.entitlements'

const because = (why) => (why ? ` (${why})` : '')

/** The manifest asks for android.permission.NAME; `attributes` must follow the name, e.g. a maxSdkVersion. */
function manifestPermission(name, why, attributes = '') {
  return {
    what: `the manifest declares ${name}${because(why)}`,
    file: MANIFEST,
    matches: new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"${attributes}`),
  }
}

/** The manifest declares the hardware feature android.hardware.NAME, which the app does not require. */
function optionalFeature(name, why) {
  return {
    what: `the manifest declares the optional feature android.hardware.${name}${because(why)}`,
    file: MANIFEST,
    matches: new RegExp(
      `<uses-feature\\s+android:name="android\\.hardware\\.${name.replace(/\./g, '\\.')}"\\s+android:required="false"`,
    ),
  }
}

/** Info.plist has a non-empty KEY, such as a usage text. */
function infoPlistKey(key, why) {
  return { what: `Info.plist has ${key}${because(why)}`, file: INFO_PLIST, plist: { key } }
}

/** The camera and microphone, asked for on both platforms. */
const CAMERA_AND_MICROPHONE = [
  infoPlistKey('NSCameraUsageDescription'),
  infoPlistKey('NSMicrophoneUsageDescription'),
  manifestPermission('CAMERA'),
  manifestPermission('RECORD_AUDIO'),
]

module.exports = {
  MANIFEST,
  INFO_PLIST,
  ENTITLEMENTS,
  manifestPermission,
  optionalFeature,
  infoPlistKey,
  CAMERA_AND_MICROPHONE,
}
