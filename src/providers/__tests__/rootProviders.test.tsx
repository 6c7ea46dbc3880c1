/*
 * Tests the smaller root providers together: what each accessor throws without its provider, how
 * the avatar URL list grows, and how the lock overlay answers to device authentication. The
 * overlay tests render the lock inside the providers around it and script the device's answer
 * through the Node platform. A probe component then reads the navigation context to see whether
 * the flag has followed.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { configureNodePlatform, nodePlatform } from '../../platform/node'
import { useCredentials } from '../CredentialProvider'
import { useFileUploadDownload } from '../FileUploadDownloadProvider'
import { NavigationProvider, useNavigation } from '../NavigationProvider'
import type { NavigationContext } from '../NavigationProvider'
import { RefreshedAvatarsUrlsProvider, useRefreshedAvatarsUrls } from '../RefreshedAvatarsUrlsProvider'
import { ScreenLockProvider, useScreenLock } from '../ScreenLockProvider'
import { useSharedDataFromOtherApps } from '../SharedDataFromOtherAppsProvider'
import { VideoCallProvider, useVideoCallContext } from '../VideoCallProvider'
import { MobileAgentProvider } from '../MobileAgentProvider'
import { RealmProvider } from '../RealmProvider'

describe('accessors outside their providers', () => {
  afterEach(() => jest.restoreAllMocks())

  // The messages are written out in full because provider names in them can differ from the
  // component names, so they can't be built from the accessor's name.
  it.each([
    ['useNavigation', useNavigation, 'useNavigation must be used within a NavigationContextProvider'],
    ['useScreenLock', useScreenLock, 'useScreenLock must be used within a LockContextProvider'],
    [
      'useRefreshedAvatarsUrls',
      useRefreshedAvatarsUrls,
      'avatarsUrlsContext must be used within a RefreshedAvatarsUrlsContextProvider',
    ],
    [
      'useSharedDataFromOtherApps',
      useSharedDataFromOtherApps,
      'useSharedDataFromOtherApps must be used within a SharedDataFromOtherAppsProvider',
    ],
    ['useCredentials', useCredentials, 'useCredentials must be used within a CredentialContextProvider'],
    ['useVideoCallContext', useVideoCallContext, 'useVideoCallContext must be used within a VideoCallContextProvider'],
    [
      'useFileUploadDownload',
      useFileUploadDownload,
      'useFileUploadDownload must be used within a FileUploadDownloadProvider',
    ],
  ])('%s throws a message naming it and its provider', (_name, accessor, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    // Rendered without a wrapper, so the accessor finds no context value.
    expect(() => renderHook(() => accessor())).toThrow(message)
  })
})

describe('the refreshed avatar URLs', () => {
  it('start empty and grow by one URL per update', () => {
    const { result } = renderHook(useRefreshedAvatarsUrls, { wrapper: RefreshedAvatarsUrlsProvider })
    expect(result.current.refreshedAvatarsUrlsList).toEqual([])
    // Each update has its own act, so the second one builds on a list that already holds the first
    // URL.
    act(() => result.current.updateRefreshedAvatarsUrlsList('https://a.example/1.png'))
    act(() => result.current.updateRefreshedAvatarsUrlsList('https://a.example/2.png'))
    expect(result.current.refreshedAvatarsUrlsList).toEqual(['https://a.example/1.png', 'https://a.example/2.png'])
  })
})

describe('the lock overlay', () => {
  let rootDir: string

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-lock-'))
    configureNodePlatform({ rootDir })
  })

  afterAll(() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }))

  // The order matters: VideoCallProvider reads the agent and the chat database from the providers
  // around it, and the lock sits innermost.
  function Tree({ children }: PropsWithChildren) {
    return (
      <RealmProvider>
        <MobileAgentProvider>
          <NavigationProvider>
            <VideoCallProvider>
              <ScreenLockProvider>{children}</ScreenLockProvider>
            </VideoCallProvider>
          </NavigationProvider>
        </MobileAgentProvider>
      </RealmProvider>
    )
  }

  // Columns: case name, whether authentication is available, the queued answer, and the expected
  // flag. The last row queues nothing, as no prompt is expected there.
  it.each([
    ['granted', { available: true }, { success: true }, true],
    ['refused', { available: true }, { success: false }, false],
    ['without device authentication enrolled', { available: false }, undefined, false],
  ])('sets the local-authentication flag when %s', async (_case, availability, answer, granted) => {
    const deviceAuth = nodePlatform().deviceAuth
    // The same platform serves all rows; without this the prompts of earlier rows would count
    // towards the last expectation.
    deviceAuth.clearCalls()
    deviceAuth.availability = availability
    // Queued before the render, because the prompt can start as soon as the tree is mounted.
    if (answer) {
      deviceAuth.queueAnswer(answer)
    }
    // Lets the probe carry the newest context value out of the render.
    const seen: { auth?: NavigationContext } = {}
    function Probe() {
      seen.auth = useNavigation()
      return null
    }
    render(
      <Tree>
        <Probe />
      </Tree>,
    )
    // The overlay must be gone exactly when access was granted. Granted: the query gives null, so
    // true meets true; refused: the overlay is found, so false meets false.
    await waitFor(() => expect(screen.queryByTestId('authentication') === null).toBe(granted))
    // Lets updates still pending finish. In the refused cases the wait above can pass at once,
    // before the answer has been handled.
    await act(async () => undefined)
    expect(seen.auth?.getLocalAuth()).toBe(granted)
    // One prompt when authentication is available, whatever the answer, and none when it isn't.
    expect(deviceAuth.callsOf('authenticate')).toHaveLength(availability.available ? 1 : 0)
  })
})
