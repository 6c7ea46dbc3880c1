/*
 * Checks how an invitation is sorted into public, sub-invitation or peer, first by calling the
 * deciding function directly and then by what the invitation screen shows. The screen tests store
 * a hand-built record in the app's agent and pass that same record as the route parameter, so no
 * second agent is needed.
 */
import { OutOfBandInvitation, OutOfBandRecord, OutOfBandRepository, OutOfBandRole, OutOfBandState } from '@credo-ts/core'
import { render, screen } from '@testing-library/react-native'
import React from 'react'

import { ConnectionInvitation, getInvitationType } from '../../src/screens/connections/ConnectionInvitation'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { ScreensApp, startScreensApp, stopScreensApp } from './screenHarness'

jest.setTimeout(120_000)

describe('the kind of an invitation', () => {
  // The DID is decisive first: `did:web` is public even with a parent. For a peer DID the parent
  // decides, and an empty string counts as none, just like undefined.
  it.each([
    ['did:web:127.0.0.1%3A9', 'parent', 'public'],
    ['did:peer:2.Ez6Lx', 'parent', 'subInvitation'],
    ['did:peer:2.Ez6Lx', '', 'peer'],
    [undefined, undefined, 'peer'],
  ])('%s with parent %p is %s', (did, parent, kind) => {
    expect(getInvitationType(did, parent)).toBe(kind)
  })
})

describe('the invitation screen by kind', () => {
  let signedUp: SignedUpApp
  let app: MobileAgent

  beforeAll(async () => {
    signedUp = await startScreensApp()
    app = signedUp.app
  })
  afterAll(() => stopScreensApp(signedUp))

  // The parent travels as the `parentConnectionId` tag of the record and not inside the
  // invitation. Without a parent no tags are passed at all.
  async function received(services: OutOfBandInvitation['services'], label: string, parent?: string): Promise<OutOfBandRecord> {
    const invitation = new OutOfBandInvitation({ label, services, handshakeProtocols: ['https://didcomm.org/didexchange/1.1' as never] })
    // Stored as received, without resolving its DIDs: nothing here leaves the machine.
    const outOfBandRecord = new OutOfBandRecord({
      role: OutOfBandRole.Receiver,
      state: OutOfBandState.Initial,
      outOfBandInvitation: invitation,
      tags: (parent ? { parentConnectionId: parent } : undefined) as OutOfBandRecord['_tags'] | undefined,
    })
    await app.dependencyManager.resolve(OutOfBandRepository).save(app.context, outOfBandRecord)
    return outOfBandRecord
  }

  const show = (outOfBandRecord: OutOfBandRecord) =>
    render(<ScreensApp screens={{ ConnectionInvitation }} initialRoute="ConnectionInvitation" initialParams={{ outOfBandRecord }} />)

  // The record meets both conditions, a public DID and a parent tag, so it shows which one takes
  // precedence. The service text is awaited first, since the two absence checks would also pass on
  // a screen that is still empty.
  it('a public DID wins over a parent tag: the service information is shown, not the peer card', async () => {
    show(await received(['did:web:127.0.0.1%3A9'], 'Service', 'someone'))
    expect(await screen.findByText('Proof of trust', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText(/You've been invited/)).toBeNull()
    expect(screen.queryByTestId('channel-allowChats')).toBeNull()
  })

  // No connection with the id `gone` is saved, so the name lookup finds nothing. The tag alone
  // must still select the sub-invitation text and leave accepting possible.
  it('a peer invitation with a parent that is gone is a sub-invitation with an empty parent name', async () => {
    show(await received(['did:peer:2.Ez6LSbysY2xFMRpGMhb7tFTLMpeuPRaqaWM1yECx2AtzE3KCc.Vz6MkqRYqQiSgvZQdnBytw86Qbs2ZWUkGv22od935YF4s8M7V.SeyJ0IjoiZG0iLCJzIjoiaHR0cHM6Ly9leGFtcGxlLmNvbS9lbmRwb2ludCJ9'], 'Carl', 'gone'))
    expect(await screen.findByText(/You received an invitation to connect to/, {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText(/as a connection managed by/)).toBeTruthy()
    expect(screen.queryByTestId('channel-allowChats')).toBeNull()
    expect(screen.getByTestId('invitation-accept')).toBeTruthy()
  })
})
