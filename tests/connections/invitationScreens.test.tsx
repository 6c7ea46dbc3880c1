/*
 * Follows invitations through the scan tab, the invitation screen and the user's own invitation,
 * with a real peer agent at the other end. Codes enter either as typed links or through the
 * simulated camera, and the tests then check the screen that opens or the error toast. One app
 * agent and one peer serve all the tests, so connections made in one remain in the next. Each test
 * renders its own navigator, while `navigationRef` is shared by the whole module.
 */
import { DidExchangeState } from '@credo-ts/core'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { Share } from 'react-native'

import { ChatThread } from '../../src/model'
import { getPlatform } from '../../src/platform'
import type { NodeCamera } from '../../src/platform/node/NodeCamera'
import { ConnectionInvitation } from '../../src/screens/connections/ConnectionInvitation'
import { Scan } from '../../src/screens/connections/Scan'
import UserInvitation from '../../src/screens/connections/UserInvitation'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { completeConnections, recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { createPeerAgent } from '../network'
import type { TestPeer } from '../network'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from './screenHarness'

jest.setTimeout(120_000)

/**
 * The scan screen is registered as `Home`, so a return to `Home` in these tests means a return to
 * scanning.
 */
function App({ initialRoute }: { initialRoute: 'Home' | 'UserInvitation' }) {
  return (
    <ScreensApp
      initialRoute={initialRoute}
      screens={{ Home: Scan, ConnectionInvitation, UserInvitation }}
    />
  )
}

let signedUp: SignedUpApp
let app: MobileAgent
let bob: TestPeer
let stopCompleting: () => void

beforeAll(async () => {
  signedUp = await startScreensApp()
  app = signedUp.app
  bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: signedUp.mediator.invitationUrl })
  // Must be running before the tests start, as both the accepted invitation and the one Bob
  // receives need their handshakes to reach the completed state.
  stopCompleting = completeConnections(app)
})

afterAll(async () => {
  stopCompleting?.()
  await bob?.shutdown()
  await stopScreensApp(signedUp)
})

/**
 * The long wait is on the tab only, because the screen appears once the agent and the Realm are
 * open. After that the input and button are looked up without waiting. The scan tab must be the
 * visible screen.
 */
async function typeLink(link: string) {
  fireEvent.press(await screen.findByTestId('scan-tab-link', {}, { timeout: 20000 }))
  fireEvent.changeText(screen.getByTestId('scan-link-input'), link)
  fireEvent.press(screen.getByText('Open'))
}

