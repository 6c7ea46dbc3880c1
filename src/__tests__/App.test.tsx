/*
 * Covers the root component from both kinds of start, and the builder that nests the providers. A
 * start without a screen must render nothing; a normal one must hold the tree back until the
 * translations settle and then mount the providers in a fixed order. The Node platform gets a
 * temporary folder before the first test, since mounting the real providers needs a configured
 * platform, and the folder is removed after the last. Timers and mocks are put back after each
 * test.
 */
import '../navigation/__tests__/navigationTestSetup'

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act, render, screen } from '@testing-library/react-native'
import React from 'react'
import SplashScreen from 'react-native-splash-screen'

import { App, AppHeadless, buildProvidersTree, providerList } from '../App'
import type { ProviderEntry } from '../App'
import { NavigationRoot } from '../navigation'
import { configureNodePlatform } from '../platform/node'
import * as translations from '../translations'

/**
 * Written out by hand instead of derived from providerList, so moving, adding or dropping an entry
 * there fails the test until this list is changed on purpose.
 */
const PROVIDER_ORDER = [
  'ConfigProvider',
  'ThemeProvider',
  'RealmProvider',
  'MobileAgentProvider',
  'ConnectionProvider',
  'CredentialProvider',
  'ChatProvider',
  'UserProfileProvider',
  'NavigationProvider',
  'PushNotificationsProvider',
  'FileUploadDownloadProvider',
  'RefreshedAvatarsUrlsProvider',
  'VideoCallProvider',
  'ScreenLockProvider',
  'SharedDataFromOtherAppsProvider',
]

/**
 * Uses the same fallback as buildProvidersTree does for its display names: displayName first, then
 * the function's own name.
 */
const providerName = ({ provider }: ProviderEntry) => provider.displayName ?? provider.name

describe('the root', () => {
  let rootDir: string

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-root-'))
    configureNodePlatform({ rootDir })
  })

  afterAll(async () => {
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  afterEach(() => {
    jest.useRealTimers()
    jest.restoreAllMocks()
  })

  it('renders nothing and mounts no provider when started without a screen', () => {
    render(<AppHeadless isHeadless />)
    expect(screen.toJSON()).toBeNull()
    expect(screen.UNSAFE_queryAllByType(App)).toHaveLength(0)
  })

  it('hides the splash at once, waits for the translations, then mounts the providers in their order', async () => {
    jest.useFakeTimers()
    // A promise runs its executor at once, so this placeholder is replaced by the real resolve as
    // soon as the mock below is built.
    let finishI18n: () => void = () => undefined
    jest
      .spyOn(translations, 'initializeI18n')
      .mockReturnValue(new Promise<void>((resolve) => (finishI18n = resolve)))

    render(<AppHeadless />)
    // The splash is hidden from a zero-delay timer; with fake timers it fires only when the clock
    // is advanced, even if by 0 ms.
    act(() => jest.advanceTimersByTime(0))
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1)
    expect(screen.UNSAFE_queryAllByType(NavigationRoot)).toHaveLength(0)

    // The async act lets the promise callback and the state update it causes finish before the
    // tree is inspected.
    await act(async () => finishI18n())
    const navigationRoot = screen.UNSAFE_getByType(NavigationRoot)
    const outerToInner: string[] = []
    const listed = new Map(providerList.map((entry) => [entry.provider, providerName(entry)]))
    // Climbs from the innermost component to the top, putting each listed provider in front of
    // those already found, so the result reads outermost first. Wrappers and host nodes are not in
    // the map and are skipped.
    for (let node = navigationRoot.parent; node; node = node.parent) {
      const name = listed.get(node.type as ProviderEntry['provider'])
      if (name) {
        outerToInner.unshift(name)
      }
    }
    expect(outerToInner).toEqual(PROVIDER_ORDER)
    expect(providerList.map(providerName)).toEqual(PROVIDER_ORDER)
  })

  it('counts a translation set-up that failed as done, logging the failure', async () => {
    // The isolated registry gives the translations a fresh load, so i18next and the logger must be
    // required in here too: spies on the copies imported elsewhere would not be seen by it.
    await jest.isolateModulesAsync(async () => {
      const i18nextModule = require('i18next')
      const i18next = i18nextModule.default ?? i18nextModule
      const logger = require('../utils/logger')
      const logError = jest.spyOn(logger, 'logError')
      jest.spyOn(i18next, 'init').mockRejectedValue(new Error('no tables'))
      const fresh: typeof translations = require('../translations')
      await expect(fresh.initializeI18n()).resolves.toBeUndefined()
      expect(logError).toHaveBeenCalledWith('Error initializing translations: ', expect.any(Error))
    })
  })
})

describe('buildProvidersTree', () => {
  it('nests the entries with the first outermost and passes their properties', () => {
    const seen: string[] = []
    const entry = (name: string): ProviderEntry => {
      const Provider = ({ children, tag }: React.PropsWithChildren<{ tag?: string }>) => {
        seen.push(`${name}:${tag ?? ''}`)
        return <>{children}</>
      }
      return { provider: Provider as ProviderEntry['provider'], props: { tag: name.toLowerCase() } }
    }
    // The fold starts from a component that only renders its children, so the three entries become
    // A around B around C. Parents render before their children, which is why the names are
    // recorded in that order.
    const Tree = buildProvidersTree([entry('A'), entry('B'), entry('C')])
    render(<Tree>{null}</Tree>)
    expect(seen).toEqual(['A:a', 'B:b', 'C:c'])
  })
})
