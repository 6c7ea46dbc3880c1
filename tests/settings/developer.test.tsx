import '../../src/navigation/__tests__/navigationTestSetup'

import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import React from 'react'
import { Alert, Switch } from 'react-native'

import { ProvidersTree } from '../../src/App'
import { allDevEnvs } from '../../src/config/devEnvs'
import { NavigationRoot, navigationRef } from '../../src/navigation'
import { EDITOR_FOCUS_DELAY_MS } from '../../src/screens/settings/Developer'
import {
  BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY,
  CUSTOM_DEV_ENVS_PERSIST_KEY,
  DEV_ENVS_PERSIST_KEY,
  LOGS_ENABLED_PERSIST_KEY,
  getStorageData,
  setStorageData,
} from '../../src/utils/storage'
import { freshRoot, settle, until } from '../lock/lockHarness'

jest.setTimeout(180_000)

const RESTART_TEXT = 'To see your changes reflected, close the app completely and open it again'
const presetsOf = (key: string) => allDevEnvs.find((preset) => preset.key === key)!.values
const sheets = () => screen.queryAllByTestId('modal-bottom-half')
const endpointRow = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}:`) })
const switchOf = (text: string) =>
  within(screen.getByRole('button', { name: new RegExp(`^${text}`) })).UNSAFE_getByType(Switch)

async function mountDeveloper(): Promise<void> {
  render(
    <ProvidersTree>
      <NavigationRoot />
    </ProvidersTree>,
  )
  await until(() => navigationRef.isReady() && screen.queryByTestId('authentication') === null)
  await until(() => screen.queryAllByTestId('loader').every((loader) => loader.props.style?.display === 'none'))
  act(() => navigationRef.navigate('Developer'))
  await until(() => screen.queryByTestId('screen-Developer') !== null)
  await settle(30)
}

describe('the developer screen', () => {
  let cleanup: () => Promise<void>
  let alert: jest.SpyInstance

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-developer-'))
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
  })
  afterEach(async () => {
    screen.unmount()
    alert.mockRestore()
    await cleanup()
  })

  it('shows its rows, the flags as stored, and the current endpoint values under their labels', async () => {
    await setStorageData(LOGS_ENABLED_PERSIST_KEY, true)
    await mountDeveloper()
    await until(() => switchOf('Display Logs').props.value === true)
    expect(screen.getByText('Delete wallet')).toBeTruthy()
    expect(screen.getByText('Development Environments')).toBeTruthy()
    expect(switchOf('Background Notifications').props.value).toBe(false)
    expect(switchOf('Display Logs').props.value).toBe(true)
    const stored = await getStorageData<Record<string, string>>(DEV_ENVS_PERSIST_KEY)
    expect(within(endpointRow('Indy VDR Proxy base URL')).getByText(`Indy VDR Proxy base URL:\n${stored!.INDY_VDR_PROXY_BASE_URL}`)).toBeTruthy()
  })

  it('stores the background-notifications flag and asks for a restart; the logs flag asks nothing', async () => {
    await mountDeveloper()
    fireEvent(switchOf('Background Notifications'), 'valueChange', true)
    await until(() => alert.mock.calls.length > 0)
    // The Jest platform is iOS: the text is the title.
    expect(alert).toHaveBeenLastCalledWith(RESTART_TEXT, '')
    expect(await getStorageData(BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY)).toBe(true)

    fireEvent(switchOf('Background Notifications'), 'valueChange', false)
    await until(() => alert.mock.calls.length > 1)
    expect(await getStorageData(BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY)).toBe(false)

    fireEvent(switchOf('Display Logs'), 'valueChange', true)
    await settle(30)
    expect(await getStorageData(LOGS_ENABLED_PERSIST_KEY)).toBe(true)
    expect(alert).toHaveBeenCalledTimes(2)
  })

  it('picks a preset, highlighted when current, stored at once; the proxy URL asks for a restart even unchanged', async () => {
    await mountDeveloper()
    const [development, production] = presetsOf('DATA_STORE_URL')
    fireEvent.press(endpointRow('DataStore base URL'))
    const [sheet] = sheets()
    expect(within(sheet).getByText('DataStore base URL')).toBeTruthy()
    expect(within(sheet).queryByText('Modify')).toBeNull()
    expect(within(sheet).getByText('Create custom value')).toBeTruthy()
    fireEvent.press(within(sheet).getByText(production))
    expect(sheets()).toHaveLength(0)
    await until(() => screen.queryByText(`DataStore base URL:\n${production}`) !== null)
    expect((await getStorageData<Record<string, string>>(DEV_ENVS_PERSIST_KEY))!.DATA_STORE_URL).toBe(production)
    fireEvent.press(endpointRow('DataStore base URL'))
    expect(within(within(sheets()[0]).getByRole('button', { selected: true })).getByText(production)).toBeTruthy()
    expect(within(sheets()[0]).getByText(development)).toBeTruthy()
    expect(alert).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))

    const proxy = (await getStorageData<Record<string, string>>(DEV_ENVS_PERSIST_KEY))!.INDY_VDR_PROXY_BASE_URL
    fireEvent.press(endpointRow('Indy VDR Proxy base URL'))
    fireEvent.press(within(sheets()[0]).getByText(proxy))
    await until(() => alert.mock.calls.length > 0)
    expect(alert).toHaveBeenCalledWith(RESTART_TEXT, '')
  })

  it('creates a custom value, then offers it with Modify; Save stays disabled for an empty field', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      await mountDeveloper()
      fireEvent.press(endpointRow('WebRTC server base URL'))
      fireEvent.press(within(sheets()[0]).getByText('Create custom value'))
      expect(sheets()).toHaveLength(0)
      const editor = screen.getByTestId('custom-value-editor')
      expect(within(editor).getByText('WebRTC server base URL')).toBeTruthy()
      const field = within(editor).getByPlaceholderText('Value here')
      expect(field.props.value).toBe('')
      const save = within(editor).getByRole('button', { name: 'Save' })
      expect(save.props.accessibilityState).toMatchObject({ disabled: true })
      await act(() => jest.advanceTimersByTime(EDITOR_FOCUS_DELAY_MS))

      fireEvent.changeText(field, '  ')
      expect(within(editor).getByRole('button', { name: 'Save' }).props.accessibilityState).toMatchObject({
        disabled: false,
      })
      fireEvent.changeText(field, 'http://127.0.0.1:3999')
      fireEvent.press(within(editor).getByRole('button', { name: 'Save' }))
      await until(() => screen.queryByTestId('custom-value-editor') === null)
      await until(() => screen.queryByText('WebRTC server base URL:\nhttp://127.0.0.1:3999') !== null)
      expect(await getStorageData(CUSTOM_DEV_ENVS_PERSIST_KEY)).toEqual({ WEBRTC_SERVER_BASE_URL: 'http://127.0.0.1:3999' })
      expect(alert).not.toHaveBeenCalled()

      fireEvent.press(endpointRow('WebRTC server base URL'))
      const sheet = sheets()[0]
      expect(within(within(sheet).getByRole('button', { selected: true })).getByText('http://127.0.0.1:3999')).toBeTruthy()
      fireEvent.press(within(sheet).getByText('Modify'))
      expect(screen.getByPlaceholderText('Value here').props.value).toBe('http://127.0.0.1:3999')
    } finally {
      jest.useRealTimers()
    }
  })

  it('asks before deleting the wallet, and Cancel only closes the alert', async () => {
    await mountDeveloper()
    fireEvent.press(screen.getByText('Delete wallet'))
    expect(alert).toHaveBeenCalledWith(
      'Are you sure you want to delete your wallet?',
      'If you delete your wallet you will not be able to recover it.',
      [
        expect.objectContaining({ text: 'Yes, delete' }),
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      ],
    )
    expect(screen.getByTestId('screen-Developer')).toBeTruthy()
  })
})
