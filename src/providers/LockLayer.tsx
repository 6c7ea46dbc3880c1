import React, { useEffect } from 'react'
import type { PropsWithChildren } from 'react'
import { Keyboard, Modal, Platform } from 'react-native'
import { FullWindowOverlay } from 'react-native-screens'

// The lock's layer must cover every other modal of the app: bottom sheets, the PIN pad, the lightbox, the web view,
// the loading modal and the modal screens of the navigator. The two phones stack modals differently:
//
// - Android draws each RN `Modal` in a dialog window of its own, and the window shown last lies above the others.
//   The layer is a `Modal` that exists only while the app is locked (a hidden RN `Modal` has no window at all), so
//   each lock opens a new window, above whatever was open when the app locked. It reaches under the status and the
//   navigation bars, and the back button does not close it.
// - iOS shows an RN `Modal` by presenting a view controller from the controller nearest to where the modal stands
//   in the view tree. For a layer at the root that is the root controller, and a controller that already presents
//   something (a sheet, the lightbox, the MRZ camera screen) presents nothing more: a root-level `Modal` would not
//   appear at all. So on iOS the layer is a full-window overlay, a view put straight into the key window after the
//   presented controllers' views, which therefore lies above all of them.
//
// On both, a modal that opened after the layer came up would lie above it. The app's modals open on the user's
// touches (and the call screens, which stand outside the lock, on calls), and no touch reaches the app under the
// layer. The keyboard has a window of its own above both; it is closed as the layer comes up.

/** Everything the app shows lies under this layer while it is mounted. */
export function LockLayer({ children }: PropsWithChildren) {
  useEffect(() => {
    if (Keyboard.isVisible()) {
      Keyboard.dismiss()
    }
  }, [])

  if (Platform.OS === 'ios') {
    return <FullWindowOverlay unstable_accessibilityContainerViewIsModal>{children}</FullWindowOverlay>
  }
  return (
    <Modal
      visible
      transparent
      animationType="none"
      presentationStyle="overFullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      hardwareAccelerated
      // The back button must not uncover the app.
      onRequestClose={() => undefined}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right']}
      testID="lock-layer"
    >
      {children}
    </Modal>
  )
}
