/*
 * Tests the endpoint settings, developer mode and the stored switches against real files, through
 * the Node platform. Each test gets its own temporary folder and a build override with a
 * recognisable DID, so nothing stored by one test reaches the next. Tests that need earlier data
 * write it to storage before rendering the hook, then wait until the provider has read it.
 */
import { mkdtemp, rm } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import { act, renderHook, waitFor } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { buildDevEnvs, overrideBuildSettings, resetBuildSettings } from '../../config'
import { getPlatform } from '../../platform'
import { configureNodePlatform } from '../../platform/node'
import {
  CUSTOM_DEV_ENVS_PERSIST_KEY,
  DEVELOPER_MODE_ENABLED_PERSIST_KEY,
  DEV_ENVS_PERSIST_KEY,
  getStorageData,
  setStorageData,
} from '../../utils/storage'
import {
  ConfigProvider,
  allDevEnvs,
  areLogsEnabled,
  isBackgroundNotificationHandlerEnabled,
  saveLogsEnabled,
  savePushNotificationHandlerEnabled,
  useConfig,
} from '../ConfigProvider'

const wrapper = ({ children }: PropsWithChildren) => <ConfigProvider>{children}</ConfigProvider>

/**
 * Holds three of the four endpoints. INDY_VDR_PROXY_BASE_URL is left out so that a test can tell
 * replacing the whole record from filling its gaps.
 */
const stored = {
  CLOUD_AGENT_PUBLIC_DID: 'did:web:stored.example',
  DATA_STORE_URL: 'https://store.stored.example',
  WEBRTC_SERVER_BASE_URL: 'https://rtc.stored.example',
}

describe('ConfigProvider', () => {
  let rootDir: string

  beforeEach(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-config-'))
    // Has to come before any storage call or render, so that these work in the new folder.
    configureNodePlatform({ rootDir })
    overrideBuildSettings({ CLOUD_AGENT_PUBLIC_DID: 'did:web:build.example' })
  })
  afterEach(async () => {
    // The override outlasts a single test unless it is taken back here.
    resetBuildSettings()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('fails outside its provider', () => {
    // React reports an error thrown while rendering on the console as well; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useConfig())).toThrow('useConfig must be used within a ConfigProvider')
    jest.mocked(console.error).mockRestore()
  })

  it('stores the build endpoints at the first start and keeps them in force', async () => {
    const { result } = renderHook(() => useConfig(), { wrapper })
    expect(result.current.devEnvs).toEqual(buildDevEnvs())
    // The state has the build endpoints from the first render, but the write to storage ends
    // later, so storage is polled.
    await waitFor(async () => expect(await getStorageData(DEV_ENVS_PERSIST_KEY)).toEqual(buildDevEnvs()))
    expect(result.current.devEnvs.CLOUD_AGENT_PUBLIC_DID).toBe('did:web:build.example')
    expect(result.current.isDeveloperMode).toBe(false)
    expect(result.current.storedCustomDevEnvs).toBeUndefined()
  })

  it('puts a stored record in force as a whole, also for a field it lacks', async () => {
    await setStorageData(DEV_ENVS_PERSIST_KEY, stored)
    await setStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY, true)
    const { result } = renderHook(() => useConfig(), { wrapper })
    // The provider reads storage asynchronously, so the stored record shows only in a later
    // render.
    await waitFor(() => expect(result.current.devEnvs).toEqual(stored))
    expect(result.current.devEnvs.INDY_VDR_PROXY_BASE_URL).toBeUndefined()
    expect(result.current.isDeveloperMode).toBe(true)
  })

  it('merges a custom value over the stored ones, puts it in force and writes both keys', async () => {
    await setStorageData(CUSTOM_DEV_ENVS_PERSIST_KEY, { WEBRTC_SERVER_BASE_URL: 'https://rtc.custom.example' })
    const { result } = renderHook(() => useConfig(), { wrapper })
    // The save must start after the stored custom record has arrived, so that there is something
    // to merge over.
    await waitFor(() => expect(result.current.storedCustomDevEnvs).toBeDefined())

    await act(() => result.current.saveCustomDevEnv({ DATA_STORE_URL: 'https://store.custom.example' }))
    // The stored record gave WEBRTC_SERVER_BASE_URL and the save only DATA_STORE_URL; the merge
    // must hold both.
    const custom = {
      WEBRTC_SERVER_BASE_URL: 'https://rtc.custom.example',
      DATA_STORE_URL: 'https://store.custom.example',
    }
    expect(result.current.storedCustomDevEnvs).toEqual(custom)
    expect(await getStorageData(CUSTOM_DEV_ENVS_PERSIST_KEY)).toEqual(custom)
    expect(result.current.devEnvs.DATA_STORE_URL).toBe('https://store.custom.example')
    // The merged endpoints are stored under the key of the values in force too, not only under the
    // custom key.
    expect(await getStorageData(DEV_ENVS_PERSIST_KEY)).toEqual(result.current.devEnvs)
  })

  it('turns developer mode over and stores it', async () => {
    const { result } = renderHook(() => useConfig(), { wrapper })
    await act(() => result.current.changeDeveloperModeStatus())
    expect(result.current.isDeveloperMode).toBe(true)
    expect(await getStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY)).toBe(true)
    // Taken from result.current again, to call the function of the latest render, which knows that
    // the mode is now on.
    await act(() => result.current.changeDeveloperModeStatus())
    expect(await getStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY)).toBe(false)
  })

  it('keeps the endpoint in force when the settings store fails', async () => {
    const settings = getPlatform().settings
    // Set up before the render, so a settings write during the start is rejected too. The update
    // awaited below must still resolve and change the state.
    jest.spyOn(settings, 'setItem').mockRejectedValue(new Error('disk full'))
    const { result } = renderHook(() => useConfig(), { wrapper })
    await act(() => result.current.updateDevEnvs({ ...buildDevEnvs(), DATA_STORE_URL: 'https://other.example' }))
    expect(result.current.devEnvs.DATA_STORE_URL).toBe('https://other.example')
    jest.mocked(settings.setItem).mockRestore()
  })

  it.each([
    ['logs', areLogsEnabled, saveLogsEnabled],
    ['background push handling', isBackgroundNotificationHandlerEnabled, savePushNotificationHandlerEnabled],
  ])('reads the %s switch as off until it is stored on', async (_label, read, save) => {
    // The folder is new for each row, so this first read finds no stored value. The steps then go
    // from unset to on and back to off, which tells a stored false from a missing one.
    expect(await read()).toBe(false)
    await save(true)
    expect(await read()).toBe(true)
    await save(false)
    expect(await read()).toBe(false)
  })

  it('has a development and a production preset for each of the four endpoints', () => {
    // Compares the order as well as the names, so moving a preset in the list fails this test.
    expect(allDevEnvs.map((preset) => preset.key)).toEqual([
      'CLOUD_AGENT_PUBLIC_DID',
      'DATA_STORE_URL',
      'WEBRTC_SERVER_BASE_URL',
      'INDY_VDR_PROXY_BASE_URL',
    ])
    allDevEnvs.forEach((preset) => expect(preset.values).toHaveLength(2))
  })
})
