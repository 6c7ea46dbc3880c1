/*
 * Lists the connections managed by one parent, grouped under letters, with a search field and a
 * strip of letters that scrolls to a section. The route gives the parent id, from which the parent
 * and its connections are read. Connections are turned into plain entries, filtered by the search
 * text and grouped by getAlphabetSections. The list and the letter strip both draw that one
 * result, so a position in the strip is also the section's position in the list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Pressable, SectionList, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Avatar, SvgIcon, Text } from '../../../components'
import { SearchInput } from '../../../components/interactive'
import type { RootStackParamList } from '../../../navigation/routes'
import { useConnectionById, useConnectionByParentConnectionId } from '../../../providers/ConnectionProvider'
import { useTheme } from '../../../theme'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../../../utils/connections'
import { relatedConnectionsStyles } from './styles'

/**
 * key is the connection's id and comes back on a press; value is the display name, used for
 * searching, grouping and sorting.
 */
export interface RelatedEntry {
  key: string
  value: string
  avatar: string
}

export interface RelatedSection {
  title: string
  data: RelatedEntry[]
}

const OTHERS = '#'

const upper = (text: string) => text.toUpperCase()
/**
 * Plain comparison instead of a locale-aware one, so the order does not depend on the device's
 * language.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * Letter sections A to Z of the entries whose name begins with a letter a to z (either case), then "#" for every
 * other name; entries ordered by their upper-cased name, code unit by code unit.
 */
export function getAlphabetSections(entries: RelatedEntry[]): RelatedSection[] {
  const groups = new Map<string, RelatedEntry[]>()
  for (const entry of entries) {
    // charAt gives an empty string for an empty name, which fails the test and lands under "#".
    // "alice" goes to "A", while "Émile" and "7 Seas" go to "#".
    const first = entry.value.charAt(0)
    const title = /^[a-z]$/i.test(first) ? upper(first) : OTHERS
    // Each group is a fresh array made here, so the sort below, which works in place, never
    // reorders the caller's entries.
    groups.set(title, [...(groups.get(title) ?? []), entry])
  }
  // "#" is tested before the letters are compared, because its code unit is lower than that of "A"
  // and it would otherwise come first. Groups met in the order "#", "B", "A" end up as "A", "B",
  // "#".
  return [...groups.entries()]
    .sort(([a], [b]) => (a === OTHERS ? 1 : b === OTHERS ? -1 : byCodeUnits(a, b)))
    .map(([title, data]) => ({ title, data: data.sort((a, b) => byCodeUnits(upper(a.value), upper(b.value))) }))
}

type Styles = ReturnType<typeof relatedConnectionsStyles>

/**
 * Returns a render function because the header option expects one. The double negation turns an
 * empty picture into false, since React Native does not accept a bare string directly inside a
 * View.
 */
const parentTitle = (name: string, picture: string, styles: Styles) => () => (
  <View style={styles.headerTitle}>
    {!!picture && <Avatar uri={picture} label={name} size="8%" />}
    <Text style={styles.headerTitleText} numberOfLines={1}>
      {name}
    </Text>
  </View>
)

const searchToggle = (color: string, onPress: () => void) => () => (
  <Pressable accessibilityRole="button" accessibilityLabel="search" testID="related-search-toggle" onPress={onPress}>
    <SvgIcon name="search" width={22} height={22} fill={color} />
  </Pressable>
)

/** The connections that one connection manages, in an alphabet-indexed list; a press opens one's details. */
export function RelatedConnections({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'RelatedConnections'>) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = relatedConnectionsStyles(theme)
  const parentConnectionId = route.params?.parentConnectionId
  const parent = useConnectionById(parentConnectionId)
  // Hooks must run on every render, so a missing parent id is replaced by a string instead of
  // skipping the call.
  const subConnections = useConnectionByParentConnectionId(parentConnectionId ?? '')
  const [showSearchInput, setShowSearchInput] = useState(false)
  const [search, setSearch] = useState('')
  const list = useRef<SectionList<RelatedEntry, RelatedSection>>(null)
  const parentName = parent ? getConnectionDisplayName(parent) : ''
  const parentPicture = parent ? getConnectionDisplayPicture(parent) : ''

  // Without a parent id there is nothing to list, so the screen closes itself; canGoBack guards
  // the case where no earlier screen exists.
  useEffect(() => {
    if (!parentConnectionId && navigation.canGoBack()) {
      navigation.goBack()
    }
  }, [navigation, parentConnectionId])

  // A layout effect sets the header before the first paint. The toggle must use the updater form:
  // this closure is made once, so reading showSearchInput directly would keep giving its first
  // value, false, and the button could open the field but not close it.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitleAlign: 'left',
      headerTitle: parentTitle(parentName, parentPicture, styles),
      headerRight: searchToggle(theme.colors.primaryText, () => setShowSearchInput((shown) => !shown)),
    })
    // Set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // The query is trimmed and lower-cased, then matched anywhere in the name: " AN " becomes "an"
  // and finds both "Anna" and "Jordan". A blank query keeps all entries. Letters left without
  // entries get no section, so they vanish from the strip too.
  const sections = useMemo(() => {
    const query = search.trim().toLocaleLowerCase()
    const entries = subConnections
      .map((connection) => ({
        key: connection.id,
        value: getConnectionDisplayName(connection),
        avatar: getConnectionDisplayPicture(connection),
      }))
      .filter((entry) => !query || entry.value.toLocaleLowerCase().includes(query))
    return getAlphabetSections(entries)
  }, [subConnections, search])

  // Checks the id against the current connections, so a press on a row whose connection is no
  // longer managed by this parent opens nothing.
  const open = (key: string) => {
    if (subConnections.some(({ id }) => id === key)) {
      navigation.navigate('ConnectionDetails', { connectionId: key })
    }
  }

  return (
    <View style={styles.container}>
      {showSearchInput && (
        <SearchInput
          value={search}
          placeholder={t('connection.searchConnection')}
          onDebounced={setSearch}
          containerStyle={styles.search}
          textInputProps={{ autoFocus: true, testID: 'related-search-input' }}
          renderLeftIcon={() => <SvgIcon name="search" width={18} height={18} fill={theme.colors.secondaryText} />}
        />
      )}
      <Text style={styles.managedBy}>
        {t('connection.connectionsManagedBy')} {parentName}
      </Text>
      {sections.length === 0 ? (
        <Text style={styles.empty}>{t('connection.noConnectionsFound')}</Text>
      ) : (
        <View style={styles.body}>
          <SectionList
            ref={list}
            style={styles.list}
            sections={sections}
            keyExtractor={(entry) => entry.key}
            renderSectionHeader={({ section }) => (
              <Text style={styles.sectionHeader} testID={`related-section-${section.title}`}>
                {upper(section.title)}
              </Text>
            )}
            renderItem={({ item }) => (
              <Pressable
                testID={`related-row-${item.key}`}
                accessibilityRole="button"
                style={styles.row}
                onPress={() => open(item.key)}
              >
                <Avatar uri={item.avatar} label={item.value} size="11%" />
                <Text style={styles.name}>{item.value}</Text>
              </Pressable>
            )}
          />
          <View style={styles.index}>
            {sections.map((section, sectionIndex) => (
              <Pressable
                key={section.title}
                testID={`related-index-${section.title}`}
                onPress={() => list.current?.scrollToLocation({ sectionIndex, itemIndex: 0, animated: true })}
              >
                <Text style={styles.indexLetter}>{section.title}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      )}
    </View>
  )
}

export default RelatedConnections
