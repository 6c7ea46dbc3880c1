import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { useAppState } from '../hooks/useAppState'
import { getPlatform } from '../platform'
import { useTheme } from '../theme'
import { t } from '../translations'
import { logWarn } from '../utils/logger'
import { useNavigation } from './NavigationProvider'
import { useVideoCallContext } from './VideoCallProvider'

export interface ScreenLockContext {
  isScreenLockForceDisabled: boolean
  forceDisableScreenLock: (disabled: boolean) => void
}

const LockContext = createContext<ScreenLockContext | undefined>(undefined)

/**
 * The lock overlay: stands over the app while the device's authentication has not been granted, asks for it while
 * the app is in the foreground, and sets the local-authentication flag to the outcome. A phone with no device
 * authentication enrolled is not let through.
 */
export function Authentication() {
  const { setLocalAuth } = useNavigation()
  const { isAppActive } = useAppState()
  const { colors } = useTheme()
  const asking = useRef(false)

  const authenticate = useCallback(async () => {
    if (asking.current) {
      return
    }
    asking.current = true
    try {
      const deviceAuth = getPlatform().deviceAuth
      const availability = await deviceAuth.isAvailable()
      if (!availability.available) {
        setLocalAuth(false)
        return
      }
      const result = await deviceAuth.authenticate({
        promptMessage: t('general.authenticate', { defaultValue: 'Unlock Quorvel' }),
      })
      setLocalAuth(result.success)
    } catch (error) {
      logWarn(`device authentication error: ${String(error)}`)
      setLocalAuth(false)
    } finally {
      asking.current = false
    }
  }, [setLocalAuth])

  useEffect(() => {
    if (isAppActive) {
      void authenticate()
    }
  }, [isAppActive, authenticate])

  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.secondary }]} testID="authentication">
      <Pressable
        style={styles.fill}
        accessibilityRole="button"
        testID="authentication-retry"
        onPress={() => void authenticate()}
      />
    </View>
  )
}

/** Holds the lock off while some part of the app needs it (a passport read, a recording, playback). */
export function ScreenLockProvider({ children }: PropsWithChildren) {
  useVideoCallContext()
  const { localAuth } = useNavigation()
  const [isScreenLockForceDisabled, setForceDisabled] = useState(false)
  const forceDisableScreenLock = useCallback((disabled: boolean) => setForceDisabled(disabled), [])
  const value = useMemo(
    () => ({ isScreenLockForceDisabled, forceDisableScreenLock }),
    [isScreenLockForceDisabled, forceDisableScreenLock],
  )
  return (
    <LockContext.Provider value={value}>
      {children}
      {localAuth ? null : <Authentication />}
    </LockContext.Provider>
  )
}

export function useScreenLock(): ScreenLockContext {
  const context = useContext(LockContext)
  if (!context) {
    throw new Error('useScreenLock must be used within a LockContextProvider')
  }
  return context
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
