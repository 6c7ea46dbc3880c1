/*
 * Checks which wording the security notice at the top of a conversation shows for a person, a
 * managed connection, a deleted connection and a service. The first group opens the whole
 * conversation screen on a real message and then changes the connection underneath it. The second
 * swaps the thread held in the chat state, and the last renders the service notice alone from a
 * plain object. A single network serves the file, so what one test does to a connection is still
 * there for the next.
 */
import { ConnectionRepository } from '@credo-ts/core'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'
import { Linking } from 'react-native'

import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { ServiceInfo } from '../../src/services/trustResolution/types'
import { ServiceSecuritySystemMessage, SystemMessage } from '../../src/screens/conversation/Notices'
import { t } from '../../src/translations'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { ConversationApp, probe } from './conversationHarness'
import { ViewApp, viewProbe } from './messageMenuHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

jest.setTimeout(120_000)

const PEER_TEXT = /All information exchanged in this connection is end-to-end encrypted/
/**
 * The `$` demands that the parent's name and the full stop end the text; a notice that went on
 * after them would not match.
 */
const MANAGED_TEXT = /This connection is managed by Mallory\.$/

let net: ChatNetwork

beforeAll(async () => {
  net = await startScreenNetwork()
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

/**
 * Waits until the greeting is stored before it looks up the thread, because the `!` relies on a
 * thread that exists once a message has arrived. The second wait, for the greeting on the screen,
 * lets callers start from a loaded conversation.
 */
async function openConversation(contact: ChatContact, greeting: string) {
  await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, greeting)
  await eventually(() => entriesOf(net, contact, 'TextMessage').some((entry) => entry.metadata?.content === greeting))
  const thread = threadOf(net, contact)!
  probe.chat = undefined
  render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByText(greeting, {}, { timeout: 30000 })
  return thread
}

/**
 * Fetches the record and saves it through the repository, since a tag set on the record alone
 * would stay in memory. Passing undefined clears the parent again.
 */
async function setParent(contact: ChatContact, parentConnectionId: string | undefined) {
  const repository = net.app.dependencyManager.resolve(ConnectionRepository)
  const record = await repository.getById(net.app.context, contact.appConnection.id)
  record.setTag('parentConnectionId', parentConnectionId)
  await repository.update(net.app.context, record)
}

describe('the security notice at the start of a conversation', () => {
  afterEach(() => {
    screen.unmount()
  })

  it("reads as a person's; a managed connection names its parent, and a parent that is gone reads as a person's", async () => {
    await openConversation(net.bob, 'Hi there')
    const notice = await screen.findByTestId('security-notice', {}, { timeout: 20000 })
    expect(within(notice).getByText(PEER_TEXT)).toBeTruthy()

    await setParent(net.bob, net.mallory.appConnection.id)
    // Bob's connection is used again further down, so the tag is cleared even when an expectation
    // fails.
    try {
      expect(await screen.findByText(MANAGED_TEXT, {}, { timeout: 20000 })).toBeTruthy()
      // The tag is set but its id matches no connection, so there is no name to put into the
      // managed wording.
      await setParent(net.bob, 'no-such-connection')
      expect(await screen.findByText(PEER_TEXT, {}, { timeout: 20000 })).toBeTruthy()
      // This query does not wait, so it comes after the person text has been found, when the
      // screen has already changed over.
      expect(screen.queryByText(MANAGED_TEXT)).toBeNull()
    } finally {
      await setParent(net.bob, undefined)
    }
  })

  it("still reads as a person's after the connection was deleted", async () => {
    await openConversation(net.mallory, 'Leaving soon')
    // Nothing brings this connection back. The test has to stay behind the one above, which needs
    // Mallory as the parent.
    await net.app.connections.deleteById(net.mallory.appConnection.id)
    expect(await screen.findByText('This connection has been deleted', {}, { timeout: 20000 })).toBeTruthy()
    expect(within(screen.getByTestId('security-notice')).getByText(PEER_TEXT)).toBeTruthy()
  })
})

/**
 * Builds a fully verified service. The changes are spread last and only at the top level: a given
 * `serviceProvider` replaces the whole nested object, and an explicit undefined removes it.
 */
const service = (changes: Partial<ServiceInfo>): ServiceInfo => ({
  did: 'did:web:shop.example',
  id: 'shop',
  name: 'Shop',
  minimumAgeRequired: 0,
  status: 'verified',
  termsAndConditionsUrl: 'https://shop.example/terms',
  dataPrivacyUrl: 'https://shop.example/privacy',
  serviceProvider: {
    certificationEntity: {
      status: 'verified',
      trustRegistry: { status: 'verified' },
    },
    status: 'verified',
    countryCode: 'ES',
    entityName: 'Shop S.L.',
    officialPublicRegistryNumber: 'B-123',
  },
  ...changes,
})

describe('the security notice of a service conversation', () => {
  it('shows the service card once the conversation holds the service information, else the person text', async () => {
    const thread = threadOf(net, net.bob)!
    let held: Parameters<NonNullable<typeof viewProbe.chat>['setChatThread']>[0] | undefined
    render(
      <ViewApp
        chatThreadId={thread.id}
        holdThread={false}
        render={(inputs) => {
          // Keeps the thread of the latest render, so that the test can hand it to the chat state
          // itself.
          held = inputs.thread
          return <SystemMessage kind="security" />
        }}
      />,
    )
    // The thread may still be loading on the first renders; `held!` is sound only after this wait.
    await eventually(() => held?.data?.id === thread.id)
    act(() => viewProbe.chat!.setChatThread(held!))
    expect(await screen.findByText(PEER_TEXT, {}, { timeout: 20000 })).toBeTruthy()

    // Copies the thread and its flags, so that the other flags survive and `held` itself stays
    // unchanged.
    act(() => viewProbe.chat!.setChatThread({ ...held!, flags: { ...held!.flags, serviceInfo: service({}) } }))
    expect(await screen.findByTestId('service-security-notice')).toBeTruthy()
    expect(screen.queryByText(PEER_TEXT)).toBeNull()
    screen.unmount()
  })
})

describe("a service's security notice", () => {
  // The casts hold only because both functions are already Jest mocks here; `mockReset` does not
  // exist on plain functions.
  const canOpen = Linking.canOpenURL as jest.Mock
  const open = Linking.openURL as jest.Mock

  // `mockReset` drops the recorded calls and the answers alike, so the answers are set again. The
  // exact call counts below depend on starting from zero.
  beforeEach(() => {
    canOpen.mockReset().mockResolvedValue(true)
    open.mockReset().mockResolvedValue(undefined)
  })

  it.each([
    [18, 'Age restrictions: 18+'],
    [0, `Age restrictions: ${t('invitation.noAgeRestrictions')}`],
  ])('with minimum age %d shows its provider and "%s"', (minimumAgeRequired, ageText) => {
    render(<ServiceSecuritySystemMessage serviceInfo={service({ minimumAgeRequired })} />)
    expect(screen.getByText(/All information exchanged in this conversation is end-to-end encrypted/)).toBeTruthy()
    // Country code ES becomes the flag, followed by the entity name and the registry number.
    expect(screen.getByText('Service provider: 🇪🇸 Shop S.L. B-123')).toBeTruthy()
    // A plus sign is a quantifier in a pattern, so "18+" becomes `18\+`. Unescaped, `18+$` would
    // look for an 8 at the end and miss the real text.
    expect(screen.getByText(new RegExp(`${ageText.replace('+', '\\+')}$`))).toBeTruthy()
  })

  it('opens the terms and the privacy policy; an address the phone cannot open shows an error', async () => {
    render(<ServiceSecuritySystemMessage serviceInfo={service({})} />)
    fireEvent.press(screen.getByText('Terms and conditions'))
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://shop.example/terms'))
    fireEvent.press(screen.getByText('Privacy policy'))
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://shop.example/privacy'))

    const toasts = recordToasts()
    try {
      canOpen.mockResolvedValue(false)
      fireEvent.press(screen.getByText('Privacy policy'))
      await eventually(() => toasts.toasts.length > 0)
      expect(toasts.toasts[0]).toMatchObject({ type: 'error' })
      expect(toasts.toasts[0].message).toMatch(/^Cannot open\s+https:\/\/shop\.example\/privacy$/)
      // The two calls are the successful presses above; the refused address never reached
      // `openURL`.
      expect(open).toHaveBeenCalledTimes(2)
    } finally {
      toasts.stop()
    }
  })

  it('without an address a link does nothing', async () => {
    render(<ServiceSecuritySystemMessage serviceInfo={service({ termsAndConditionsUrl: '' })} />)
    fireEvent.press(screen.getByText('Terms and conditions'))
    // Lets pending promise work run first. Checked right after the press, the missing calls could
    // just mean that it was too early.
    await new Promise(setImmediate)
    expect(canOpen).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('without a provider shows the no-liability disclaimer with the service name and no links', () => {
    render(<ServiceSecuritySystemMessage serviceInfo={service({ serviceProvider: undefined })} />)
    expect(screen.getByText(/acts solely as a connection provider for Shop\./)).toBeTruthy()
    expect(screen.getByText(/THIS SERVICE IS NOT VERIFIABLE\./)).toBeTruthy()
    expect(screen.queryByText('Terms and conditions')).toBeNull()
    expect(screen.queryByText(/Service provider:/)).toBeNull()
  })
})
