/*
 * Shows a searchable list of connections and can switch, within the same screen, to the
 * connections managed by one of them. useConnectionListScreen holds the search text, the filter
 * and both lists, and the component renders them and hands row presses to the caller's
 * onPressConnection. The filter connection decides which view shows: setting it through the right
 * side of a row opens the managed view, and clearing it goes back. The header options and the
 * beforeRemove listener are set again when that filter changes, so the title, the back button and
 * the system's back follow the view on screen.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack'
import React, { useEffect, useLayoutEffect } from 'react'
import type { ReactNode } from 'react'
import { Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Avatar, SvgIcon, Text } from '../../../components'
import { SearchInput } from '../../../components/interactive'
import type { ConnectionItem } from '../../../hooks/connectionsListForDisplay'
import { useConnectionListScreen } from '../../../hooks/connectionsListScreen'
import { useTheme } from '../../../theme'
import { ConnectionList } from '../ConnectionList'
import { baseConnectionsStyles } from './styles'

/** What the picker needs of its navigator. */
export interface PickerNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void
  goBack(): void
  /**
   * The returned function removes the listener; the effect below returns it as its cleanup, so an
   * outdated listener does not stay attached.
   */
  addListener(event: 'beforeRemove', listener: (event: { preventDefault(): void }) => void): () => void
}

/**
 * title names the screen in the main view. titleForSubConnections replaces the connection's name
 * in the managed view's header, and defaultBackButton takes the place of the native back button in
 * the main view.
 */
export interface BaseConnectionsHeaderProps {
  height: number
  title: string
  titleForSubConnections?: string
  presentation?: NativeStackNavigationOptions['presentation']
  defaultBackButton?: () => ReactNode
}

/**
 * excludedConnections goes to the list hook, while allowSelection and selectedConnections go
 * unchanged to both lists, so a selection looks the same in either view.
 */
export interface BaseConnectionsProps {
  navigation: PickerNavigation
  onPressConnection: (item: ConnectionItem) => void
  headerProps: BaseConnectionsHeaderProps
  allowSelection?: boolean
  excludedConnections?: string[]
  selectedConnections?: string[]
  /** Set while the screen leaves on its own (after a send): the screen goes, whichever view is shown. */
  leaving?: { readonly current: boolean }
}

/**
 * Returns a render function, as headerTitle expects one for custom content. The fallback uses ??,
 * so with no title and the name 'Ana' the header reads 'Ana', while an empty string given as title
 * is kept and shows no text.
 */
const managedTitle =
  (item: ConnectionItem, title: string | undefined, styles: ReturnType<typeof baseConnectionsStyles>) => () => (
    <View style={styles.headerTitle}>
      <Avatar uri={item.avatarUrl} label={item.name} size="8%" enableImageRefresh={false} />
      <Text style={styles.headerTitleText} numberOfLines={1}>
        {title ?? item.name ?? ''}
      </Text>
    </View>
  )

/** The body of every connection picker: search, the sectioned list and the view of one connection's managed ones. */
export function BaseConnections({
  navigation,
  onPressConnection,
  headerProps,
  allowSelection = false,
  excludedConnections = [],
  selectedConnections,
  leaving,
}: BaseConnectionsProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = baseConnectionsStyles(theme)
  const {
    search,
    showSearchInput,
    currentConnectionToFilter,
    connectionListForDisplay,
    isSearchingMode,
    subConnections,
    setSearch,
    setShowSearchInput,
    setCurrentConnectionToFilter,
    displaySubConnectionsOfConnection,
  } = useConnectionListScreen({ excludedConnections })
  // Doubles as the view switch: undefined means the main list, a connection means its managed
  // view.
  const managed = currentConnectionToFilter

  useLayoutEffect(() => {
    // Uses the updater form, so each press flips the latest value and not the one captured when
    // the header was set.
    const searchButton = () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="search"
        testID="connections-search-toggle"
        onPress={() => setShowSearchInput((shown) => !shown)}
      >
        <SvgIcon name="search" width={22} height={22} fill={theme.colors.primaryText} />
      </Pressable>
    )
    // Clears the filter without navigating, so the picker stays open and the main list comes back.
    const leaveManagedButton = () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="connections-managed-back"
        onPress={() => setCurrentConnectionToFilter(undefined)}
      >
        <SvgIcon name="arrowBack" width={24} height={24} fill={theme.colors.primaryText} />
      </Pressable>
    )
    // The native back button shows only in the main view with no defaultBackButton; otherwise
    // headerLeft supplies the button and both would appear side by side.
    navigation.setOptions({
      headerStyle: { backgroundColor: theme.isDarkMode ? theme.colors.secondary : theme.colors.primary },
      presentation: headerProps.presentation,
      headerTitleAlign: managed ? 'left' : 'center',
      headerTitle: managed
        ? managedTitle(managed, headerProps.titleForSubConnections, styles)
        : headerProps.title,
      title: headerProps.title,
      headerBackVisible: !managed && !headerProps.defaultBackButton,
      headerLeft: managed ? leaveManagedButton : headerProps.defaultBackButton,
      headerRight: searchButton,
    })
  }, [navigation, headerProps, managed, showSearchInput, theme, styles, setShowSearchInput, setCurrentConnectionToFilter])

  // The system's back leaves the managed view first; a screen that leaves by itself is let go.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // beforeRemove also fires when code removes the screen, hence the leaving check. It is a
        // ref read at event time, so setting it needs no new render. The first back clears the
        // filter and is cancelled; the next finds managed undefined and passes.
        if (managed && !leaving?.current) {
          event.preventDefault()
          setCurrentConnectionToFilter(undefined)
        }
      }),
    [navigation, managed, leaving, setCurrentConnectionToFilter],
  )

  // The main list is hidden by style and not unmounted, so its component state survives a visit to
  // the managed view. In the managed list the right side does the same as a press on the row, so
  // there is no deeper level to open.
  return (
    <View style={styles.container}>
      {showSearchInput && (
        <SearchInput
          value={search}
          placeholder={t('connection.searchConnection')}
          onDebounced={setSearch}
          containerStyle={styles.search}
          textInputProps={{ autoFocus: true, testID: 'connections-search-input' }}
          renderLeftIcon={() => <SvgIcon name="search" width={18} height={18} fill={theme.colors.secondaryText} />}
        />
      )}
      <View style={managed ? styles.hidden : styles.visible} testID="connections-main-list">
        <ConnectionList
          connectionList={connectionListForDisplay}
          onPress={onPressConnection}
          onPressRightSide={displaySubConnectionsOfConnection}
          isSearchingMode={isSearchingMode}
          allowSelection={allowSelection}
          selectedConnections={selectedConnections}
        />
      </View>
      {managed && (
        <View style={styles.visible} testID="connections-managed-view">
          <Text style={styles.managedBy}>
            {t('connection.connectionsManagedBy')} {managed.name}
          </Text>
          <ConnectionList
            connectionList={subConnections}
            onPress={onPressConnection}
            onPressRightSide={onPressConnection}
            isSearchingMode={isSearchingMode}
            allowSelection={allowSelection}
            selectedConnections={selectedConnections}
          />
        </View>
      )}
    </View>
  )
}
