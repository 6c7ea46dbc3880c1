/*
 * Resolves the connection named by the route and picks the view that fits it, a person's or a
 * service's. Both views prepare their own content and hand it to BaseConnectionDetails, which adds
 * the shared banners, options and dialogs. The person's view takes its data from the connection
 * and the list of known connections, while the service's view waits for fetched service
 * information.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect, useState } from 'react'
import { View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Avatar, FullScreenImage, ProofOfTrust, Text } from '../../../components'
import { useFetchServiceInfo } from '../../../hooks/useServiceInfo'
import type { RootStackParamList } from '../../../navigation/routes'
import { getPlatform } from '../../../platform'
import { useConnectionById, useConnections } from '../../../providers/ConnectionProvider'
import { useTheme } from '../../../theme'
import {
  getConnectionDisplayName,
  getConnectionDisplayPicture,
  getConnectionParentId,
  isService,
} from '../../../utils/connections'
import { dateToString } from '../../../utils/dates'
import { ServiceMainInfo } from '../../trust'
import { BaseConnectionDetails } from './BaseConnectionDetails'
import type { DetailsNavigation } from './BaseConnectionDetails'
import { connectionDetailsStyles } from './styles'

type RouteProps = NativeStackScreenProps<RootStackParamList, 'ConnectionDetails'>

/**
 * Shared by both views, so the route component can render either one with the same props.
 */
export interface ConnectionDetailsViewProps {
  navigation: RouteProps['navigation']
  route: RouteProps['route']
  connection: ConnectionRecord
}

/** The details of a person: picture, the managing connection, when the connection was made. */
export function ConnectionDetails({ navigation, connection }: ConnectionDetailsViewProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionDetailsStyles(theme)
  const { connections } = useConnections()
  const [fullScreenImage, setFullScreenImage] = useState<string | undefined>(undefined)
  const [uses24HourClock, setUses24HourClock] = useState(false)
  const parentId = getConnectionParentId(connection)
  // A parent id does not guarantee that the parent is in the list. If it is not, the managed-by
  // heading still appears, with an empty name and no picture.
  const parent = parentId ? connections.find((candidate) => candidate.id === parentId) : undefined
  // An empty string leaves out the small avatar, so a parent without a picture shows as a name
  // alone.
  const parentPicture = parent ? getConnectionDisplayPicture(parent) : ''

  // The clock setting is read after mounting, so the first render uses the 12-hour pattern. A time
  // of 15:05 goes through 'h:mm a' first and through 'HH:mm' once the state is true.
  useEffect(() => {
    setUses24HourClock(getPlatform().deviceLocale.uses24HourClock())
  }, [])

  const createdAt = connection.createdAt
  // The pressed image's address doubles as the visibility flag of the full-screen view: setting it
  // opens the view, and undefined closes it.
  const mainInfo = (
    <View style={styles.mainInfo}>
      <Avatar
        uri={getConnectionDisplayPicture(connection)}
        label={getConnectionDisplayName(connection)}
        size="25%"
        onImagePressed={setFullScreenImage}
      />
      {parentId !== undefined && (
        <>
          <Text style={styles.managedBy}>{t('connection.connectionManagedBy')}</Text>
          <View style={styles.parent}>
            {!!parentPicture && <Avatar uri={parentPicture} label="" size="6%" />}
            <Text style={styles.parentName} testID="details-parent-name">
              {parent ? getConnectionDisplayName(parent) : ''}
            </Text>
          </View>
        </>
      )}
      <Text style={styles.created}>
        {t('connection.connectionCreated', {
          date: dateToString(createdAt, 'DD/MM/YYYY'),
          hours: dateToString(createdAt, uses24HourClock ? 'HH:mm' : 'h:mm a'),
        })}
      </Text>
      <FullScreenImage
        showFullScreenImage={!!fullScreenImage}
        closeFullScreenImage={() => setFullScreenImage(undefined)}
        imageUri={fullScreenImage ?? ''}
      />
    </View>
  )
  return <BaseConnectionDetails navigation={navigation as DetailsNavigation} connection={connection} mainInfo={mainInfo} />
}

/** The details of a service: its information and its proof of trust, fetched afresh when online. */
export function ConnectionDetailsForService({ navigation, connection }: ConnectionDetailsViewProps) {
  // Until serviceInfo is there, both slots are null and the shared body still renders, so the
  // options can be used without waiting for the fetch.
  const { serviceInfo } = useFetchServiceInfo(connection.invitationDid, true)
  return (
    <BaseConnectionDetails
      navigation={navigation as DetailsNavigation}
      connection={connection}
      mainInfo={serviceInfo ? <ServiceMainInfo serviceInfo={serviceInfo} /> : null}
      footerInfo={serviceInfo ? <ProofOfTrust serviceInfo={serviceInfo} /> : null}
    />
  )
}

/** The screen of the route: the service or the person view of the connection, nothing when it is gone. */
function ValidateConnectionExists({ navigation, route }: RouteProps) {
  // The lookup happens here so that the views below can rely on a defined connection and call
  // their hooks unconditionally. When the record disappears, for example after a deletion, the
  // view unmounts.
  const connection = useConnectionById(route.params?.connectionId)
  if (!connection) {
    return null
  }
  // The two views are different component types, so React remounts the details and drops their
  // local state if the connection changes from one kind to the other.
  const DetailsView = isService(connection) ? ConnectionDetailsForService : ConnectionDetails
  return <DetailsView navigation={navigation} route={route} connection={connection} />
}

/**
 * The same component is exported by name and as the default, so both import forms get one screen.
 */
export const validateConnectionExists = ValidateConnectionExists

export default ValidateConnectionExists
