import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { appIcon } from '../assets/images'
import { SvgIcon } from '../components/SvgIcon'
import { Text } from '../components/Text'
import { INSTANT_TIMEOUT, useScreenLockSettings } from '../hooks/useScreenLockSettings'
import { useAppState } from '../hooks/useAppState'
import { getPlatform } from '../platform'
import { hexTransparency, useTheme, widthPercentageToDP } from '../theme'
// The translation tables, set up as the module loads.
import '../translations'
import { logWarn } from '../utils/logger'
import { LockLayer } from './LockLayer'
import { useNavigation } from './NavigationProvider'
import { useVideoCallContext } from './VideoCallProvider'

export { FIVE_MINUTES_TIMEOUT, INSTANT_TIMEOUT } from '../hooks/useScreenLockSettings'

export interface ScreenLockContext {
  /** The inactivity lock is on; false until the stored setting has been read. */
  isScreenLockEnabled: boolean
  /** The inactivity period in milliseconds, 0 for instant; null until read and while the lock is off. */
  screenLockTimeout: number | null
  onToggleLockScreen: () => void
  changeScreenLockTimeout: (value: number | null) => void
  /** The lock is held off (a recording, playback, a passport chip read); the last caller wins. */
  isScreenLockForceDisabled: boolean
  forceDisableScreenLock: (disabled: boolean) => void
}

// The call provider's flags that the lock follows; read as they come, so that a call state without some of them
// counts as "no call".
interface CallFlags {
  isInCall?: boolean
  isIncomingCall?: boolean
  isFinishedCall?: boolean
}

const LockContext = createContext<ScreenLockContext | undefined>(undefined)

/** Runs `onChange` with the new value each time the value changes after the first rendering. */
function useOnChange<T>(value: T, onChange: (value: T) => void): void {
  const previous = useRef(value)
  const callback = useRef(onChange)
  callback.current = onChange
  useEffect(() => {
    if (!Object.is(previous.current, value)) {
      previous.current = value
      callback.current(value)
    }
  }, [value])
}

export interface AuthenticationProps {
  /** The app is in the foreground. */
  isAppActive: boolean
  /** The device prompt opens by itself when the overlay shows or the app comes to the foreground. */
  makeAutomaticAuth: boolean
}

/**
 * The lock overlay: hides the app and asks for the device's authentication (biometrics or the device PIN), setting
 * the local-authentication flag to the answer. Without any enrolled method it says so and keeps the app locked.
 */
export function Authentication({ isAppActive, makeAutomaticAuth }: AuthenticationProps) {
  const { t } = useTranslation()
  const { setLocalAuth } = useNavigation()
  const { colors, fontSize } = useTheme()
  const [view, setView] = useState<'prompt' | 'error'>('prompt')
  const asking = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const makeBiometricAuth = useCallback(async () => {
    if (asking.current) {
      return
    }
    asking.current = true
    try {
      const deviceAuth = getPlatform().deviceAuth
      const { available } = await deviceAuth.isAvailable()
      if (!available) {
        if (mounted.current) {
          setView('error')
        }
        return
      }
      const { success } = await deviceAuth.authenticate({
        promptMessage: t('authentication.promptMessage'),
        cancelButtonText: t('authentication.cancelLabel'),
        fallbackLabel: t('authentication.fallbackLabel'),
      })
      if (success) {
        setLocalAuth(true)
      } else if (mounted.current) {
        setView('prompt')
      }
    } catch (error) {
      // The overlay stays as it was, locked.
      logWarn(`device authentication error: ${String(error)}`)
    } finally {
      asking.current = false
    }
  }, [setLocalAuth, t])

  useEffect(() => {
    if (isAppActive && makeAutomaticAuth) {
      void makeBiometricAuth()
    }
  }, [isAppActive, makeAutomaticAuth, makeBiometricAuth])

  const card = { backgroundColor: colors.primary, width: widthPercentageToDP('92%') }
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.secondary }]} testID="authentication">
      <View style={[styles.backdrop, { backgroundColor: hexTransparency(colors.black, '87') }]}>
        <View style={[styles.card, card]}>
          <Image source={appIcon} style={styles.icon} testID="authentication-app-icon" accessibilityLabel="Quorvel" />
          <Text
            typography="EuclidCircularA-SemiBold"
            style={[styles.title, { color: colors.primaryText, fontSize: fontSize.xl }]}
          >
            {t('authentication.walletLocked')}
          </Text>
          {view === 'error' ? (
            <>
              <View style={[styles.errorBox, { borderColor: colors.red }]}>
                <SvgIcon name="warning" width={24} height={24} fill={colors.red} />
                <Text style={[styles.message, { color: colors.primaryText, fontSize: fontSize.md }]}>
                  {t('authentication.enableOsAuthPrompt')}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                testID="authentication-retry"
                style={[styles.button, { backgroundColor: colors.green }]}
                onPress={() => void makeBiometricAuth()}
              >
                <Text typography="EuclidCircularA-Medium" style={[styles.buttonText, { color: colors.white }]}>
                  {t('authentication.retry')}
                </Text>
              </Pressable>
            </>
          ) : (
            <>
              <Text style={[styles.message, { color: colors.secondaryText, fontSize: fontSize.md }]}>
                {t('authentication.authenticatePrompt')}
              </Text>
              <Pressable
                accessibilityRole="button"
                testID="authentication-retry"
                style={[styles.button, { backgroundColor: colors.green }]}
                onPress={() => void makeBiometricAuth()}
              >
                <SvgIcon name="authBlocked" width={20} height={20} fill={colors.white} />
                <Text typography="EuclidCircularA-Medium" style={[styles.buttonText, { color: colors.white }]}>
                  {t('authentication.auth')}
                </Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </View>
  )
}

