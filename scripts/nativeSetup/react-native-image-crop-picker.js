/**
 * Lists the usage texts, permission and camera features for picking media or taking it with the
 * camera, all through shared helpers.
 */
const { infoPlistKey, manifestPermission, optionalFeature } = require('../nativeSetupSteps')

// The microphone text is needed because recording a video also records sound. Google Play takes
// the CAMERA permission to mean that camera hardware is required, which is why the camera features
// are listed as optional beside it.
module.exports = {
  library: 'react-native-image-crop-picker',
  source: 'node_modules/react-native-image-crop-picker/README.md (Install, step 3: iOS and Android)',
  steps: [
    infoPlistKey('NSPhotoLibraryUsageDescription'),
    infoPlistKey('NSCameraUsageDescription', 'pictures taken with the camera'),
    infoPlistKey('NSMicrophoneUsageDescription', 'videos taken with the camera'),
    manifestPermission('CAMERA', 'camera picker'),
    optionalFeature('camera'),
    optionalFeature('camera.front'),
  ],
}
