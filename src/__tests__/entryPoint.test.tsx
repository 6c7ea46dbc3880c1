/*
 * Loads the real entry point once and checks its side effects: a background push handler is set,
 * and one root component is registered under the app's name. Both happen while the module loads,
 * so the platform and the spy have to be in place before it is required.
 */
import '../navigation/__tests__/navigationTestSetup'
import 'react-native-gesture-handler/jestSetup'

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { render, screen } from '@testing-library/react-native'
import React from 'react'
import { AppRegistry } from 'react-native'
import type { ComponentType } from 'react'

import { configureNodePlatform, nodePlatform } from '../platform/node'

describe('the entry point', () => {
  let rootDir: string

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-entry-'))
    configureNodePlatform({ rootDir })
  })

  afterAll(() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }))

  it('registers the background push handler and the root under the manifest name', async () => {
    const registerComponent = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name)
    // Checked before the load, so the handler found afterwards can only come from the entry point.
    expect(nodePlatform().push.hasBackgroundHandler).toBe(false)

    require('../../index')

    expect(nodePlatform().push.callsOf('setBackgroundMessageHandler')).toHaveLength(1)
    // A body that is just the text "x" must not make the handler reject.
    await expect(nodePlatform().push.deliverBackgroundMessage({ data: { body: 'x' } })).resolves.toBeUndefined()

    const { name } = require('../../app.json')
    expect(registerComponent).toHaveBeenCalledTimes(1)
    const [registeredName, getRoot] = registerComponent.mock.calls[0]
    expect(registeredName).toBe(name)
    expect(name).toBe('quorvel')
    const Root = getRoot() as ComponentType<{ isHeadless?: boolean }>
    // A start without a screen: nothing rendered, the handler above is all that runs.
    render(<Root isHeadless />)
    expect(screen.toJSON()).toBeNull()
  })
})
