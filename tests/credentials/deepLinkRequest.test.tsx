/*
 * Follows a proof request from an invitation link to the screen that answers it, with Bob's agent
 * as the verifier. The home container receives the encoded invitation and navigates with a proof
 * record id and a DID; the request screen is then rendered with exactly those parameters. This
 * checks that what the first screen hands over is enough for the second.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'
import type { ReactNode } from 'react'

import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider } from '../../src/providers/RealmProvider'
import { HomeMainContainer } from '../../src/screens/HomeMainContainer'
import { DidcommPresentationRequest } from '../../src/screens/credentials/PresentationRequest'
import { clearAppSingletons, installAppSingletons, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { Opened, fakeNavigation } from './screenHarness'
import type { FakeNavigation } from './screenHarness'

jest.setTimeout(120_000)

// The home tabs themselves are not what these tests look at.
jest.mock('../../src/screens/registry', () => ({ HomeMain: () => null }))

/**
 * Holds the navigation in an object because the mock factory is hoisted above the imports and
 * reads it only when the hook is called.
 */
const mockNavigation = { current: undefined as unknown as FakeNavigation }
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation.current,
}))

const inProviders = (element: ReactNode) => (
  <RealmProvider>
    <MobileAgentProvider>
      <Opened>{element}</Opened>
    </MobileAgentProvider>
  </RealmProvider>
)

describe('a proof request opened by a deep link', () => {
  let net: ChatNetwork

  beforeAll(async () => {
    net = await startChatNetwork()
    installAppSingletons(net)
  })
  afterAll(async () => {
    screen.unmount()
    clearAppSingletons()
    await net?.close()
  })

  it("opens the request screen for the invitation's first DID, whose service it then shows", async () => {
    const verifier = net.bob.peer.agent
    // The request is created without a connection and travels inside the invitation, so opening
    // the link brings both.
    const { message } = await verifier.proofs.createRequest({
      protocolVersion: 'v2',
      proofFormats: { indy: { name: 'Age check', version: '1.0', requested_attributes: { pet: { name: 'petName' } } } },
    })
    const { outOfBandInvitation } = await verifier.oob.createInvitation({ label: 'Age checker', messages: [message] })
    // Only the encoded query value is used, so the domain serves just to form a valid URL.
    const oob = new URL(outOfBandInvitation.toUrl({ domain: 'https://invite.test' })).searchParams.get('oob')!

    const navigation = fakeNavigation()
    mockNavigation.current = navigation
    render(inProviders(<HomeMainContainer navigation={navigation as never} route={{ params: { oob } } as never} />))
    // The app has to process the invitation and receive the request before it navigates, which can
    // exceed the default wait of one second.
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled(), { timeout: 30_000 })
    const [[route, params]] = navigation.navigate.mock.calls as unknown as [
      [string, { proofRecordId: string; did: string }],
    ]
    expect(route).toBe('DidcommPresentationRequest')
    const invitationDid = outOfBandInvitation.invitationDids[0]
    expect(params.did).toBe(invitationDid)
    const proof = await net.app.proofs.getById(params.proofRecordId)
    const connection = await net.app.connections.getById(proof.connectionId!)
    // Bob uses another DID on the connection itself, so a lookup by theirDid alone would not find
    // the DID passed to the screen.
    expect(connection.theirDid).not.toBe(invitationDid)

    // The request screen finds the service of that DID (the connection made from the invitation) and shows the
    // request instead of staying blank.
    act(() => screen.unmount())
    // Passes on the captured parameters unchanged, so a mismatch between the two screens would
    // show here.
    render(inProviders(<DidcommPresentationRequest navigation={navigation as never} route={{ params } as never} />))
    expect(await screen.findByText('It looks you do not have a compatible credential in your wallet.')).toBeTruthy()
    expect(screen.getByText('Age checker')).toBeTruthy()
  })
})
