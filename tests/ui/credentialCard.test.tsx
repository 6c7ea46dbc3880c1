/*
 * Checks the trust badge, the proof-of-trust panel and the credential card, from a service's
 * status to the colours, names, logos and dates drawn. The badge and the panel are rendered alone
 * from plain props. The card is rendered inside the app's providers with an open agent, whose
 * cache is seeded with one known service while the network is off. An issuer found there replaces
 * what the credential says about itself, and an unknown one keeps its own name but gets a red
 * badge. A local picture server supplies the SVG logo.
 */
import { CacheModuleConfig } from '@credo-ts/core'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { StyleSheet } from 'react-native'

import { placeholderImg } from '../../src/assets/images'
import CardCredentialMainInformation, { credentialCardSize } from '../../src/components/CardCredentialMainInformation'
import ProofOfTrust from '../../src/components/ProofOfTrust'
import VerifiedIcon from '../../src/components/VerifiedIcon'
import { overrideBuildSettings, resetBuildSettings } from '../../src/config/buildSettings'
import { serviceInfoCacheKey } from '../../src/hooks/useServiceInfo'
import { nodePlatform, setNetworkConnected } from '../../src/platform/node'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import type { CredentialMainInfo } from '../../src/services/agent/display/types'
import { defaultTheme, widthPercentageToDP } from '../../src/theme'
import { AppProviders, createFreshWallet, freshAppRoot } from '../runtime/appHarness'
import { startPictureServer, type PictureServer } from './previewsFixtures'

/**
 * Used both for the cached service and for the issuer of the default credential, so a card is
 * about a known service unless a test replaces the issuer.
 */
const SERVICE_DID = 'did:web:issuer.example'
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)

/**
 * Overrides replace whole fields, so a test that changes one part of the issuer has to spread the
 * rest itself. The default date is local time with a zero-based month: 31 January 2024, 15:07.
 */
const credential = (overrides: Partial<CredentialMainInfo> = {}): CredentialMainInfo => ({
  id: 'c1',
  recordId: 'r1',
  createdAt: new Date(2024, 0, 31, 15, 7),
  schemaName: 'University degree',
  issuer: { id: SERVICE_DID, name: 'Issuer Co', logoUrl: undefined, status: 'verified' },
  ...overrides,
})

describe('VerifiedIcon', () => {
  // Only 'verified' gets the check mark, drawn at 80%; the other statuses share a smaller warning
  // sign and differ by colour, with orange standing for both the test and the untrusted case.
  it.each([
    ['verified', defaultTheme.colors.green, 'verifiedMark', '80%'],
    ['verified-test', defaultTheme.colors.orange, 'warning', '65%'],
    ['not-trusted', defaultTheme.colors.orange, 'warning', '65%'],
    ['invalid', defaultTheme.colors.red, 'warning', '65%'],
    ['unknown', defaultTheme.colors.grey, 'warning', '65%'],
  ])('draws %s as a disc of %s with the %s symbol at %s', (status, color, icon, scale) => {
    render(<VerifiedIcon status={status} style={{ width: 30, height: 30, borderRadius: 15 }} />)
    // Colour comes from the status and size from the caller, so both must survive the merging of
    // the two styles.
    expect(styleOf(`verified-icon-${status}`)).toMatchObject({ backgroundColor: color, width: 30, borderRadius: 15 })
    const symbol = screen.getByTestId(`icon-${icon}`)
    expect([symbol.props.width, symbol.props.height]).toEqual([scale, scale])
  })
})

describe('ProofOfTrust', () => {
  // Leaves the status out on purpose; the tests add it, and a provider where one is needed.
  const service = { did: SERVICE_DID, id: SERVICE_DID, name: 'Acme', minimumAgeRequired: 0 }

  it.each(['not-trusted', 'invalid'] as const)(
    'shows the enlarged %s badge of a service without provider',
    (status) => {
      render(<ProofOfTrust serviceInfo={{ ...service, status }} />)
      expect(screen.getByText('Proof of trust')).toBeTruthy()
      expect(screen.getByText('This service is not verifiable.')).toBeTruthy()
      // The radius is half the side, 15 of 30, which keeps the enlarged badge a circle.
      expect(styleOf(`verified-icon-${status}`)).toMatchObject({ width: 30, height: 30, borderRadius: 15 })
    },
  )

  it('shows the chain of trust of a service with a provider', () => {
    const serviceProvider = {
      status: 'verified' as const,
      entityName: 'Acme Holding',
      countryCode: 'ES',
      certificationEntity: {
        entityName: 'Certifier',
        status: 'verified' as const,
        trustRegistry: { name: 'EU Registry', status: 'verified' as const },
      },
    }
    render(<ProofOfTrust serviceInfo={{ ...service, status: 'verified', serviceProvider }} />)
    expect(screen.getByText('EU Registry')).toBeTruthy()
    expect(screen.getByText('Acme Holding')).toBeTruthy()
    // The sentence belongs to services without a provider and must give way once a chain of trust
    // is shown.
    expect(screen.queryByText('This service is not verifiable.')).toBeNull()
  })
})

