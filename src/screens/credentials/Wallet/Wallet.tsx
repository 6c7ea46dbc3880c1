/*
 * Shows the stored credentials as a scrollable list of cards that open their details when pressed.
 * Records from the credential provider are turned into display data, then filtered and sorted by
 * walletCards, and the result decides between the list and a placeholder view. The search field
 * lives in the navigation header, not in the screen body: its debounced text comes back through
 * state and narrows the list, while a second state flag switches the header between title and
 * field.
 */
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp } from '@react-navigation/native'
import React, { useLayoutEffect, useMemo, useState } from 'react'
import { FlatList, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import CardCredentialMainInformation from '../../../components/CardCredentialMainInformation'
import HeaderTitle from '../../../components/HeaderTitle'
import { SearchInput } from '../../../components/interactive'
import type { SearchInputProps } from '../../../components/interactive'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { RootStackParamList } from '../../../navigation/routes'
import { useCredentials } from '../../../providers/CredentialProvider'
import { cardDate, getCredentialMainInfo } from '../../../services/agent/display'
import type { CredentialMainInfo } from '../../../services/agent/display'
import { useTheme } from '../../../theme'
import type { Theme } from '../../../theme'
import '../../../translations'
import { headerIcon } from '../headerButtons'
import { walletStyles } from './styles'

/**
 * Returns a render function, since the header option takes a function; the props are fixed at the
 * moment the options are set.
 */
const searchTitle = (props: SearchInputProps) => () => <SearchInput {...props} />
const plainTitle = (title: string, theme: Theme) => () => <HeaderTitle title={title} theme={theme} />

/** The cards of the credentials whose schema or issuer name holds the search text, newest first. */
export function walletCards(cards: CredentialMainInfo[], search: string): CredentialMainInfo[] {
  // An empty search keeps every card, even one with neither name, because every string includes
  // the empty string. With text, a missing name counts as empty and cannot match.
  const needle = search.toLocaleLowerCase()
  // The filter yields a new array, so sorting leaves the caller's array untouched. The index
  // breaks ties: for creation times 100, 300, 300 at indexes 0, 1, 2 the order becomes 1, 2, 0,
  // equal dates keeping their incoming order.
  return cards
    .filter(
      (card) =>
        (card.schemaName ?? '').toLocaleLowerCase().includes(needle) ||
        (card.issuer?.name ?? '').toLocaleLowerCase().includes(needle),
    )
    .map((card, index) => ({ card, index }))
    .sort((a, b) => cardDate(b.card.createdAt).getTime() - cardDate(a.card.createdAt).getTime() || a.index - b.index)
    .map(({ card }) => card)
}

/** The wallet tab: every credential as a card, newest first, with a search over schema and issuer names. */
export function Wallet() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = walletStyles(theme)
  const navigation = useNavigation<NavigationProp<RootStackParamList>>()
  const { records } = useCredentials()
  const [search, setSearch] = useState('')
  const [searching, setSearching] = useState(false)

  // A layout effect, so the header changes before the screen is painted. These options override
  // the title the home tabs set for this route.
  useLayoutEffect(() => {
    navigation.setOptions(
      searching
        ? {
            headerTitle: searchTitle({
              value: search,
              onDebounced: setSearch,
              placeholder: t('credential.searchCredentials'),
              textInputProps: { autoFocus: true },
              renderLeftIcon: headerIcon('arrowLeft', theme.colors.primaryText, () => setSearching(false)),
            }),
            // Options are merged into the earlier ones, so the search icon must be replaced
            // explicitly or it would stay beside the open field.
            headerRight: () => null,
          }
        : {
            headerTitle: plainTitle(t('general.credentials'), theme),
            headerRight: headerIcon('search', theme.colors.primaryText, () => setSearching(true)),
          },
    )
    // The search text is only the field's starting value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, searching, theme.colors])

  // Records without main information are dropped here, before the search, so walletCards only gets
  // cards it can read.
  const cards = useMemo(
    () =>
      walletCards(
        records.map(getCredentialMainInfo).filter((card): card is CredentialMainInfo => !!card),
        search,
      ),
    [records, search],
  )

  // Tests the filtered list, so a search without matches ends up here too. It must stay below the
  // hooks, which have to run in the same order on every render.
  if (cards.length === 0) {
    const skeleton = theme.isDarkMode ? 'darkCredentialCardSkeleton' : 'lightCredentialCardSkeleton'
    return (
      <View style={[styles.screen, styles.empty]}>
        <Text style={styles.emptyText}>{t('credential.noCredentials')}</Text>
        {[0, 1, 2].map((index) => (
          <View key={index} style={[styles.skeleton, index > 0 && styles.overlap]} testID="credential-skeleton">
            <SvgIcon name={skeleton} width="100%" height="100%" />
          </View>
        ))}
      </View>
    )
  }
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.list}
      data={cards}
      keyExtractor={(card) => card.recordId}
      renderItem={({ item }) => (
        <CardCredentialMainInformation
          credentialMainInfo={item}
          size="big"
          onPress={() => navigation.navigate('CredentialDetails', { credentialRecordId: item.recordId })}
        />
      )}
    />
  )
}

export default Wallet
