// The entitlements its config plugin writes for an iCloud Documents container
// (node_modules/react-native-cloud-store/plugins/withCloud.js); the app uses the default container, the first one.
const { ENTITLEMENTS } = require('../nativeSetupSteps')

/**
 * Kept as the unexpanded build variable: single quotes, and `$(` rather than `${`, mean JavaScript
 * leaves it alone. For a bundle id com.example.app, the signed entitlement reads
 * iCloud.com.example.app. Both container steps use this constant, so the two entitlements cannot
 * drift apart here.
 */
const CONTAINER = 'iCloud.$(CFBundleIdentifier)'

// `includes` goes with the entitlements that hold lists, and `equals` with the environment, which
// is a single string. The service and both identifier lists go together: iCloud Documents needs
// the CloudDocuments service, and the ubiquity list names the container whose files the app may
// open.
module.exports = {
  library: 'react-native-cloud-store',
  source: 'node_modules/react-native-cloud-store/README.md and plugins/withCloud.js (iCloud Documents)',
  steps: [
    {
      what: 'com.apple.developer.icloud-services has CloudDocuments',
      file: ENTITLEMENTS,
      plist: { key: 'com.apple.developer.icloud-services', includes: ['CloudDocuments'] },
    },
    {
      what: 'com.apple.developer.icloud-container-identifiers names the container',
      file: ENTITLEMENTS,
      plist: { key: 'com.apple.developer.icloud-container-identifiers', includes: [CONTAINER] },
    },
    {
      what: 'com.apple.developer.ubiquity-container-identifiers names the container',
      file: ENTITLEMENTS,
      plist: { key: 'com.apple.developer.ubiquity-container-identifiers', includes: [CONTAINER] },
    },
    {
      what: 'com.apple.developer.icloud-container-environment is Production',
      file: ENTITLEMENTS,
      plist: { key: 'com.apple.developer.icloud-container-environment', equals: 'Production' },
    },
  ],
  note: 'iOS only; the container is not shown in the Files app, so Info.plist needs no NSUbiquitousContainers',
}
