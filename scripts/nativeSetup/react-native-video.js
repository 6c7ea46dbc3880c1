// Lists no native steps for react-native-video, which holds while playback stays in the
// foreground.
module.exports = {
  library: 'react-native-video',
  source: 'docs.thewidlarzgroup.com/react-native-video "Installation" (autolinking, pod install)',
  steps: [],
  note: 'autolinking only; the app plays no video in the background or picture in picture, which would need background modes',
}