describe('CardCredentialMainInformation', () => {
  let cleanup: () => Promise<void>
  let agent: MobileAgent
  let server: PictureServer

  // The server starts before the build settings are overridden because its address is known only
  // then. The agent has to be open before its cache is filled, and the cache before any card is
  // mounted.
  beforeAll(async () => {
    ;({ cleanup } = await freshAppRoot())
    server = await startPictureServer()
    // Logos come from the picture server as from the app's data store, whose origin is allowed on loopback.
    overrideBuildSettings({ DATA_STORE_URL: server.url('') })
    // Switched off before the agent is set up, so the known service has to come from the cache.
    setNetworkConnected(false)
    await AgentSingleton.instance.setupMobileAgent()
    agent = AgentSingleton.instance.getMobileAgent()!
    await createFreshWallet(agent)
    await AgentSingleton.instance.openAndInitMobileAgent()
    // Stops the suite here when the agent did not open, instead of letting every card test fail
    // later for a less obvious reason.
    expect(agent.isInitialized).toBe(true)
    const cache = agent.dependencyManager.resolve(CacheModuleConfig).cache
    // Stored under the key function exported by the service hook, so the card's lookup finds it.
    // Name and logo differ from those of the default credential, which lets a test tell which
    // source was drawn.
    await cache.set(agent.context, serviceInfoCacheKey(SERVICE_DID), {
      did: SERVICE_DID,
      id: SERVICE_DID,
      name: 'Trusted University',
      logoUrl: 'https://issuer.example/logo.png',
      status: 'verified',
      minimumAgeRequired: 0,
    })
  })
  // Errors from deleting the wallet or shutting down are swallowed, so that the server is still
  // closed and the build settings are still reset.
  afterAll(async () => {
    await agent.wallet.delete().catch(() => undefined)
    await agent.shutdown().catch(() => undefined)
    await server.close()
    resetBuildSettings()
    await cleanup()
  })
  // The clock setting outlives a test; clearing it keeps one case's format from leaking into the
  // next.
  afterEach(() => nodePlatform().deviceLocale.set24HourClock(undefined))

  // The props are spread last, so a test can replace the default credential as well as add a size,
  // a style or a press handler.
  const showCard = (props: Partial<React.ComponentProps<typeof CardCredentialMainInformation>> = {}) =>
    render(
      <AppProviders>
        <CardCredentialMainInformation credentialMainInfo={credential()} {...props} />
      </AppProviders>,
    )

  it("shows a known service's logo, name and green badge in place of the credential's own", async () => {
    // Gives the credential a logo of its own, so the check below proves that the service's logo
    // took its place and did not merely fill a gap.
    showCard({
      credentialMainInfo: credential({ issuer: { ...credential().issuer, logoUrl: 'https://old/logo.png' } }),
    })
    // The lookup finishes after the first render; once the service's name is there, the remaining
    // checks can run without waiting.
    await screen.findByText('Trusted University')
    expect(screen.getByTestId('credential-logo').props.source).toEqual({ uri: 'https://issuer.example/logo.png' })
    expect(screen.getByTestId('verified-icon-verified')).toBeTruthy()
    expect(screen.getByTestId('icon-verifiedMark')).toBeTruthy()
    expect(screen.getByText('University degree')).toBeTruthy()
  })

  it("shows an unknown issuer's own name with a red badge, and an SVG logo as SVG", async () => {
    server.serve('/logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined, 'image/svg+xml')
    // The credential claims 'verified' for its issuer, yet the expected badge is the invalid one:
    // the claim does not count when the service is unknown.
    const issuer = { id: 'did:key:z6MkUnknown', name: 'Someone', logoUrl: server.url('/logo.svg'), status: 'verified' }
    showCard({ credentialMainInfo: credential({ issuer }) })
    await waitFor(() => expect(screen.getByTestId('credential-logo-svg')).toBeTruthy())
    expect(screen.getByText('Someone')).toBeTruthy()
    expect(screen.getByTestId('verified-icon-invalid')).toBeTruthy()
  })

  // Both rows describe the same moment, 15:07, written as 15:07 or 3:07 PM; the day-month-year
  // part does not change with the clock.
  it.each([
    [true, 'Issued on: 31-01-2024 15:07'],
    [false, 'Issued on: 31-01-2024 3:07 PM'],
  ])('writes the issue date by the device clock (24-hour: %p)', async (clock24, label) => {
    nodePlatform().deviceLocale.set24HourClock(clock24)
    showCard()
    expect(await screen.findByText(label)).toBeTruthy()
    // The credential's own issuer has no logo, and this is checked as soon as the date label is
    // up, without waiting for the cached service's name.
    expect(screen.getByTestId('credential-logo-placeholder').props.source).toBe(placeholderImg)
  })

  it('shows a caller-given date label unchanged, takes the ISO date of stored cards, and calls onPress', async () => {
    const onPress = jest.fn()
    showCard({ credentialMainInfo: credential({ dateLabel: 'Presented yesterday' }), onPress })
    expect(await screen.findByText('Presented yesterday')).toBeTruthy()
    fireEvent.press(screen.getByTestId('credential-card'))
    expect(onPress).toHaveBeenCalledTimes(1)

    nodePlatform().deviceLocale.set24HourClock(true)
    // The ISO text is in UTC, but the label must read 08:30 local time again, so the case holds in
    // whatever time zone the tests run. The earlier card is still mounted; screen refers to the
    // latest render.
    showCard({ credentialMainInfo: credential({ createdAt: new Date(2024, 5, 2, 8, 30).toISOString() }) })
    expect(await screen.findByText('Issued on: 02-06-2024 08:30')).toBeTruthy()
  })

  // A missing size must equal 'big'.
  it.each([
    [undefined, 84, 48],
    ['big', 84, 48],
    ['medium', 72, 43],
  ])('is sized %s: %i%% by %i%% of the screen width', (size, width, height) => {
    // Height is a share of the screen's width as well, not of its height, so the card keeps its
    // proportions on any screen.
    expect(credentialCardSize(size)).toEqual({ width: widthPercentageToDP(width), height: widthPercentageToDP(height) })
    showCard({ size, containerStyle: { marginBottom: 4 } })
    expect(styleOf('credential-card')).toMatchObject({
      width: widthPercentageToDP(width),
      height: widthPercentageToDP(height),
      marginBottom: 4,
    })
  })
})
