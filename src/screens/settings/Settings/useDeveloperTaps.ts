import { useCallback, useRef } from 'react'
import { useTranslation } from 'react-i18next'

import { useConfig } from '../../../providers/ConfigProvider'
import { toast } from '../../../utils/toast'

/** Taps in a row that flip developer mode. */
export const DEVELOPER_MODE_TAPS = 7
/** Longest gap between two taps of one series. */
export const DEVELOPER_MODE_TAP_GAP_MS = 3_000

/**
 * Counts taps on the settings content: seven, each at most 3,000 ms after the one before, flip developer mode and
 * store it. A longer gap starts a new series with the tap that ended it. The count is never stored.
 */
export function useDeveloperTaps(): () => void {
  const { t } = useTranslation()
  const { isDeveloperMode, changeDeveloperModeStatus } = useConfig()
  const count = useRef(0)
  const lastTapAt = useRef<number | undefined>(undefined)

  return useCallback(() => {
    const now = Date.now()
    const gap = lastTapAt.current === undefined ? 0 : now - lastTapAt.current
    lastTapAt.current = now
    if (gap > DEVELOPER_MODE_TAP_GAP_MS) {
      count.current = 1
      return
    }
    count.current += 1
    if (count.current < DEVELOPER_MODE_TAPS) {
      return
    }
    toast({ type: 'success', message: t(isDeveloperMode ? 'settings.devModeDisabled' : 'settings.devModeEnabled') })
    count.current = 0
    lastTapAt.current = undefined
    void changeDeveloperModeStatus()
  }, [changeDeveloperModeStatus, isDeveloperMode, t])
}
