// Not a package: what the app's own native modules (the README's list, given to each phone build) rely on in the
// native projects, and what the app's own JavaScript names in them. The chip reader (EIdReader) reads passports and
// identity cards (ICAO 9303 eMRTD) over NFC.
const { ENTITLEMENTS, INFO_PLIST, infoPlistKey, manifestPermission, optionalFeature } = require('../nativeSetupSteps')

module.exports = {
  library: 'app',
  source:
    "README.md (Native modules that a phone build must be given: EIdReader); developer.apple.com Core NFC (NFCTagReaderSession with ISO 7816 tags); ICAO Doc 9303 part 10 (the eMRTD application's identifier)",
  steps: [
    {
      what: 'the NFC tag-reading entitlement (com.apple.developer.nfc.readersession.formats TAG)',
      file: ENTITLEMENTS,
      plist: { key: 'com.apple.developer.nfc.readersession.formats', includes: ['TAG'] },
    },
    infoPlistKey('NFCReaderUsageDescription'),
    {
      what: "Info.plist lists the eMRTD application's ISO 7816 identifier for selection",
      file: INFO_PLIST,
      plist: { key: 'com.apple.developer.nfc.readersession.iso7816.select-identifiers', includes: ['A0000002471001'] },
    },
    manifestPermission('NFC'),
    optionalFeature('nfc'),
    {
      what: "the small icon that the app's notifications name (ic_notification) is a drawable of the app",
      file: 'android/app/src/main/res/drawable/ic_notification.xml',
      exists: true,
    },
  ],
}
