/*
 * Creates an invitation for the user and shows it as a QR code that can also be shared as a link.
 * The wrapper waits for the profile and the agent, creates the invitation once per mount, and
 * shows a loader until the result is there. It then renders the given screen with the invitation's
 * label and link, and the screen itself creates nothing. If creation fails, the wrapper goes back
 * and reports the error in a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, Share, View } from 'react-native'
import QRCode from 'react-native-qrcode-svg'
import { useTranslation } from 'react-i18next'

import { Avatar, ModalLoading, SvgIcon, Text } from '../../../components'
import type { RootStackParamList } from '../../../navigation/routes'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import type { UserProfileData } from '../../../providers/UserProfileProvider'
import { createInvitation } from '../../../services/agent/oob/invitations'
import { useTheme, widthPercentageToDP } from '../../../theme'
import { getPictureDataUrl } from '../../../utils/connections'
import { invitationLink } from '../../../utils/invitationCodes'
import { toast } from '../../../utils/toast'
import { emptyHeaderSide, headerText } from '../headerButtons'
import { userInvitationStyles } from './styles'

/**
 * What the wrapper hands to the screen. The invitationCode holds the full link made by
 * invitationLink, and the same string feeds both the QR code and the share sheet.
 */
export interface ConnectionInfo {
  displayName: string
  invitationCode: string
}

type RouteProps = NativeStackScreenProps<RootStackParamList, 'UserInvitation'>

export interface UserInvitationProps {
  navigation: RouteProps['navigation']
  connectionInfo: ConnectionInfo
  userProfileData?: UserProfileData
}

const UNLABELED = 'Unlabeled'

/**
 * Raises the first character after the start or a whitespace character and leaves the others as
 * they are: "my iPhone" becomes "My IPhone". The captured whitespace is put back, so spacing is
 * kept.
 */
const capitalizeWords = (text: string) => text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase())

/**
 * Gives "TypeError: failed" for an Error with that name and message, and the plain string form for
 * anything else that was thrown.
 */
const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

/** The user's own invitation as a QR code, with a button that offers its link to other apps. */
export function UserInvitation({ navigation, connectionInfo, userProfileData }: UserInvitationProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = userInvitationStyles(theme)

  // A layout effect runs before the screen is painted, so the default header with its back arrow
  // does not flash up first.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerBackVisible: false,
      headerLeft: emptyHeaderSide,
      headerRight: headerText(t('chat.done'), styles.headerButton, () => navigation.goBack(), 'user-invitation-done'),
    })
  }, [navigation, styles.headerButton, t])

  const shareInvitation = useCallback(async () => {
    const title = t('scanned.titleShare', { displayName: connectionInfo.displayName })
    try {
      await Share.share({ title, message: title, url: connectionInfo.invitationCode }, { dialogTitle: title })
    } catch {
      // Closing the sheet or a sheet that cannot open needs no notice.
    }
  }, [connectionInfo, t])

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <Avatar
        uri={getPictureDataUrl(userProfileData?.displayPicture)}
        label={connectionInfo.displayName}
        size="46%"
      />
      <Text typography="EuclidCircularA-SemiBold" style={styles.name}>
        {capitalizeWords(connectionInfo.displayName)}
      </Text>
      <View style={styles.qrCard} testID="user-invitation-qr">
        <QRCode value={connectionInfo.invitationCode} size={widthPercentageToDP('70%')} color="black" backgroundColor="white" />
      </View>
      <Pressable
        accessibilityRole="button"
        testID="user-invitation-share"
        style={styles.share}
        onPress={() => void shareInvitation()}
      >
        <SvgIcon name="shareSocial" width={22} height={22} fill={theme.colors.primaryText} />
        <Text style={styles.shareText}>{t('connection.share')}</Text>
      </Pressable>
    </ScrollView>
  )
}

/** Creates a fresh single-use invitation each time the screen opens, before the screen shows. */
export function withUserInvitation(Screen: typeof UserInvitation) {
  // Named and returned by the factory so that the hooks run in a component of their own, above the
  // screen, which therefore always receives a finished connectionInfo.
  function WrapperUserInvitation({ navigation }: RouteProps) {
    const { agent } = useMobileAgent()
    const profile = useUserProfile()
    // Stays undefined while the profile loads, so no half-loaded name can reach the label.
    const userProfileData = profile.loading ? undefined : profile.userProfileData
    const [isCreating, setIsCreating] = useState(false)
    const [connectionInfo, setConnectionInfo] = useState<ConnectionInfo | undefined>(undefined)
    // Guards against a second invitation. It is a ref because setting it must take effect at once
    // and needs no render.
    const started = useRef(false)

    const handleCreateConnection = useCallback(async () => {
      if (!agent) {
        return
      }
      // Set after the agent check, so a run without an agent leaves it false and the effect tries
      // again when the agent arrives. Set before the await, so an effect that reruns during
      // creation does not start another. It is not reset, even after a failure.
      started.current = true
      setIsCreating(true)
      try {
        // An empty display name is passed as undefined, since || treats an empty string as missing
        // where ?? would keep it.
        const invitation = await createInvitation(agent, { label: userProfileData?.displayName || undefined })
        setConnectionInfo({ displayName: invitation.label || UNLABELED, invitationCode: invitationLink(invitation) })
      } catch (error) {
        navigation.goBack()
        toast({ message: `Error creating invitation ${errorText(error)}`, type: 'error' })
      } finally {
        setIsCreating(false)
      }
    }, [agent, navigation, userProfileData?.displayName])

    // A later change of the display name gives handleCreateConnection a new identity and reruns
    // this effect, but started then blocks it: the invitation keeps the label it was created with.
    useEffect(() => {
      // Once the profile is known, so that the invitation carries the user's name.
      if (!started.current && !profile.loading) {
        void handleCreateConnection()
      }
    }, [handleCreateConnection, profile.loading])

    // The first render comes before the effect has run, when isCreating is still false; the check
    // on connectionInfo covers that moment, and also the time after a failure until the screen
    // closes.
    if (isCreating || !connectionInfo) {
      return <ModalLoading visible />
    }
    return <Screen navigation={navigation} connectionInfo={connectionInfo} userProfileData={userProfileData} />
  }
  return WrapperUserInvitation
}

/**
 * The default export is the wrapped screen, which needs only navigation. The named UserInvitation
 * export is the bare view and must be given its connectionInfo.
 */
export default withUserInvitation(UserInvitation)
