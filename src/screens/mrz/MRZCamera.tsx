/*
 * Shows the camera preview between two opaque panels, so that just a horizontal band of it stays
 * visible, and passes the text recognised in that band to the caller. The measured height of the
 * container places the band and both panels, which keeps them aligned on different screens. The
 * camera format is chosen per device, and recognition runs until the caller sets `scanSuccess`.
 * Parsing the text, sending it and leaving the screen are left to the caller's callbacks.
 */
import React, { useMemo, useState } from 'react'
import { Dimensions, StyleSheet, TouchableOpacity, View } from 'react-native'
import type { LayoutChangeEvent } from 'react-native'

import HeaderTitle from '../../components/HeaderTitle'
import SvgIcon from '../../components/SvgIcon'
import Text from '../../components/Text'
import { IS_IOS } from '../../constants'
import { getPlatform } from '../../platform'
import type { CameraDevice, FrameRegion } from '../../platform/camera'
import { t } from '../../translations'
import { useTheme, widthPercentageToDP } from '../../theme'
import type { Theme } from '../../theme'

/** The band of the picture that is shown and read, in percent of the frame. */
export const SCAN_BAND: FrameRegion = { left: 5, top: 28, width: 90, height: 24 }

/** Frames a second given to the text recogniser. */
export const RUN_TARGET_FPS = IS_IOS ? 5 : 1

/**
 * The preview aims for this rate if at least one of the device's formats reaches it, and for the
 * normal rate otherwise. It is separate from `RUN_TARGET_FPS`, which sets the pace of text
 * recognition.
 */
const HIGH_FRAME_RATE = 60
const NORMAL_FRAME_RATE = 30
const TARGET_RESOLUTION = { width: 1280, height: 720 }
// Taken once: the picture should fill the screen's height over the window's width.
const TARGET_ASPECT_RATIO = Dimensions.get('screen').height / Dimensions.get('window').width

/**
 * `isActive` drives the camera and also gates `onData`, while `scanSuccess` removes the recogniser
 * and leaves the preview mounted.
 */
export interface MRZCameraProps {
  cameraProps: { device: CameraDevice; isActive: boolean }
  onData?: (texts: string[]) => void
  scanSuccess: boolean
  skipScan: () => void
  refuse: () => void
}

const cameraStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: theme.colors.primary },
    previewColumn: { position: 'absolute', top: 0, bottom: 0, width: '90%', alignSelf: 'center' },
    preview: { flex: 1 },
    band: { position: 'absolute', left: 0, right: 0, borderWidth: 3, borderColor: theme.colors.green },
    topPanel: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: theme.colors.primary },
    headerRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
    cancel: { color: theme.colors.blue },
    title: { color: theme.colors.green, fontSize: 18, marginHorizontal: 16 },
    instructions: { color: theme.colors.primaryText, marginHorizontal: 16, marginTop: 8 },
    bottomPanel: {
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: theme.colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    refuse: { padding: 16 },
    refuseText: { color: theme.colors.blue },
  })

/** The back camera with the scan band, reading text in the band while no zone was found yet. */
export function MRZCamera({ cameraProps, onData, scanSuccess, skipScan, refuse }: MRZCameraProps) {
  const theme = useTheme()
  // The sheet is rebuilt when the theme changes, not on each layout or frame.
  const styles = useMemo(() => cameraStyles(theme), [theme])
  // Zero until the first layout, so the band and the panels have no height before then. At 800 the
  // top panel takes 224 and the band 192, and the bottom panel's 48 percent takes the remaining
  // 384. That 48 is written out in the markup, so a change to the band's `top` or `height` needs a
  // matching change there.
  const [height, setHeight] = useState(0)
  const camera = getPlatform().camera
  const { device, isActive } = cameraProps

  // Memoised because it scans the device's formats; it runs again for another camera or device.
  const format = useMemo(() => {
    const highFrameRate = device.formats.some((f) => f.maxFps >= HIGH_FRAME_RATE)
    const targetFps = highFrameRate ? HIGH_FRAME_RATE : NORMAL_FRAME_RATE
    const chosen = camera.chooseFormat(device, [
      { fps: targetFps },
      { videoAspectRatio: TARGET_ASPECT_RATIO },
      { videoResolution: TARGET_RESOLUTION },
      { photoAspectRatio: TARGET_ASPECT_RATIO },
      { photoResolution: TARGET_RESOLUTION },
    ])
    // The rate must not exceed what the chosen format can deliver: a target of 60 with a format
    // limited to 30 gives 30. With no format chosen it falls to 1.
    return { chosen, fps: Math.min(chosen?.maxFps ?? 1, targetFps) }
  }, [camera, device])

  const onTextRecognized = (blocks: string[]) => {
    // Entries that are not strings are dropped at run time, despite the declared type, before the
    // caller parses them.
    const texts = blocks.filter((text): text is string => typeof text === 'string')
    // A result that arrives when the camera is inactive is ignored, and a frame without text does
    // not reach the caller.
    if (texts.length > 0 && isActive && onData) onData(texts)
  }

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)
  const CameraView = camera.CameraView

  return (
    <View style={styles.container} onLayout={onLayout}>
      <View style={styles.previewColumn}>
        <CameraView
          style={styles.preview}
          device={device}
          isActive={isActive}
          format={format.chosen}
          fps={format.fps}
          onError={() => undefined}
          textRecognition={
            scanSuccess
              ? undefined
              : { language: 'latin', region: SCAN_BAND, framesPerSecond: RUN_TARGET_FPS, onTextRecognized }
          }
        />
        <View
          style={[styles.band, { top: (height * SCAN_BAND.top) / 100, height: (height * SCAN_BAND.height) / 100 }]}
        />
      </View>
      <View style={[styles.topPanel, { height: (height * SCAN_BAND.top) / 100 }]}>
        <View style={styles.headerRow}>
          <TouchableOpacity accessibilityRole="button" onPress={skipScan}>
            <Text style={styles.cancel}>{t('general.cancel')}</Text>
          </TouchableOpacity>
          <HeaderTitle theme={theme} title={t('chat.mrzRequest')} />
        </View>
        <Text typography="EuclidCircularA-Bold" style={styles.title}>
          {t('chat.mrzScanTitle')}
        </Text>
        <Text style={styles.instructions}>{t('chat.mrzScanInst')}</Text>
      </View>
      <View style={[styles.bottomPanel, { height: (height * 48) / 100 }]}>
        <SvgIcon name="MRZ" width={widthPercentageToDP('72%')} height={widthPercentageToDP('43%')} />
        <TouchableOpacity accessibilityRole="button" style={styles.refuse} onPress={refuse}>
          <Text typography="EuclidCircularA-Medium" style={styles.refuseText}>
            {t('general.refuse')}
          </Text>
        </TouchableOpacity>
      </View>
    </View>
  )
}

export default MRZCamera
