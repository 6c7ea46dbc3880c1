/*
 * Signs up on an app whose push service refuses to give a device token, and checks that sign-up
 * still ends on the home screen while the failure goes to the log. A test mediator supplies the
 * public DID the app is configured with, and the probe exposes the providers' state. Records of
 * toasts, log calls and sent message types show what the failure did and did not cause.
 */
import '../../src/navigation/__tests__/navigationTestSetup'

import { AgentEventTypes } from '@credo-ts/core'
import type { AgentMessageSentEvent } from '@credo-ts/core'
import { fireEvent, screen } from '@testing-library/react-native/pure'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { navigationRef } from '../../src/navigation'
import { nodePlatform } from '../../src/platform/node'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import * as logger from '../../src/utils/logger'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { freshRoot, until, untilResolved } from '../lock/lockHarness'
import { startMediator } from '../network'
import type { TestMediator } from '../network'
import { givePublicDid } from '../runtime/publicDid'
import { mountSignUpScreens } from './signUpHarness'
import type { SignUpProbe } from './signUpHarness'

jest.setTimeout(120_000)

describe('sign-up when registering for push messages fails', () => {
  let cleanup: () => Promise<void>
  let mediator: TestMediator
  let agent: MobileAgent
  const probe: SignUpProbe = {}
  const toasts: ToastOptions[] = []

  beforeAll(async () => {
    ;({ cleanup } = await freshRoot('quorvel-sign-up-push-'))
    // Listening starts before the app mounts, so the empty list at the end covers the opening as
    // well as the sign-up.
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
    mediator = await startMediator()
    // The DID is made from the running mediator's agent and endpoint, so the mediator starts
    // first; the setting is replaced before the app mounts.
    overrideBuildSettings({ CLOUD_AGENT_PUBLIC_DID: (await givePublicDid(mediator.agent, mediator.endpoint)).did })
    agent = await mountSignUpScreens(probe)
  })

  afterAll(async () => {
    screen.unmount()
    // The agent is undefined when the setup failed early, and a failing shutdown must not keep the
    // steps below from running.
    await agent?.shutdown().catch(() => undefined)
    await mediator?.destroy()
    resetBuildSettings()
    jest.restoreAllMocks()
    await cleanup()
  })

  it('signs up, shows the home and no error, and logs why the phone is not registered', async () => {
    const push = nodePlatform().push
    push.permissionAnswer = 'authorized'
    // As on an iPhone build without the push entitlement: the system gives no device token.
    const noToken = new Error('no valid "aps-environment" entitlement string found for application')
    // Permission is granted above, so registration gets as far as asking for the token.
    jest.spyOn(push, 'getToken').mockRejectedValue(noToken)
    const logError = jest.spyOn(logger, 'logError')
    const sentTypes: string[] = []
    agent.events.on(AgentEventTypes.AgentMessageSent, ({ payload }: AgentMessageSentEvent) => {
      sentTypes.push(payload.message.message.type)
    })

    fireEvent.changeText(screen.getByPlaceholderText('Choose your name'), 'Ada')
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }))
    await until(() => probe.agentState!.isSignedUp && screen.queryByTestId('screen-ProfileCreation') === null, 60_000)
    // Matched by identity and awaited apart, since the log entry may come after the home screen.
    await until(() => logError.mock.calls.some(([, details]) => details === noToken))

    expect(navigationRef.getRootState().routes.map(({ name }) => name)).toEqual(['Home'])
    expect(push.callsOf('requestPermission')).toHaveLength(1)
    expect(logError).toHaveBeenCalledWith('Registering for push messages after sign-up failed: ', noToken)
    expect(toasts).toEqual([])
    // Comparing only the end of the type leaves the protocol's prefix and version out of the
    // check.
    expect(sentTypes.some((type) => type.endsWith('/set-device-info'))).toBe(false)
    await untilResolved(async () => (await agent.modules.profile.getUserProfileData()).displayName === 'Ada')
  })
})
