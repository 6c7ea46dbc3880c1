/*
 * Draws a proof request in one of three states: a spinner while an answer is on its way, a card
 * saying that nothing matches, or the requested items with a choice of credentials for each. The
 * component holds only the marked indexes and whether the refuse dialog is open; a press on a row
 * is reported at once through the callback for the request's kind, and the caller must remember
 * it, because accept is called without the choice. Refusing starts from the header button, which
 * opens the confirmation, and the refusal itself is left to the caller.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import CardCredentialMainInformation from '../../../components/CardCredentialMainInformation'
import MainButton from '../../../components/MainButton'
import RadioButton from '../../../components/RadioButton'
import Text from '../../../components/Text'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import '../../../translations'
import { ServiceMainInfo } from '../../trust'
import { headerText } from '../headerButtons'
import { RefuseConfirmation } from '../RefuseConfirmation'
import type { PresentationSubmissionForDisplay } from './formatSubmission'
import { presentationRequestStyles } from './styles'

export interface BasePresentationRequestProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions' | 'goBack' | 'navigate'>
  submission: PresentationSubmissionForDisplay
  /** False for an OpenID request, whose choices are reported as the whole list of chosen indexes. */
  isFromDidComm?: boolean
  /**
   * Gets the entry's id and the credential's id, one pair per press; a later press for the same
   * entry reports the new credential under the same entry id.
   */
  onSelectDidcommCredential?: (entryId: string, credentialId: string) => void
  /**
   * Gets one index per entry, -1 where nothing is chosen yet, so the list may be incomplete until
   * the accept button is enabled.
   */
  onSelectOpenIdCredential?: (chosenIndexes: number[]) => void
  accept: () => void
  refuse: () => void
  serviceInfo?: ServiceInfo
  isAccepting?: boolean
  /**
   * Called after the first render when no entry has a matching credential, and again if matches
   * appear and later vanish.
   */
  notifyNoCompatibleCredentials?: () => void
}

const doNothing = () => undefined

/** The body of a proof request: each requested item with the user's matching credentials to choose from. */
export function BasePresentationRequest({
  navigation,
  submission,
  isFromDidComm = true,
  onSelectDidcommCredential = doNothing,
  onSelectOpenIdCredential = doNothing,
  accept,
  refuse,
  serviceInfo,
  isAccepting = false,
  notifyNoCompatibleCredentials = doNothing,
}: BasePresentationRequestProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = presentationRequestStyles(theme)
  const { entries, verifier } = submission
  // One slot per entry, made when the body is first shown; kept while the submission is rebuilt.
  const [chosenIndexes, setChosenIndexes] = useState<number[]>(() => entries.map(() => -1))
  const [showRefuse, setShowRefuse] = useState(false)
  const hasSomethingToPresent = entries.some((entry) => entry.credentials.length > 0)
  // Callers may pass a new function on each render; the ref lets the effect below call the latest
  // one without listing it as a dependency, which would repeat the report on every such render.
  const notify = useRef(notifyNoCompatibleCredentials)
  notify.current = notifyNoCompatibleCredentials

  useEffect(() => {
    if (!hasSomethingToPresent) notify.current()
  }, [hasSomethingToPresent])

  // While an answer is on its way, or with nothing to present, the header offers dismiss, which
  // only goes back, in place of refuse.
  const canRefuse = hasSomethingToPresent && !isAccepting
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: canRefuse
        ? headerText(t('general.refuse'), styles.headerText, () => setShowRefuse(true))
        : headerText(t('general.dismiss'), styles.headerText, () => navigation.goBack()),
    })
    // Follows only whether refusing is offered.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canRefuse])

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render. The marked choices survive it, as the component stays mounted.
  if (isAccepting) {
    return (
      <View style={[styles.root, styles.loading]}>
        <ActivityIndicator size="large" color={theme.colors.green} accessibilityLabel="accepting" />
      </View>
    )
  }

  const choose = (entryIndex: number, credentialIndex: number) => {
    // Copies the choices with one slot replaced: with three entries and [-1, -1, -1], choose(1, 0)
    // gives [-1, 0, -1]. A slot that is missing because a rebuilt submission has more entries
    // counts as -1.
    const next = entries.map((_, index) => (index === entryIndex ? credentialIndex : (chosenIndexes[index] ?? -1)))
    setChosenIndexes(next)
    const entry = entries[entryIndex]
    const credential = entry?.credentials[credentialIndex]
    if (isFromDidComm) {
      if (entry && credential) onSelectDidcommCredential(entry.id, credential.id)
    } else {
      onSelectOpenIdCredential(next)
    }
  }
  // An entry that never had a match has no row to press, so its slot stays -1 and accept stays
  // disabled even when the others are chosen: [0, -1] fails, [0, 2] passes. An empty list would
  // pass, but then the button is not drawn.
  const everyEntryChosen = entries.every((_, index) => (chosenIndexes[index] ?? -1) >= 0)

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.body}>
        {serviceInfo ? <ServiceMainInfo serviceInfo={serviceInfo} /> : null}
        {hasSomethingToPresent ? (
          <>
            <Text style={styles.title}>
              {t('presentationRequest.selectCredentialYouWouldLikeToPresentTo')}
              <Text typography="EuclidCircularA-SemiBold">{verifier.name}</Text>
            </Text>
            {entries.map((entry, entryIndex) => (
              <View key={`${entry.id}-${entryIndex}`}>
                <Text typography="EuclidCircularA-Medium" style={styles.sectionTitle}>
                  {entry.name}
                </Text>
                <Text style={styles.requesting}>
                  {verifier.name} {t('presentationRequest.isRequestingYou')}
                  <Text typography="EuclidCircularA-SemiBold">{(entry.requestedAttributes ?? []).join(', ')}</Text>
                </Text>
                {entry.credentials.map((credential, credentialIndex) => (
                  <Pressable
                    key={`${credential.id}-${credentialIndex}`}
                    testID="presentation-credential-row"
                    style={styles.credentialRow}
                    onPress={() => choose(entryIndex, credentialIndex)}
                  >
                    <RadioButton style={styles.radio} isChecked={chosenIndexes[entryIndex] === credentialIndex} />
                    <CardCredentialMainInformation
                      credentialMainInfo={credential}
                      size="medium"
                      onPress={() => navigation.navigate('CredentialDetails', { credentialRecordId: credential.recordId })}
                    />
                  </Pressable>
                ))}
              </View>
            ))}
            <MainButton
              text={t('personalChat.presentCredential', { count: entries.length })}
              disabled={!everyEntryChosen}
              style={[styles.button, everyEntryChosen ? styles.enabled : styles.disabled]}
              onPress={accept}
            />
          </>
        ) : (
          <View style={styles.noCredentialsCard}>
            <Text style={styles.noCredentialsText}>{t('presentationRequest.noCredentials')}</Text>
          </View>
        )}
      </ScrollView>
      <RefuseConfirmation
        visible={showRefuse}
        close={() => setShowRefuse(false)}
        title={t('personalChat.confirmRefusePresentCredential')}
        refuse={refuse}
      />
    </View>
  )
}

export default BasePresentationRequest