/**
 * Keeps the app hidden behind the device's authentication: at every start, after a period without touches and, with
 * the instant choice, whenever the app leaves the foreground. It only hides the app: wallet, agent and chat database
 * stay open.
 */
export function ScreenLockProvider({ children }: PropsWithChildren) {
  const { localAuth, setLocalAuth } = useNavigation()
  const { isInCall = false, isIncomingCall = false, isFinishedCall = false } = useVideoCallContext() as CallFlags
  const { isAppActive } = useAppState()
  const settings = useScreenLockSettings()
  const { isScreenLockEnabled, screenLockTimeout } = settings
  const [isScreenLockForceDisabled, setIsScreenLockForceDisabled] = useState(false)

  // The overlay's automatic prompt follows the foreground state one rendering late: true at first, then true while
  // the app is away, so that coming back opens the prompt but a lock by the timer waits for a press.
  const [makeAutomaticAuth, setMakeAutomaticAuth] = useState(true)
  useEffect(() => setMakeAutomaticAuth(!isAppActive), [isAppActive])

  const latest = useRef({ isScreenLockEnabled, screenLockTimeout, isScreenLockForceDisabled })
  latest.current = { isScreenLockEnabled, screenLockTimeout, isScreenLockForceDisabled }
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  const makeLocalLogout = useCallback(() => setLocalAuth(false), [setLocalAuth])

  const clearInactivityTimeout = useCallback(() => {
    if (timer.current !== undefined) {
      clearTimeout(timer.current)
      timer.current = undefined
    }
  }, [])

  const clearAndRestartInactivityTimeout = useCallback(() => {
    clearInactivityTimeout()
    const { isScreenLockEnabled: enabled, screenLockTimeout: timeout } = latest.current
    if (enabled && typeof timeout === 'number' && timeout !== INSTANT_TIMEOUT) {
      timer.current = setTimeout(() => {
        timer.current = undefined
        makeLocalLogout()
      }, timeout)
    }
  }, [clearInactivityTimeout, makeLocalLogout])

  useEffect(() => clearInactivityTimeout, [clearInactivityTimeout])

  useOnChange(screenLockTimeout, clearAndRestartInactivityTimeout)
  useOnChange(localAuth, (granted) => {
    if (granted) {
      clearAndRestartInactivityTimeout()
    }
  })
  // A call placed, answered or ringing: its screens stand outside this view, so no touch restarts the timer then.
  useOnChange(`${isInCall}/${isIncomingCall}`, () => {
    if (isInCall || isIncomingCall) {
      clearInactivityTimeout()
    }
  })
  useOnChange(isFinishedCall, (finished) => {
    if (finished) {
      clearAndRestartInactivityTimeout()
    }
  })
  useOnChange(isScreenLockForceDisabled, (heldOff) => {
    if (latest.current.screenLockTimeout === INSTANT_TIMEOUT) {
      return
    }
    if (heldOff) {
      clearInactivityTimeout()
    } else {
      clearAndRestartInactivityTimeout()
    }
  })

  // The instant choice: away from the foreground means locked, unless the lock is held off.
  useEffect(() => {
    if (!isAppActive && latest.current.screenLockTimeout === INSTANT_TIMEOUT && !isScreenLockForceDisabled) {
      makeLocalLogout()
    }
  }, [isAppActive, isScreenLockForceDisabled, makeLocalLogout])

  // Every touch that starts inside restarts the timer; the touch itself goes on to its target.
  const onTouchStartCapture = useCallback(() => {
    clearAndRestartInactivityTimeout()
    return false
  }, [clearAndRestartInactivityTimeout])

  const forceDisableScreenLock = useCallback((disabled: boolean) => setIsScreenLockForceDisabled(disabled), [])

  const value = useMemo<ScreenLockContext>(
    () => ({ ...settings, isScreenLockForceDisabled, forceDisableScreenLock }),
    [settings, isScreenLockForceDisabled, forceDisableScreenLock],
  )

  return (
    <LockContext.Provider value={value}>
      <View style={styles.container} testID="screen-lock" onStartShouldSetResponderCapture={onTouchStartCapture}>
        {children}
        {localAuth ? null : (
          <LockLayer>
            <Authentication isAppActive={isAppActive} makeAutomaticAuth={makeAutomaticAuth} />
          </LockLayer>
        )}
      </View>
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

const styles = StyleSheet.create({
  container: { flex: 1 },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 9, padding: 20, alignItems: 'center' },
  icon: { width: 64, height: 64, marginBottom: 12 },
  title: { marginBottom: 15, textAlign: 'center' },
  message: { textAlign: 'center', marginVertical: 10, flexShrink: 1 },
  errorBox: { borderWidth: 1, borderRadius: 9, padding: 12, alignItems: 'center', marginBottom: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 25,
    paddingVertical: 12,
    paddingHorizontal: 30,
    marginTop: 10,
  },
  buttonText: { marginLeft: 8 },
})
