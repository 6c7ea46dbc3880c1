/*
 * Walks a new user through the whole sign-up on one mounted app: filling in the profile, a failed
 * wallet creation, a cloud agent that does not grant mediation, a successful sign-up, and the
 * deletion of the wallet. Each test continues from the state the one before left behind, so none
 * can run alone or be moved. The name and picture entered at the start are the ones saved later,
 * and the wallet key kept from the failed attempt is compared after the successful one. The other
 * agents are real peers started for the test.
 */
import '../../src/navigation/__tests__/navigationTestSetup'
import '@testing-library/react-native/build/matchers/extend-expect'

import { AgentEventTypes } from '@credo-ts/core'
import type { AgentMessageSentEvent } from '@credo-ts/core'
// One app stays mounted through the steps below: no cleanup after each test.
import { act, fireEvent, screen } from '@testing-library/react-native/pure'
import { Alert } from 'react-native'
import type { AlertButton } from 'react-native'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { navigationRef } from '../../src/navigation'
import { overridePlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { NodeImagePicker } from '../../src/platform/node/NodeImagePicker'
import { PROFILE_PHOTO_OPTIONS } from '../../src/screens/signUp/UserProfileForm'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { KeyChainService, retrieveEncryptedKey } from '../../src/services/keys'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import * as logger from '../../src/utils/logger'
import { freshRoot, until, untilResolved } from '../lock/lockHarness'
import { createPeerAgent, startMediator } from '../network'
import type { TestMediator, TestPeer } from '../network'
import { givePublicDid } from '../runtime/publicDid'
import { mountSignUpScreens } from './signUpHarness'
import type { SignUpProbe } from './signUpHarness'

jest.setTimeout(120_000)

const PICTURE = { mimeType: 'image/jpeg', base64: '/9j/4AAQSkZJRgABAQ' }
/**
 * Takes the last match, also among elements hidden from accessibility, and gives undefined when
 * there is none. That is why absence is compared with undefined here and not with null.
 */
const shown = (testID: string) => screen.queryAllByTestId(testID, { includeHiddenElements: true }).at(-1)
const getStarted = () => screen.getByRole('button', { name: 'Get started' })
const removePictureButton = () => screen.queryByRole('button', { name: 'close' })

describe('profile creation and sign-up', () => {
  let cleanup: () => Promise<void>
  let mediator: TestMediator
  let silentCloudAgent: TestPeer
  let mediatorDid: string
  let agent: MobileAgent
  const picker = new NodeImagePicker()
  const probe: SignUpProbe = {}
  const toasts: ToastOptions[] = []
  // Key of the wallet opened by the failed sign-up, kept so the next test can prove that the
  // wallet was reused.
  let walletKey: string | undefined

  beforeAll(async () => {
    ;({ cleanup } = await freshRoot('quorvel-sign-up-'))
    // The picker is replaced before the screens are mounted, so every photo request in these tests
    // goes to the instance the tests queue results on.
    overridePlatform({ imagePicker: picker })
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
    // A cloud agent that answers the connection but never grants mediation.
    silentCloudAgent = await createPeerAgent({ label: 'Silent Cloud Agent', endpoint: 'ws' })
    const silent = await givePublicDid(silentCloudAgent.agent, silentCloudAgent.endpoint!)
    mediator = await startMediator()
    mediatorDid = (await givePublicDid(mediator.agent, mediator.endpoint)).did
    // The app starts with the silent agent as its cloud agent; the successful sign-up later
    // switches to the mediator. Both need a public DID before this point.
    overrideBuildSettings({ CLOUD_AGENT_PUBLIC_DID: silent.did, DEFAULT_SERVICE_PUBLIC_DID: mediatorDid })

    agent = await mountSignUpScreens(probe)
  })

  // Optional calls let the cleanup run to its end even if the setup stopped halfway.
  afterAll(async () => {
    screen.unmount()
    await agent?.shutdown().catch(() => undefined)
    await silentCloudAgent?.shutdown()
    await mediator?.destroy()
    resetBuildSettings()
    jest.restoreAllMocks()
    await cleanup()
  })

  it('keeps Get started disabled while the name is only spaces', () => {
    expect(screen.getByText('Welcome to Quorvel!')).toBeTruthy()
    expect(screen.getByText('Enter your name and add an optional photo')).toBeTruthy()
    expect(getStarted()).toBeDisabled()
    fireEvent.changeText(screen.getByPlaceholderText('Choose your name'), '   ')
    expect(getStarted()).toBeDisabled()
    // This padded name stays in the form and is the one saved at sign-up, where it has to arrive
    // without the spaces.
    fireEvent.changeText(screen.getByPlaceholderText('Choose your name'), '  Ada Lovelace  ')
    expect(getStarted()).toBeEnabled()
  })

  it('takes a photo, removes it with the close button, and keeps it through a cancelled pick', async () => {
    expect(removePictureButton()).toBeNull()
    picker.queue('camera', PICTURE)
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }))
    await until(() => removePictureButton() !== null)
    expect(picker.calls.at(-1)).toEqual({ source: 'camera', options: PROFILE_PHOTO_OPTIONS })
    expect(PROFILE_PHOTO_OPTIONS).toEqual({ maxWidth: 1280, quality: 0.8, useFrontCamera: true, cropping: false })

    // Nothing queued: the gallery is cancelled and the picture stays.
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }))
    // A cancelled pick changes nothing visible, so the test waits for the second recorded call:
    // the camera was the first, the gallery is the second.
    await until(() => picker.calls.length === 2)
    expect(removePictureButton()).not.toBeNull()

    fireEvent.press(removePictureButton()!)
    expect(removePictureButton()).toBeNull()

    // A result without data leaves no picture.
    picker.queue('camera', PICTURE)
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }))
    await until(() => removePictureButton() !== null)
    // Differs from a cancelled pick: a result did come back, but with null as its data, and it
    // clears the picture that was there.
    picker.queue('gallery', { mimeType: 'image/jpeg', base64: null })
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }))
    await until(() => removePictureButton() === null)
    expect(removePictureButton()).toBeNull()

    // Leaves a picture in the form for the sign-up tests below.
    picker.queue('gallery', PICTURE)
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }))
    await until(() => removePictureButton() !== null)
  })

  it('recreates the wallet with a new key when the first press failed before the agent was opened', async () => {
    const logError = jest.spyOn(logger, 'logError')
    // Only the first creation is rejected. By then a key has already been stored, although no
    // wallet was made with it.
    const failing = jest.spyOn(agent.wallet, 'create').mockRejectedValueOnce(new Error('disk full'))
    fireEvent.press(getStarted())
    // Waits for the loading modal to go as well, since the button has to be pressed again.
    await until(() => toasts.length === 1 && shown('modal-loading') === undefined)
    expect(toasts[0]).toEqual({ type: 'error', message: 'An error has occurred', duration: 5_000 })
    expect(logError).toHaveBeenCalledWith('Error startSignUp', 'disk full')
    const firstKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
    expect(firstKey).toMatch(/^[0-9a-f]{128}$/)
    failing.mockRestore()

    // The cloud agent never grants mediation: the wallet is open, the sign-up fails after its wait.
    fireEvent.press(getStarted())
    await until(() => toasts.length === 2, 60_000)
    await until(() => shown('modal-loading') === undefined)
    const secondKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
    // The first key belongs to no wallet, so the retry must make a new one and not carry on with
    // the leftover.
    expect(secondKey).not.toBe(firstKey)
    // The wallet is open, yet the user is not signed up. This half-way state is what the next test
    // starts from.
    expect(probe.agentState!.isInitialized).toBe(true)
    expect(probe.agentState!.isSignedUp).toBe(false)
    expect(shown('screen-ProfileCreation')).toBeVisible()
    // Nothing saved before the cloud agent took the wallet.
    expect((await agent.modules.profile.getUserProfileData()).displayName).toBeUndefined()
    walletKey = secondKey
  })

  it('signs up on a second press with the same wallet, saves the trimmed profile and shows the signed-up home', async () => {
    // A spy without a replacement, so a creation would really happen and be counted. None is
    // expected, because the wallet is already open.
    const walletCreate = jest.spyOn(agent.wallet, 'create')
    // Set before the press, as the answer is needed during the sign-up.
    nodePlatform().push.permissionAnswer = 'denied'
    const sentTypes: string[] = []
    const onSent = ({ payload }: AgentMessageSentEvent) => {
      // Message types are full identifiers that end in the message name, so the check below
      // compares only the ending.
      sentTypes.push(payload.message.message.type)
    }
    agent.events.on(AgentEventTypes.AgentMessageSent, onSent)
    // Replaces only the cloud agent's DID; the spread keeps the other settings. The wait makes
    // sure the press uses the new value.
    await act(() => probe.config!.updateDevEnvs({ ...probe.config!.devEnvs, CLOUD_AGENT_PUBLIC_DID: mediatorDid }))
    await until(() => probe.config!.devEnvs.CLOUD_AGENT_PUBLIC_DID === mediatorDid)

    fireEvent.press(getStarted())
    await until(() => probe.agentState!.isSignedUp && shown('screen-ProfileCreation') === undefined, 60_000)
    // Home is the only route left, so going back cannot lead to profile creation again.
    expect(navigationRef.getRootState().routes.map(({ name }) => name)).toEqual(['Home'])
    expect(walletCreate).not.toHaveBeenCalled()
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe(walletKey)
    await until(() => shown('modal-loading') === undefined)

    // The signed-up home can appear before the profile is written, so the name is polled before it
    // is read.
    await untilResolved(async () => (await agent.modules.profile.getUserProfileData()).displayName !== undefined)
    const saved = await agent.modules.profile.getUserProfileData()
    expect(saved.displayName).toBe('Ada Lovelace')
    expect(saved.displayPicture).toMatchObject(PICTURE)
    // Notifications refused: no device information went to the mediator.
    expect(sentTypes.some((type) => type.endsWith('/set-device-info'))).toBe(false)
    // Still the two errors of the failed attempts: this sign-up raised no toast.
    expect(toasts).toHaveLength(2)
    agent.events.off(AgentEventTypes.AgentMessageSent, onSent)
  })

  it('deletes the wallet from the Settings tab after telling the cloud agent, and shows profile creation again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
    const hangup = jest.spyOn(agent.connections, 'hangup')
    // Looked up before the deletion, because the record goes away with the wallet and its id is
    // needed for the check below.
    const mediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
    // Deletion is refused without a connection to the cloud agent, so the test has to wait for it
    // first.
    await until(() => probe.agentState!.isConnectedToCloudAgent, 30_000)
    act(() => navigationRef.navigate('Home', { screen: 'Settings' }))
    await until(() => screen.queryByText('Ada Lovelace') !== null)

    fireEvent.press(screen.getByText('Delete wallet'))
    fireEvent.press(screen.getByText('Ok'))
    const buttons = alert.mock.calls.at(-1)![2] as AlertButton[]
    act(() => buttons.find(({ text }) => text === 'Yes, delete')!.onPress!())

    await until(() => screen.queryByTestId('screen-ProfileCreation') !== null, 30_000)
    expect(hangup).toHaveBeenCalledWith({ connectionId: mediatorConnection!.id })
    expect(probe.agentState).toMatchObject({ isInitialized: false, isSignedUp: false, isConnectedToCloudAgent: false })
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBeUndefined()
    // The two errors are those from the failed sign-ups; the deletion added none.
    expect(toasts.filter(({ type }) => type === 'error')).toHaveLength(2)
    // The button is disabled because the form is new and empty, so the name typed earlier was not
    // carried over.
    expect(screen.getByRole('button', { name: 'Get started' })).toBeDisabled()
  })
})
