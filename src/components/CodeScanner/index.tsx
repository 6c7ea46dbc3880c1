import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Dimensions, StyleSheet, View } from 'react-native'

import { getPlatform } from '../../platform'
import type { CameraPermissionStatus, CodeScannerOptions, ScannedCode } from '../../platform/camera'
import { screenHeight, screenWidth, useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { t } from '../../translations'
import { toast } from '../../utils/toast'
import { Text } from '../Text'

export interface CodeScannerProps {
  /** The camera runs only while this is true. */
  isActive: boolean
  /** Called once with each code text, until `isActive` changes. */
  onBarcodeScanned: (value: string) => void
}

const HIGH_FRAME_RATE = 60
const DEFAULT_FRAME_RATE = 30
// Read once, when the module loads. The camera's pictures are landscape: the preferred formats are as long, against
// the window's width, as the screen is high.
const ASPECT_RATIO = Dimensions.get('screen').height / screenWidth

/**
 * The back camera over the whole height, reading QR codes with pinch-to-zoom. Each code is reported once until the
 * owner turns the scanner off and on again.
 */
export function CodeScanner({ isActive, onBarcodeScanned }: CodeScannerProps) {
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  const camera = getPlatform().camera
  const [permission, setPermission] = useState<CameraPermissionStatus | undefined>(undefined)
  const device = useMemo(() => camera.getDevices().find((candidate) => candidate.position === 'back'), [camera])
  const reported = useRef(new Set<string>())
  const report = useRef(onBarcodeScanned)
  report.current = onBarcodeScanned

  useEffect(() => {
    let mounted = true
    camera
      .requestPermission()
      .catch(() => undefined)
      .then(() => {
        if (mounted) setPermission(camera.getPermissionStatus())
      })
    return () => {
      mounted = false
    }
  }, [camera])

  // Emptied on mount and at each change of `isActive`, in either direction.
  useEffect(() => {
    reported.current = new Set()
  }, [isActive])

  const targetFps = device?.formats.some((format) => format.maxFps >= HIGH_FRAME_RATE)
    ? HIGH_FRAME_RATE
    : DEFAULT_FRAME_RATE
  const format = useMemo(
    () =>
      device
        ? camera.chooseFormat(device, [
            { fps: targetFps },
            { videoAspectRatio: ASPECT_RATIO },
            { videoResolution: 'max' },
            { photoAspectRatio: ASPECT_RATIO },
            { photoResolution: 'max' },
          ])
        : undefined,
    [camera, device, targetFps],
  )
  const fps = format ? Math.min(format.maxFps, targetFps) : 1

  const onCodeScanned = useCallback((codes: ScannedCode[]) => {
    const value = codes[0]?.value
    if (!value || reported.current.has(value)) {
      return
    }
    reported.current.add(value)
    report.current(value)
  }, [])
  const codeScanner = useMemo<CodeScannerOptions>(() => ({ codeTypes: ['qr'], onCodeScanned }), [onCodeScanned])

  const onError = useCallback((error: Error) => {
    toast({ type: 'error', message: `${t('scan.errorReadingQRCode')}:${error.message}` })
  }, [])

  if (!device || !isActive || permission !== 'granted') {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>{t('scan.loadingCamera')}</Text>
      </View>
    )
  }
  const { CameraView } = camera
  return (
    <CameraView
      style={styles.camera}
      device={device}
      format={format}
      fps={fps}
      isActive={isActive}
      onError={onError}
      codeScanner={codeScanner}
      enableZoomGesture
    />
  )
}

const getStyles = (theme: Theme) =>
  StyleSheet.create({
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    loadingText: { fontSize: theme.fontSize.xl, color: theme.colors.primaryText },
    camera: { ...StyleSheet.absoluteFillObject, height: screenHeight },
  })

export default CodeScanner