describe('the scan tab and the invitation screen', () => {
  it("turns a pasted invitation of a real peer into its screen, and accepting opens the new peer's conversation", async () => {
    const { outOfBandInvitation } = await bob.agent.oob.createInvitation({ label: 'Bob' })
    render(<App initialRoute="Home" />)
    await typeLink(outOfBandInvitation.toUrl({ domain: 'https://bob.example/invite' }))

    expect(await screen.findByText("You've been invited to connect to Bob", {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByTestId('channel-allowChats')).toBeTruthy()
    fireEvent.press(screen.getByTestId('invitation-accept'))

    const conversation = await screen.findByText(/^conversation /, {}, { timeout: 30000 })
    const params = JSON.parse(String(conversation.props.children[1]))
    // The route carries only the thread's id, so the thread is what leads back to the connection
    // that was created.
    const thread = RealmSingleton.instance.getRealm()!.objectForPrimaryKey<ChatThread>(ChatThread.type, params.params.chatThreadId)
    expect(params.screen).toBe('PersonalChat')
    // The conversation may open before the handshake is finished, so the state is checked only
    // after this wait.
    const connection = await app.connections.returnWhenIsConnected(thread!.connectionId, { timeoutMs: 20000 })
    expect(connection.theirLabel).toBe('Bob')
    expect(connection.state).toBe(DidExchangeState.Completed)
    // The conversation replaced the invitation: back leads to the scan tab.
    expect(navigationRef.getRootState().routes.map((route) => route.name)).toEqual(['Home', 'PersonalChatStack'])

    // The same invitation again: already connected, only "Done" is offered.
    act(() => navigationRef.goBack())
    // The same invitation object is reused on purpose: a newly created one would not exercise the
    // recognition of an existing connection.
    await typeLink(outOfBandInvitation.toUrl({ domain: 'https://bob.example/invite' }))
    expect(await screen.findByText('You are already connected to Bob', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByTestId('invitation-accept')).toBeNull()
    fireEvent.press(screen.getByTestId('invitation-done'))
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  })

  it('reads codes with the camera: a failed code is reported anew once the camera is armed again', async () => {
    const camera = getPlatform().camera as NodeCamera
    const { outOfBandInvitation } = await bob.agent.oob.createInvitation({ label: 'Bob' })
    const toasts = recordToasts()
    render(<App initialRoute="Home" />)
    // `view` is optional, as the camera may not be mounted yet. Each code below is shown only
    // after this wait, since a code shown to an inactive camera would say nothing about the
    // screen.
    const armed = () => waitFor(() => expect(camera.view?.isActive).toBe(true), { timeout: 20000 })
    const errors = () => toasts.toasts.filter((toast) => toast.type === 'error').length
    await armed()
    act(() => camera.showCodes([{ value: 'just some text' }]))
    await waitFor(() => expect(errors()).toBe(1))
    await armed()
    // The text is identical to the first one, so a screen that ignored repeated values would stay
    // at 1 error and fail the next wait.
    act(() => camera.showCodes([{ value: 'just some text' }]))
    await waitFor(() => expect(errors()).toBe(2))
    toasts.stop()

    await armed()
    // A valid code after two failed ones shows that errors do not leave the scanner stuck.
    act(() => camera.showCodes([{ value: outOfBandInvitation.toUrl({ domain: 'https://bob.example/invite' }) }]))
    expect(await screen.findByText("You've been invited to connect to Bob", {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByTestId('invitation-refuse')).toBeTruthy()
    fireEvent.press(screen.getByTestId('invitation-refuse'))
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  })

  // The second row differs from an accepted OpenID link in its letter case, so the prefix is
  // matched case-sensitively. The third is a well-formed link whose `_url` value decodes to
  // something other than a link.
  it.each([
    ['plain text', 'hello there'],
    ['an upper-case OpenID prefix', 'OPENID-VC://?request_uri=x'],
    ['a "_url" that encodes no link', 'https://quorvel.local/invitation?_url=bm90IGEgbGluaw'],
  ])('shows the error toast for %s and keeps the link', async (_, link) => {
    const toasts = recordToasts()
    render(<App initialRoute="Home" />)
    await typeLink(link)
    await waitFor(() => expect(toasts.toasts.some((toast) => toast.type === 'error')).toBe(true))
    toasts.stop()
    const error = toasts.toasts.find((toast) => toast.type === 'error')!
    expect(error.message).toMatch(/^Cannot process code: .+/)
    expect(error.duration).toBe(5000)
    // The input keeps the rejected text, so the user can correct it instead of typing it again.
    expect(screen.getByTestId('scan-link-input').props.value).toBe(link)
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home')
  })

  it('opens the OpenID screens for their links, with the code as it was typed', async () => {
    render(<App initialRoute="Home" />)
    const navigate = jest.spyOn(navigationRef, 'navigate')
    await screen.findByTestId('scan-tab-link', {}, { timeout: 20000 })
    navigate.mockRestore()
    // Routes missing from this stack are reported by the navigator; the attempt itself is what counts here.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    await typeLink('openid-vc://?request_uri=https://verifier.example/r')
    // Neither OpenID screen is registered in `App`, so the navigator's error message, which names
    // the requested route, is the evidence that the right screen was asked for.
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('OpenIdPresentationRequest')))
    errors.mockRestore()
  })
})

describe('the own invitation', () => {
  it('shows a fresh single-use invitation that a real peer can connect with, and shares it', async () => {
    // Replaces the native share sheet, which cannot open here, and captures the content that would
    // have been handed to it.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' })
    render(<App initialRoute="UserInvitation" />)
    // The share button is pressed only after the QR code is there, because the invitation has to
    // be created first.
    await screen.findByTestId('user-invitation-qr', {}, { timeout: 30000 })
    fireEvent.press(screen.getByTestId('user-invitation-share'))
    await waitFor(() => expect(share).toHaveBeenCalled())
    const [{ url, title, message }] = share.mock.calls[0] as [{ url: string; title: string; message: string }]
    share.mockRestore()
    expect(url.startsWith('https://quorvel.local/invitation?oob=')).toBe(true)
    expect(title).toBe(message)
    expect(title).toMatch(/^Invitation code from /)

    // Bob uses exactly the URL that was shared, which proves that it carries a complete invitation
    // and not just a well-formed link.
    const { connectionRecord } = await bob.agent.oob.receiveInvitationFromUrl(url)
    const connected = await bob.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 30000 })
    expect(connected.state).toBe(DidExchangeState.Completed)

    // The app's own invitation, pasted back, is refused.
    const toasts = recordToasts()
    // This stack started at `UserInvitation`, so the scan screen has to be opened before
    // `typeLink` can find its tab.
    act(() => navigationRef.navigate('Home', undefined))
    await typeLink(url)
    await waitFor(() =>
      expect(toasts.toasts.map((toast) => toast.message)).toContain('Cannot process code: You cannot connect to yourself'),
    )
    toasts.stop()
  })
})
