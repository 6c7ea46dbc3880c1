/*
 * Lets a developer delete the wallet, flip two stored switches and change the service endpoints.
 * Pressing an endpoint sets `selectedKey` and opens a sheet with its presets and custom value;
 * picking a value there updates the configuration, while the create or modify button closes the
 * sheet and opens the text editor. The sheet and the editor share `selectedKey`, so the key has to
 * be set before either is used. The switches start as off and take their stored values once these
 * are read, unless the user was faster. Changes that need a restart end in an alert saying so.
 */
import { useNavigation as useStackNavigation } from '@react-navigation/native'
import type { NavigationProp } from '@react-navigation/native'
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Alert, KeyboardAvoidingView, Pressable, ScrollView, View } from 'react-native'
import type { TextInput as NativeTextInput } from 'react-native'
import { useTranslation } from 'react-i18next'

import { ModalLoading, OptionsList, Switch, Text, TextInput } from '../../../components'
import type { Option } from '../../../components'
import { ModalBottomHalf } from '../../../components/interactive'
import { DEV_ENV_KEYS } from '../../../config/devEnvs'
import type { DevEnvKey } from '../../../config/devEnvs'
import {
  allDevEnvs,
  areLogsEnabled,
  devEnvPlaceholder,
  isBackgroundNotificationHandlerEnabled,
  saveLogsEnabled,
  savePushNotificationHandlerEnabled,
  useConfig,
} from '../../../providers/ConfigProvider'
import { IS_IOS } from '../../../constants'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import type { RootStackParamList } from '../../../navigation/routes'
import { useTheme } from '../../../theme'
import '../../../translations'
import { logError } from '../../../utils/logger'
import { useDeleteWalletSteps } from './deleteWallet'
import { developerStyles } from './styles'

/** The fixed title of the alert that reports a failed deletion. */
export const DELETE_ERROR_TITLE = 'Error'
/** The wait before the custom-value field takes the focus, once the sheet has gone. */
export const EDITOR_FOCUS_DELAY_MS = 500

/**
 * Returns a function that renders the switch, which is the form `rightContent` takes. The wrapper
 * around `onToggle` drops whatever the switch passes, as the handlers work out the next value from
 * their own state.
 */
const switchContent = (isChecked: boolean, onToggle: () => void) => () => (
  <Switch isChecked={isChecked} onToggle={() => onToggle()} />
)

/**
 * The developer's screen: deletes the wallet without the Settings tab's checks, switches the background
 * notifications and the display of logs, and picks each service endpoint among its presets or a custom value.
 */
