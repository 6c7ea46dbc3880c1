/*
 * Runs the entry point and the real phone adapters for push and attestation against a Firebase
 * that has no app configured. The app must still register and reach its first screen, while direct
 * calls to the two services reject with a readable reason. Failures during start-up or while
 * subscribing are logged instead of thrown. The adapters are swapped in before the entry point is
 * loaded, because it uses push messaging as it loads.
 */
import '../navigation/__tests__/navigationTestSetup'
import 'react-native-gesture-handler/jestSetup'

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { AppRegistry, NativeModules } from 'react-native'
import type { ComponentType } from 'react'

import { getPlatform, overridePlatform } from '../platform'
import { configureNodePlatform } from '../platform/node'
import { configureFirebaseProviderAndInitializeAppCheck, getAppCheckHeaders } from '../utils/attestation'
import * as logger from '../utils/logger'
import { getFcmDeviceToken, requestNotificationsPermission } from '../utils/notifications'

/**
 * The start of Firebase's own message. The adapters put their own text before it and more may
 * follow, so the later checks, which match part of a message, leave the ending out.
 */
const NO_DEFAULT_APP = "No Firebase App '[DEFAULT]' has been created"

describe('the entry point of a build without Firebase configuration', () => {
  let rootDir: string

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-entry-'))
    configureNodePlatform({ rootDir })
    // Firebase's native app module as a build without its configuration files has it: no app at all.
    NativeModules.RNFBAppModule = { NATIVE_FIREBASE_APPS: [], addListener: jest.fn(), removeListeners: jest.fn() }
    // Firebase's modules look for it as they load.
    const { PhonePushMessaging } = require('../platform/phone/PhonePushMessaging')
    const { PhoneAppAttestation } = require('../platform/phone/PhoneAppAttestation')
    // Replaces just these two adapters; the others stay those of the Node platform configured
    // above.
    overridePlatform({ push: new PhonePushMessaging(), attestation: new PhoneAppAttestation() })
  })

  afterAll(async () => {
    // The stub sits on a shared React Native object, which restoring the mocks does not touch, so
    // it is deleted by hand.
    delete NativeModules.RNFBAppModule
    jest.restoreAllMocks()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('registers the root and opens the app; push messages and attestation fail with their reason', async () => {
    const registerComponent = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name)
    const logError = jest.spyOn(logger, 'logError')

    // The missing app makes the handler's registration fail, and that failure must stay inside the
    // entry point: thrown from here, it would keep the root from being registered.
    expect(() => require('../../index')).not.toThrow()

    expect(registerComponent).toHaveBeenCalledTimes(1)
    const [registeredName, getRoot] = registerComponent.mock.calls[0]
    expect(registeredName).toBe('quorvel')
    expect(logError).toHaveBeenCalledWith(
      'The background push message handler is not registered: ',
      expect.objectContaining({ message: `Push messaging is not available in this build: ${NO_DEFAULT_APP} - call firebase.initializeApp()` }),
    )

    const Root = getRoot() as ComponentType
    render(<Root />)
    // The screen appears only after the translations and providers are ready, hence the waiting
    // query. Hidden elements are included so that the match does not depend on whether the screen
    // counts as visible to accessibility.
    await screen.findByTestId('screen-ProfileCreation', { includeHiddenElements: true })

    const pushUnavailable = `Push messaging is not available in this build: ${NO_DEFAULT_APP}`
    await expect(requestNotificationsPermission()).rejects.toThrow(pushUnavailable)
    await expect(getFcmDeviceToken()).rejects.toThrow(pushUnavailable)
    const attestationUnavailable = `App attestation is not available in this build: ${NO_DEFAULT_APP}`
    await expect(configureFirebaseProviderAndInitializeAppCheck()).rejects.toThrow(attestationUnavailable)
    await expect(getAppCheckHeaders()).rejects.toThrow(attestationUnavailable)
    // The navigation root set attestation up as it mounted: its failure was logged, not thrown.
    await waitFor(() =>
      expect(logError).toHaveBeenCalledWith(
        'AppCheck set-up failed: ',
        expect.objectContaining({ message: expect.stringContaining(attestationUnavailable) }),
      ),
    )

    // Nothing listens for token refreshes, and saying so does not break the screen that asks.
    const unsubscribe = getPlatform().push.onTokenRefresh(jest.fn())
    // The caller still gets a function it can call on clean-up, though no listener was ever
    // attached.
    expect(unsubscribe()).toBeUndefined()
    expect(logError).toHaveBeenCalledWith(
      'Push token refreshes are not listened to: ',
      expect.objectContaining({ message: expect.stringContaining(pushUnavailable) }),
    )
    // Unmounts while the state folder still exists, before the clean-up deletes it.
    screen.unmount()
  })
})
