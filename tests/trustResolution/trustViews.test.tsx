/*
 * Renders the trust views from records written by hand, so neither an agent nor a host takes part.
 * Most expectations start from one of two records: withProvider, which carries the whole chain of
 * trust, and standBy, which has no provider. Every test gets a fresh platform directory and a
 * toast listener that fills a shared array, and the teardown removes the listener and empties the
 * array.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import dayjs from 'dayjs'
import React from 'react'
import { Linking } from 'react-native'

import { ProofOfTrust } from '../../src/components/ProofOfTrust'
import { RenderProof, ServiceMainInfo } from '../../src/screens/trust'
import { configureNodePlatform, nodePlatform } from '../../src/platform/node'
import { ParentalControlEnum, storeKeyInConfigFile } from '../../src/services/keys'
import type { ServiceInfo } from '../../src/services/trustResolution'
import { getThemeColors, ThemeProvider } from '../../src/theme'
import { t } from '../../src/translations'
import { storeParentalControlPin } from '../../src/utils/parentalControl'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'

const DID = 'did:web:bank.example'

/**
 * The same status is set at all four levels of the chain. Provider and certifier differ in
 * country, name and number, so a view that mixed them up would fail.
 */
const withProvider = (status: ServiceInfo['status'] = 'verified'): ServiceInfo => ({
  did: DID,
  id: DID,
  minimumAgeRequired: 18,
  name: 'Quorvel Bank',
  status,
  description: 'Accounts and cards',
  termsAndConditionsUrl: 'https://bank.example/terms',
  dataPrivacyUrl: 'https://bank.example/privacy',
  serviceProvider: {
    certificationEntity: {
      countryCode: 'ES',
      entityName: 'Certifier S.L.',
      officialPublicRegistryNumber: 'C-1',
      status,
      trustRegistry: { name: 'Registry of Spain', status },
    },
    status,
    countryCode: 'FR',
    entityName: 'Quorvel Bank S.A.',
    officialPublicRegistryNumber: 'B-12345678',
  },
})

/**
 * Without serviceProvider the views have no chain to draw and fall back to the badge and a
 * sentence.
 */
const standBy: ServiceInfo = { did: DID, id: DID, minimumAgeRequired: 0, name: 'Bank connection', status: 'invalid' }

const inTheme = (element: React.ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>)

let rootDir: string
let toastSubscription: { remove(): void }
const toasts: ToastOptions[] = []

beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-trust-views-'))
  // A new directory for each test keeps the parental control settings that one of them stores away
  // from the others. It is configured before the listener is added, so the listener belongs to the
  // platform in use.
  configureNodePlatform({ rootDir })
  toastSubscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) =>
    toasts.push(options),
  )
})
afterEach(async () => {
  jest.restoreAllMocks()
  toastSubscription.remove()
  // The array is emptied in place because the constant cannot be given a new one.
  toasts.length = 0
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

describe('ServiceMainInfo', () => {
  it('shows the service, its trust sentence, its provider, links and age limit', async () => {
    inTheme(<ServiceMainInfo serviceInfo={withProvider()} />)
    expect(screen.getByText('Quorvel Bank')).toBeTruthy()
    expect(screen.getByText('Accounts and cards')).toBeTruthy()
    expect(screen.getByText(DID)).toBeTruthy()
    // The sentence shares its text with the DID, so it is matched as a part and not as the whole.
    expect(screen.getByText(t('invitation.isATrustedService'), { exact: false })).toBeTruthy()
    expect(screen.getByText(t('invitation.serviceProvider'))).toBeTruthy()
    expect(screen.getByText('🇫🇷 Quorvel Bank S.A.')).toBeTruthy()
    expect(screen.getByText('B-12345678')).toBeTruthy()
    expect(screen.getByText('Terms and conditions')).toBeTruthy()
    expect(screen.getByText('Privacy policy.')).toBeTruthy()
    expect(screen.getByTestId('age-restrictions')).toHaveTextContent('Age restrictions: 18+')
    expect(screen.getByTestId('verified-icon-verified')).toBeTruthy()
  })

  // A verified-test service gets the same sentence as one that is not trusted; the plain verified
  // status is covered above.
  it.each([
    ['verified-test', 'invitation.notTrustedService'],
    ['not-trusted', 'invitation.notTrustedService'],
    ['invalid', 'invitation.notFoundService'],
  ] as const)('follows the DID of a %s service with its sentence', (status, key) => {
    inTheme(<ServiceMainInfo serviceInfo={{ ...standBy, status }} />)
    expect(screen.getByText(t(key), { exact: false })).toBeTruthy()
  })

  it('shows a record without a provider with its logo, name, badge and sentence only', () => {
    inTheme(<ServiceMainInfo serviceInfo={standBy} />)
    expect(screen.getByText('Bank connection')).toBeTruthy()
    expect(
      screen.getByText('is unresolvable and thus not trustable. Connect at your own risk.', { exact: false }),
    ).toBeTruthy()
    expect(screen.queryByTestId('service-provider')).toBeNull()
    expect(screen.queryByTestId('age-restrictions')).toBeNull()
  })

  it('shows no age line for a service without a minimum age, and a long DID cut at 50 characters', () => {
    // The DID has 8 + 52 = 60 characters, so the first 50 stay and one ellipsis stands for the
    // last 10.
    const did = `did:web:${'a'.repeat(52)}`
    inTheme(<ServiceMainInfo serviceInfo={{ ...withProvider(), did, minimumAgeRequired: 0 }} />)
    expect(screen.queryByTestId('age-restrictions')).toBeNull()
    expect(screen.getByText(`${did.slice(0, 50)}…`)).toBeTruthy()
  })

  it('shows the age limit in red when parental control refuses the service', async () => {
    await storeParentalControlPin('1234')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    // The birthday is counted back from today, so the child is 10 on whatever day the test runs,
    // below the service's limit of 18. The settings are stored before rendering, and the colour is
    // awaited because the view learns of them only later.
    await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, dayjs().subtract(10, 'year').format('DD-MM-YYYY'))
    inTheme(<ServiceMainInfo serviceInfo={withProvider('not-trusted')} />)
    await waitFor(() =>
      expect(screen.getByTestId('age-restrictions')).toHaveStyle({ color: getThemeColors(false).red }),
    )
  })

  it('opens a link the phone can open and otherwise tells it cannot', async () => {
    // Both calls are replaced, so no real link is opened and the test decides whether the phone
    // can open one.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true)
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    inTheme(<ServiceMainInfo serviceInfo={withProvider()} />)
    fireEvent.press(screen.getByTestId('terms-and-conditions'))
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://bank.example/terms'))

    // The view stays mounted while the answer changes, so the phone has to be asked again on a
    // press.
    canOpen.mockResolvedValue(false)
    fireEvent.press(screen.getByTestId('privacy-policy'))
    // The whole array is compared: the refused link gives exactly one toast, and the link opened
    // before it gave none.
    await waitFor(() =>
      expect(toasts).toEqual([
        { type: 'error', message: `${t('general.canNotOpenURL')} https://bank.example/privacy` },
      ]),
    )
    // Counted after the toast has arrived, when the second press has run its course; the one call
    // is that of the terms link.
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('the proof of trust', () => {
  it('draws the chain from the registry to the service', () => {
    inTheme(<RenderProof serviceInfo={withProvider('verified-test')} />)
    expect(screen.getByTestId('proof-trust-registry')).toHaveTextContent('Registry of Spain')
    // The texts of the nested elements are joined without spaces: flag, "Certifier S.L." and "C-1"
    // read as one string.
    expect(screen.getByTestId('proof-certification-entity')).toHaveTextContent('🇪🇸Certifier S.L.C-1')
    expect(screen.getByTestId('proof-service-provider')).toHaveTextContent('🇫🇷Quorvel Bank S.A.B-12345678')
    expect(screen.getByTestId('proof-service')).toHaveTextContent('Quorvel Bank')
    // One badge each for registry, certification entity, provider and service; the four links of
    // the chain need three bars between them.
    expect(screen.getAllByTestId('verified-icon-verified-test')).toHaveLength(4)
    expect(screen.getAllByText('|')).toHaveLength(3)
  })

  it('shows the chain for a record with a provider, else the badge and the notice', () => {
    const shown = inTheme(<ProofOfTrust serviceInfo={withProvider()} />)
    expect(screen.getByText('Proof of trust')).toBeTruthy()
    expect(screen.getByTestId('proof-service')).toBeTruthy()
    // rerender replaces the whole tree, so the theme provider has to be given again. The same
    // mounted component must drop the chain when its record loses the provider.
    shown.rerender(
      <ThemeProvider>
        <ProofOfTrust serviceInfo={standBy} />
      </ThemeProvider>,
    )
    expect(screen.queryByTestId('proof-service')).toBeNull()
    expect(screen.getByTestId('verified-icon-invalid')).toBeTruthy()
    expect(screen.getByText('This service is not verifiable.')).toBeTruthy()
  })
})