export function Developer() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = developerStyles(theme)
  const navigation = useStackNavigation<NavigationProp<RootStackParamList>>()
  const { devEnvs, updateDevEnvs, storedCustomDevEnvs, saveCustomDevEnv } = useConfig()
  const { agent } = useMobileAgent()
  const deleteWalletSteps = useDeleteWalletSteps()
  // Starts at the first key so that the lookups for the sheet and the editor have a valid key from
  // the first render.
  const [selectedKey, setSelectedKey] = useState<DevEnvKey>(DEV_ENV_KEYS[0])
  const [isSheetVisible, setIsSheetVisible] = useState(false)
  const [isEditorOpen, setIsEditorOpen] = useState(false)
  const [editorText, setEditorText] = useState('')
  const [backgroundNotifications, setBackgroundNotifications] = useState(false)
  const [logsEnabled, setLogsEnabled] = useState(false)
  const [isDeleting, setIsDeleting] = useState(false)
  const field = useRef<NativeTextInput>(null)
  // Holds the pending focus of the editor's field, so that reopening the editor or leaving the
  // screen can cancel it.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  // A flip made before the stored flag has been read wins over it.
  const flipped = useRef({ backgroundNotifications: false, logs: false })

  // Reads both stored flags once, on mount. Each answer is applied if the screen is still mounted
  // and that switch is untouched. For example, if the user turns logs on while a stored `false` is
  // still being read, the late answer is dropped and the switch stays on.
  useEffect(() => {
    let mounted = true
    void isBackgroundNotificationHandlerEnabled().then(
      (enabled) => mounted && !flipped.current.backgroundNotifications && setBackgroundNotifications(enabled),
    )
    void areLogsEnabled().then((enabled) => mounted && !flipped.current.logs && setLogsEnabled(enabled))
    return () => {
      mounted = false
      // Without this, a focus scheduled just before leaving would still fire after the screen is
      // gone.
      clearTimeout(focusTimer.current)
    }
  }, [])

  // On iOS the text goes in the alert's title with an empty message; elsewhere the title is empty
  // and the text is the message.
  const showRestartAlert = useCallback(() => {
    const text = t('settings.closeAppAfterChange')
    if (IS_IOS) {
      Alert.alert(text, '')
    } else {
      Alert.alert('', text)
    }
  }, [t])

  // Runs after the user confirms. A truthy result from the steps leads to Home, a falsy one leaves
  // the user here without a message, and a thrown error is logged and shown in an alert.
  const deleteWallet = useCallback(async () => {
    // With no agent the confirmed deletion ends here, before the loading modal is raised.
    if (!agent) {
      return
    }
    setIsDeleting(true)
    try {
      if (await deleteWalletSteps()) {
        navigation.navigate('Home', undefined)
      }
    } catch (error) {
      logError('Error deleting the wallet: ', error)
      // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into
      // text for the alert.
      Alert.alert(DELETE_ERROR_TITLE, error instanceof Error ? error.message : String(error))
    } finally {
      // In `finally`, so the loading modal is lowered after success, a falsy result or an error
      // alike; otherwise it would keep covering the screen.
      setIsDeleting(false)
    }
  }, [agent, deleteWalletSteps, navigation])

  // The destructive step hangs on the alert's button, so pressing the row by itself deletes
  // nothing.
  const confirmDeletion = useCallback(() => {
    Alert.alert(t('settings.deleteWalletTitle'), t('settings.deleteWalletMessage'), [
      { text: t('general.yesDelete'), style: 'destructive', onPress: () => void deleteWallet() },
      { text: t('general.cancel'), style: 'cancel' },
    ])
  }, [deleteWallet, t])

  const toggleBackgroundNotifications = useCallback(() => {
    const next = !backgroundNotifications
    // Marks the switch as touched, so a stored value that is read later cannot undo this flip.
    flipped.current.backgroundNotifications = true
    setBackgroundNotifications(next)
    // The switch moves at once, but the restart alert waits until the flag has been saved.
    void savePushNotificationHandlerEnabled(next).then(showRestartAlert)
  }, [backgroundNotifications, showRestartAlert])

  // Works like the notifications switch, except that no restart alert follows.
  const toggleLogs = useCallback(() => {
    const next = !logsEnabled
    flipped.current.logs = true
    setLogsEnabled(next)
    void saveLogsEnabled(next)
  }, [logsEnabled])

  // Applies a preset or the stored custom value to the selected endpoint. The sheet closes before
  // the update is awaited, so the user does not wait on it.
  const pickValue = useCallback(
    async (value: string) => {
      const key = selectedKey
      setIsSheetVisible(false)
      // The whole map is passed with one entry replaced, so the other endpoints keep their current
      // values.
      await updateDevEnvs({ ...devEnvs, [key]: value })
      // This is the one endpoint whose change brings up the restart alert, and it does so after
      // the update has finished.
      if (key === 'INDY_VDR_PROXY_BASE_URL') {
        showRestartAlert()
      }
    },
    [devEnvs, selectedKey, showRestartAlert, updateDevEnvs],
  )

  // Swaps the sheet for the inline editor, filled with the stored custom value, or empty if there
  // is none. The focus is delayed because the field is mounted by this same state change and the
  // sheet is still closing.
  const openEditor = useCallback(() => {
    setEditorText(storedCustomDevEnvs?.[selectedKey] ?? '')
    setIsSheetVisible(false)
    setIsEditorOpen(true)
    // Drops an earlier pending focus, so at most one timer is outstanding.
    clearTimeout(focusTimer.current)
    focusTimer.current = setTimeout(() => field.current?.focus(), EDITOR_FOCUS_DELAY_MS)
  }, [selectedKey, storedCustomDevEnvs])

  // Passes just the edited key, unlike `pickValue`, which hands over the full map. The editor is
  // cleared and closed after the save has succeeded, so a failed save leaves the typed text in
  // place.
  const saveCustomValue = useCallback(async () => {
    const key = selectedKey
    await saveCustomDevEnv({ [key]: editorText })
    setEditorText('')
    setIsEditorOpen(false)
    if (key === 'INDY_VDR_PROXY_BASE_URL') {
      showRestartAlert()
    }
  }, [editorText, saveCustomDevEnv, selectedKey, showRestartAlert])

  const actions: Option[] = [
    { text: t('settings.deleteWallet'), iconName: 'trash', onPress: confirmDeletion },
    {
      text: t('settings.backgroundNotifications'),
      iconName: 'notifications',
      rightContent: switchContent(backgroundNotifications, toggleBackgroundNotifications),
    },
    { text: t('settings.displayLogs'), iconName: 'edit', rightContent: switchContent(logsEnabled, toggleLogs) },
  ]

  // Each row shows the endpoint's label with its current value on a second line, and is rebuilt on
  // render, so a new value appears as soon as `devEnvs` changes.
  const endpoints: Option[] = DEV_ENV_KEYS.map((key) => ({
    text: `${devEnvPlaceholder[key]}:\n${devEnvs[key]}`,
    onPress: () => {
      setSelectedKey(key)
      setIsSheetVisible(true)
    },
  }))

  // A key without an entry in `allDevEnvs` gives an empty list, and the sheet then offers the
  // custom value alone.
  const presets = allDevEnvs.find(({ key }) => key === selectedKey)?.values ?? []
  // The sheet compares this with `undefined`, so even an empty stored string counts as a custom
  // value and gets the modify button instead of the create one.
  const customValue = storedCustomDevEnvs?.[selectedKey]
  // Shared by the presets and the custom value. The caller supplies the React key, with the index
  // in it for presets, so two equal values still get distinct keys.
  const valueRow = (value: string, key: string) => {
    // Compared by value, so a custom value equal to a preset marks both rows as selected.
    const isCurrent = value === devEnvs[selectedKey]
    return (
      <Pressable
        key={key}
        accessibilityRole="button"
        accessibilityState={{ selected: isCurrent }}
        style={[styles.value, isCurrent && styles.currentValue]}
        onPress={() => void pickValue(value)}
      >
        <Text style={styles.valueText}>{value}</Text>
      </Pressable>
    )
  }

  return (
    <KeyboardAvoidingView style={styles.container} behavior={IS_IOS ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="screen-Developer">
        <OptionsList options={actions} />
        <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.title}>
          {t('settings.developmentEnvironments')}
        </Text>
        {isEditorOpen ? (
          <View style={styles.editor} testID="custom-value-editor">
            <Text typography="EuclidCircularA-Medium" style={styles.editorTitle}>
              {devEnvPlaceholder[selectedKey]}
            </Text>
            <View style={styles.editorRow}>
              <TextInput
                ref={field}
                style={styles.input}
                value={editorText}
                onChangeText={setEditorText}
                placeholder={t('general.valueHere')}
                placeholderTextColor={theme.colors.secondaryText}
                autoCapitalize="none"
                autoCorrect={false}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: editorText === '' }}
                disabled={editorText === ''}
                style={[styles.textButton, editorText === '' && styles.disabled]}
                onPress={() => void saveCustomValue()}
              >
                <Text style={styles.textButtonText}>{t('general.save')}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
        <OptionsList options={endpoints} />
      </ScrollView>
      <ModalBottomHalf visible={isSheetVisible} onClose={() => setIsSheetVisible(false)}>
        <Text typography="EuclidCircularA-SemiBold" style={styles.sheetTitle}>
          {devEnvPlaceholder[selectedKey]}
        </Text>
        <View style={styles.values}>
          {presets.map((value, index) => valueRow(value, `preset-${index}`))}
          {customValue !== undefined ? (
            <View style={styles.valueRow}>
              {valueRow(customValue, 'custom')}
              <Pressable accessibilityRole="button" style={styles.textButton} onPress={openEditor}>
                <Text style={styles.textButtonText}>{t('general.modify')}</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable accessibilityRole="button" style={styles.textButton} onPress={openEditor}>
              <Text style={styles.textButtonText}>{t('settings.createCustomDevEnvValue')}</Text>
            </Pressable>
          )}
        </View>
      </ModalBottomHalf>
      <ModalLoading visible={isDeleting} />
    </KeyboardAvoidingView>
  )
}

export default Developer
