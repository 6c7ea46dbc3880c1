/*
 * Connects the shared BaseConnections list to the measured header height, a translated title and
 * the details screen, which receives only the id of the pressed item.
 */
import { useHeaderHeight } from '@react-navigation/elements'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useMemo } from 'react'
import { useTranslation } from 'react-i18next'

import type { RootStackParamList } from '../../../navigation/routes'
import { BaseConnections } from '../BaseConnections'

/** All connections; a press opens the connection's details. */
export function Connections({ navigation }: NativeStackScreenProps<RootStackParamList, 'Connections'>) {
  const { t } = useTranslation()
  const height = useHeaderHeight()
  // Memoised so that BaseConnections gets the same object until the height or the translation
  // function changes.
  const headerProps = useMemo(() => ({ height, title: t('navigation.Connections') }), [height, t])
  return (
    <BaseConnections
      navigation={navigation}
      headerProps={headerProps}
      onPressConnection={(item) => navigation.navigate('ConnectionDetails', { connectionId: item.id })}
    />
  )
}

export default Connections
