import { useNavigation } from '@react-navigation/native'
import type { NavigationProp } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'

import { getBuildSetting } from '../../../config'
import { SignUpState, useSignUp } from '../../../hooks/useSignUp'
import { useWallet } from '../../../hooks/useWallet'
import type { RootStackParamList } from '../../../navigation/routes'
import { useConfig } from '../../../providers/ConfigProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { sendPushDeviceInfo } from '../../../services/agent/pushDeviceInfo'
import type { ProfilePicture } from '../../../userProfile'
import { logError, logWarn } from '../../../utils/logger'
import { getFcmDeviceToken, requestNotificationsPermission } from '../../../utils/notifications'
import { toast } from '../../../utils/toast'
import { createNewWallet } from './createWallet'

export const SIGN_UP_ERROR_TOAST_MS = 5_000

export interface EnteredProfile {
  displayName: string
  displayPicture?: ProfilePicture
}

/** Registers the phone for push messages with the mediator, when the user allows notifications. */
async function registerForPushMessages(agent: MobileAgent): Promise<void> {
  if (!(await requestNotificationsPermission())) {
    return
  }
  if (!(await agent.mediationRecipient.findDefaultMediatorConnection())) {
    return
  }
  await sendPushDeviceInfo(agent, await getFcmDeviceToken())
}

/**
 * The profile creation's sign-up: the entered profile, and the run that creates and opens a wallet, connects it to
 * the cloud agent and registers for push messages. The profile is saved once the cloud agent has taken the wallet.
 */
export function useProfileCreation() {
  const { t } = useTranslation()
  const navigation = useNavigation<NavigationProp<RootStackParamList>>()
  const { devEnvs } = useConfig()
  const { agent } = useMobileAgent()
  const { openWallet } = useWallet()
  const profileContext = useUserProfile()
  const { signUpState, startSignUp } = useSignUp({
    cloudAgentPublicDid: devEnvs.CLOUD_AGENT_PUBLIC_DID,
    defaultServicePublicDid: getBuildSetting('DEFAULT_SERVICE_PUBLIC_DID'),
    defaultServiceAlias: getBuildSetting('DEFAULT_SERVICE_ALIAS'),
  })
  const [profile, setProfile] = useState<EnteredProfile>({ displayName: '' })
  const [isLoading, setIsLoading] = useState(false)
  const running = useRef(false)

  const profileRef = useRef(profile)
  profileRef.current = profile
  const setterRef = useRef(profileContext.loading ? undefined : profileContext.setUserProfileData)
  setterRef.current = profileContext.loading ? undefined : profileContext.setUserProfileData

  const trimmedName = profile.displayName.trim()
  const canStart = trimmedName !== ''

  // The entered profile reaches the profile store once per sign-up, when the cloud agent has taken the wallet.
  const saved = useRef(false)
  const saveProfile = useCallback(() => {
    if (saved.current) {
      return
    }
    const save = setterRef.current
    if (!save) {
      logWarn('user profile not saved: the profile store is not ready')
      return
    }
    saved.current = true
    const { displayName, displayPicture } = profileRef.current
    save({ displayName: displayName.trim(), displayPicture }).catch((error: unknown) =>
      logError('Error saving the user profile: ', error),
    )
  }, [])

  useEffect(() => {
    if (signUpState !== SignUpState.AgentCreated) {
      return
    }
    saveProfile()
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] })
  }, [navigation, saveProfile, signUpState])

  const getStarted = useCallback(async () => {
    if (running.current || profileRef.current.displayName.trim() === '') {
      return
    }
    running.current = true
    setIsLoading(true)
    try {
      await createNewWallet(agent)
      await openWallet()
      await startSignUp()
      // The home of a signed-up user can replace this screen before it has seen "AgentCreated".
      saveProfile()
      // The account exists now: a phone that cannot be registered for push messages is no failed sign-up.
      await registerForPushMessages(agent!).catch((error: unknown) =>
        logError('Registering for push messages after sign-up failed: ', error),
      )
    } catch (error) {
      logError('Error startSignUp', error instanceof Error ? error.message : String(error))
      toast({ type: 'error', message: t('signUp.anErrorHasOccurred'), duration: SIGN_UP_ERROR_TOAST_MS })
    } finally {
      running.current = false
      setIsLoading(false)
    }
  }, [agent, openWallet, saveProfile, startSignUp, t])

  const changeName = useCallback((displayName: string) => setProfile((current) => ({ ...current, displayName })), [])
  const changePicture = useCallback(
    (displayPicture?: ProfilePicture) => setProfile((current) => ({ ...current, displayPicture })),
    [],
  )

  return { profile, changeName, changePicture, canStart, isLoading, signUpState, getStarted }
}
