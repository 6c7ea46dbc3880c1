/*
 * Plays whole document requests between a service agent, Bob's peer, and the app: the MRZ scan and
 * the chip read, each from the chat bubble to the answer. The bubble and the scanner are the two
 * screens of a small navigator inside the conversation providers. The tests press buttons and set
 * up the camera, NFC, permissions and device lock of the node platform, then check the events the
 * peer receives, the stored entry, the route and the toasts. The network lives for the whole run,
 * so entries pile up in one database, while afterEach puts the platform back to its defaults.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React, { useEffect } from 'react'
import { Alert, StyleSheet } from 'react-native'

import { buildFullSetFiles, toDataGroups } from '../../src/emrtd/__tests__/fixtures'
import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import type { ChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import { ChatEntry, ChatEntryType, getChatEntryData, getChatThreadData } from '../../src/model'
import { MrtdEventTypes, MrtdProblemReportReason } from '../../src/mrtd'
import type { EMrtdDataReceivedEvent, MrtdProblemReportEvent, MrzDataReceivedEvent } from '../../src/mrtd'
import { getPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import type { NodeCamera } from '../../src/platform/node/NodeCamera'
import { useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { useScreenLock } from '../../src/providers/ScreenLockProvider'
import { EMrtdReadRequestChatView } from '../../src/screens/chatEntries/EMrtdReadRequest'
import { MrzRequestChatView } from '../../src/screens/chatEntries/MrzRequest'
import { MRZScanner } from '../../src/screens/mrz'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { defaultTheme } from '../../src/theme'
import { t } from '../../src/translations'
import * as logger from '../../src/utils/logger'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { waitForEvent } from '../network'
import { ConversationProviders } from '../conversation/conversationProviders'
import { useLiveEntry } from '../chatEntries/liveEntry'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Jest hoists the mock above the imports, so the factory has to load the harness itself instead
  // of using an imported name.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

jest.setTimeout(120_000)

// The specimen zone of ICAO Doc 9303, not a real person's, with the fictional state "UTO" replaced by "NLD": the
// parser accepts only listed state codes, and no check digit covers them.
const SPECIMEN_LINES = ['P<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36NLD7408122F1204159ZE184226B<<<<<10']
/**
 * The form in which the service must receive the zone: both lines, joined by a line break.
 */
const SPECIMEN_MRZ = SPECIMEN_LINES.join('\n')

type Routes = { Bubble: { entryId: string }; MRZScanner: { didcommThreadId: string } }
const Stack = createNativeStackNavigator<Routes>()
const navigationRef = createNavigationContainerRef<Routes>()

let net: ChatNetwork
/**
 * A function, so the camera is looked up at each use and not when the module loads, as is the NFC
 * reader below.
 */
const camera = () => getPlatform().camera as NodeCamera
const nfc = () => nodePlatform().nfc

/** The bubble of the entry named by the route, redrawn whenever the chat database changes it. */
function LiveBubble({ route }: NativeStackScreenProps<Routes, 'Bubble'>) {
  const entry = useLiveEntry(route.params.entryId)
  // Nothing is drawn while the entry is not available.
  if (!entry) return null
  // Any type other than the MRZ request is drawn as a chip-read request, so the route must only be
  // given entries of these two kinds.
  return entry.type === ChatEntryType.MrzRequest ? (
    <MrzRequestChatView didcommThreadId={entry.didcommThreadId} metadata={entry.metadata} />
  ) : (
    <EMrtdReadRequestChatView didcommThreadId={entry.didcommThreadId} metadata={entry.metadata} />
  )
}

/**
 * Carries the chat context and the history of the lock flag out of the React tree; showBubble
 * resets both.
 */
const holder: { chat?: PersonalChatContext; lockHeldOff: boolean[] } = { lockHeldOff: [] }
function Probe() {
  holder.chat = useChat()
  const { isScreenLockForceDisabled } = useScreenLock()
  // Runs on mount and then only when the flag changes, so the list is a history: false, true,
  // false means the lock was held off once and released again.
  useEffect(() => {
    holder.lockHeldOff.push(isScreenLockForceDisabled)
  }, [isScreenLockForceDisabled])
  return null
}

/**
 * The providers wrap the navigator, so the bubble and the scanner see the same conversation and
 * the same lock state. The entry reaches the bubble as the initial route parameter.
 */
function App({ entryId }: { entryId: string }) {
  return (
    <ConversationProviders>
      <Probe />
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Bubble">
          <Stack.Screen name="Bubble" component={LiveBubble} initialParams={{ entryId }} />
          <Stack.Screen
            name="MRZScanner"
            component={MRZScanner}
            options={{ presentation: 'modal', headerShown: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ConversationProviders>
  )
}

const bobThread = () => findOrCreateChatThread(net.db, net.bob.appConnection)

/** Mounts the bubble of the entry inside the conversation with Bob, or with no connection id. */
async function showBubble(entryId: string, connectionId = net.bob.appConnection.id) {
  // Cleared before rendering, so the wait below is satisfied by this mount's probe and not by a
  // context left from an earlier test.
  holder.chat = undefined
  holder.lockHeldOff = []
  render(<App entryId={entryId} />)
  await waitFor(() => expect(holder.chat).toBeDefined(), { timeout: 30000 })
  // The connection id overrides the one of the real thread, which lets a test open the same
  // conversation with another id or with none.
  const data = { ...getChatThreadData(bobThread()), connectionId }
  const thread = { data, participants: [], flags: {} } as unknown as ChatThreadWithParticipants
  // The chat is opened only after the providers are up, as the setter comes from their context.
  act(() => holder.chat!.setChatThread(thread))
}

/**
 * Reads the row anew on each call, so it shows the database's present state and not the one the
 * bubble last drew.
 */
const stored = (id: string) => getChatEntryData(net.db.objectForPrimaryKey(ChatEntry.type, id)!)
const currentRoute = () => navigationRef.current?.getCurrentRoute()

/**
 * Has the peer send a real request and waits until the app has stored it. Matching on the message
 * id, which serves as the thread id, keeps requests of earlier tests from being picked up.
 */
async function mrzRequestFromBob() {
  const { messageId } = await net.bob.peer.agent.modules.mrtd.requestMrzString({
    connectionId: net.bob.peerConnection.id,
  })
  const entry = await eventually(() =>
    entriesOf(net, net.bob, ChatEntryType.MrzRequest).find((e) => e.didcommThreadId === messageId),
  )
  return { threadId: messageId, entryId: entry!.id }
}

/**
 * Writes a chip request straight into the database without any message from the peer, so a test
 * can choose its state and metadata freely. Tests that expect an answer at the peer need a real
 * request instead.
 */
function storeChipRequest(metadata: Record<string, unknown>) {
  return createChatEntry(net.db, {
    chatThreadId: bobThread().id,
    type: ChatEntryType.EMrtdReadRequest,
    role: 'receiver',
    state: 'received',
    associatedRecordId: 'chip-request',
    didcommThreadId: `chip-thread-${Date.now()}`,
    metadata,
    createdAt: Date.now(),
  })
}

/** The app's next send of this kind fails as with the mediator out of reach; gives the send's spy. */
function failNextSend(send: 'sendMrzString' | 'sendProblemReport') {
  jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
  // Only the first call is rejected, and the real method answers after that. The error log is
  // silenced because the failure is intended; afterEach restores both.
  return jest.spyOn(net.app.modules.mrtd, send).mockRejectedValueOnce(new Error('The mediator cannot be reached'))
}

/**
 * The metadata holds the MRZ fields as a JSON string, not as an object.
 */
const MRZ_INFO = JSON.stringify({ documentNumber: 'L898902C3', birthDate: '740812', expirationDate: '120415' })

beforeAll(async () => {
  net = await startScreenNetwork()
  nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

// The platform's parts are shared by all tests of this file, so what a test changes on them must
// be put back here, or it would leak into the next one.
afterEach(() => {
  camera().reset()
  // The statuses answer a permission check and the answers reply to a request, so both have to be
  // set for a full grant or denial.
  const permissions = nodePlatform().permissions
  permissions.statuses.camera = 'granted'
  permissions.answers.camera = 'granted'
  // By default the reader is linked, but NFC is unsupported and a read ends in an error; a test
  // that needs chip reading has to switch it on.
  Object.assign(nfc(), { linked: true, supported: false, enabled: false, readingResult: { status: 'ERROR' } })
  nfc().clearCalls()
  nodePlatform().orientation.clearCalls()
  // Undoes the spies on the agent's send methods, the logger and the alert.
  jest.restoreAllMocks()
})

describe('the MRZ request and its scanner', () => {
  it('accepts, reads the zone in the band and sends it to the service, which the bubble then shows', async () => {
    const { threadId, entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    expect(await screen.findByText('Document Camera Scan', {}, { timeout: 20000 })).toBeTruthy()

    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    expect(currentRoute()?.params).toEqual({ didcommThreadId: threadId })
    expect(await screen.findByText('Locate your MRZ on your ID Document')).toBeTruthy()
    // Exactly one lock: the recorded calls are cleared after each test, so none is left over from
    // an earlier scan.
    expect(nodePlatform().orientation.callsOf('lockToPortrait')).toHaveLength(1)
    expect(nodePlatform().screenAwake.active).toBe(true)
    // The phone-like camera offers 1280 × 720 at 60 frames a second.
    expect([camera().view?.fps, camera().view?.format?.videoWidth]).toEqual([60, 1280])
    expect(camera().view?.textRecognition).toMatchObject({
      language: 'latin',
      region: { left: 5, top: 28, width: 90, height: 24 },
    })

    // The listener is registered before the text is shown, otherwise a quick answer could be
    // missed.
    const received = waitForEvent<MrzDataReceivedEvent>(net.bob.peer.agent, MrtdEventTypes.MrzDataReceived)
    // The spy has no replacement behaviour, so it counts the calls while the message is really
    // sent.
    const sendMrz = jest.spyOn(net.app.modules.mrtd, 'sendMrzString')
    // A frame without a zone leaves the scanner open and waiting.
    act(() => camera().showText(['Passport', 'UTOPIA']))
    expect(currentRoute()?.name).toBe('MRZScanner')
    // The first line is given in lower case, yet the service must receive the upper-case zone: the
    // normalised lines are sent, not the text as seen.
    act(() => camera().showText([SPECIMEN_LINES[0].toLowerCase(), SPECIMEN_LINES[1]]))
    // A frame already in flight sends nothing more.
    act(() => camera().showText(SPECIMEN_LINES))

    const { payload } = await received
    expect(sendMrz).toHaveBeenCalledTimes(1)
    expect(payload.threadId).toBe(threadId)
    expect(payload.mrzData.raw).toBe(SPECIMEN_MRZ)
    await waitFor(() => expect(currentRoute()?.name).toBe('Bubble'))
    // Leaving the scanner has to undo both things it did on opening, the portrait lock and the
    // keep-awake.
    expect(nodePlatform().orientation.callsOf('unlockAllOrientations')).toHaveLength(1)
    expect(nodePlatform().screenAwake.active).toBe(false)
    expect(await screen.findByText('Document Validated', {}, { timeout: 20000 })).toBeTruthy()
    // Once answered, the request offers no second scan.
    expect(screen.queryByText('Accept')).toBeNull()
  })

  it('refuses from the bubble: the service gets the refusal and the bubble shows it', async () => {
    const { threadId, entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    // Waiting starts before the press, so the report cannot slip by unseen.
    const report = waitForEvent<MrtdProblemReportEvent>(net.bob.peer.agent, MrtdEventTypes.MrtdProblemReport)
    fireEvent.press(await screen.findByText('Refuse', {}, { timeout: 20000 }))
    const { payload } = await report
    expect(payload.description.code).toBe(MrtdProblemReportReason.MrzRefused)
    // The refusal refers to the request through its parent thread, by which the service can tell
    // which request was refused.
    expect(payload.parentThreadId).toBe(threadId)
    expect(await screen.findByText('Document Camera Scan Refused', {}, { timeout: 20000 })).toBeTruthy()
  })

  it('refuses from the scanner and goes back', async () => {
    const { threadId, entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    const report = waitForEvent<MrtdProblemReportEvent>(net.bob.peer.agent, MrtdEventTypes.MrtdProblemReport)
    // The bubble stays mounted beneath the modal with a Refuse of its own; the scanner's button
    // comes later in the tree, so the last match is taken.
    fireEvent.press(screen.getAllByText('Refuse').at(-1)!)
    expect((await report).payload.parentThreadId).toBe(threadId)
    await waitFor(() => expect(currentRoute()?.name).toBe('Bubble'))
    expect(await screen.findByText('Document Camera Scan Refused', {}, { timeout: 20000 })).toBeTruthy()
  })

  it('cancels the scanner without sending, the bubble staying open', async () => {
    const { entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    expect(nodePlatform().screenAwake.active).toBe(true)
    fireEvent.press(screen.getByText('Cancel'))
    await waitFor(() => expect(currentRoute()?.name).toBe('Bubble'))
    expect(nodePlatform().screenAwake.active).toBe(false)
    expect(nodePlatform().orientation.callsOf('unlockAllOrientations')).toHaveLength(1)
    // Cancelling is not an answer: the stored state stays "received" and the bubble keeps its
    // buttons.
    expect(stored(entryId).metadata?.state).toBe('received')
    expect(screen.getByText('Accept')).toBeTruthy()
  })

  it('leaving by the system back gesture releases keep-awake and the portrait lock', async () => {
    const { entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    // No button of the scanner is involved here, so the release must hang on the screen going away
    // and not on a press handler.
    act(() => navigationRef.goBack())
    await waitFor(() => expect(currentRoute()?.name).toBe('Bubble'))
    expect(nodePlatform().screenAwake.active).toBe(false)
    expect(nodePlatform().orientation.callsOf('unlockAllOrientations')).toHaveLength(1)
  })

  it('does not open the scanner when the camera permission is denied', async () => {
    const permissions = nodePlatform().permissions
    // The status makes the check fail and the answer makes the request fail; with only the status
    // set, the request would still be granted.
    permissions.statuses.camera = 'denied'
    permissions.answers.camera = 'denied'
    const { entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    const accept = await screen.findByText('Accept', {}, { timeout: 20000 })
    const sendMrz = jest.spyOn(net.app.modules.mrtd, 'sendMrzString')
    // Drops calls made while mounting, because the list is compared exactly below.
    permissions.clearCalls()
    fireEvent.press(accept)
    // Asked, after the check found it not granted; the answer "denied" keeps the bubble with its choices.
    await waitFor(() =>
      expect(permissions.calls).toEqual([
        { method: 'check', args: ['camera'] },
        { method: 'request', args: ['camera'] },
      ]),
    )
    // An empty async act lets pending promises run, so a wrongly started navigation would have
    // shown before the next checks.
    await act(async () => undefined)
    expect(currentRoute()?.name).toBe('Bubble')
    expect(sendMrz).not.toHaveBeenCalled()
    expect(stored(entryId).metadata?.state).toBe('received')
    expect(screen.getByText('Accept')).toBeTruthy()
  })

  it('without a connection id neither the bubble nor the scanner sends, and the scanner stays open', async () => {
    const { entryId } = await mrzRequestFromBob()
    await showBubble(entryId, '')
    const send = jest.spyOn(net.app.modules.mrtd, 'sendProblemReport')
    const sendMrz = jest.spyOn(net.app.modules.mrtd, 'sendMrzString')
    // The refusal goes nowhere and the bubble stays as it was, which is why Accept can still be
    // pressed right after it.
    fireEvent.press(await screen.findByText('Refuse', {}, { timeout: 20000 }))
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    fireEvent.press(screen.getAllByText('Refuse').at(-1)!)
    expect(currentRoute()?.name).toBe('MRZScanner')
    // Recording starts after both Refuse presses, so the one toast expected below belongs to the
    // scans.
    const toasts = recordToasts()
    act(() => camera().showText(SPECIMEN_LINES))
    // A second readable frame must not repeat the message.
    act(() => camera().showText(SPECIMEN_LINES))
    expect(currentRoute()?.name).toBe('MRZScanner')
    expect(send).not.toHaveBeenCalled()
    expect(sendMrz).not.toHaveBeenCalled()
    // The user is told once, and the camera with its Cancel and Refuse stays, so the scanner can be left.
    await waitFor(() =>
      expect(toasts.toasts).toEqual([
        {
          type: 'error',
          message: 'The document data cannot be sent: this conversation has no connection',
          duration: 5000,
        },
      ]),
    )
    toasts.stop()
    expect(screen.getByText('Locate your MRZ on your ID Document')).toBeTruthy()
    fireEvent.press(screen.getAllByText('Cancel').at(-1)!)
    await waitFor(() => expect(currentRoute()?.name).toBe('Bubble'))
  })

  it('a scanned zone that cannot be sent is told, and the request stays open for another scan', async () => {
    const { entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    // Set up only once the scanner is open, so that the send triggered by the scan is the one that
    // fails.
    const sendMrz = failNextSend('sendMrzString')
    const toasts = recordToasts()
    act(() => camera().showText(SPECIMEN_LINES))
    await waitFor(() =>
      expect(toasts.toasts).toEqual([{ type: 'error', message: t('chat.eMRTDSendFailed'), duration: 5000 }]),
    )
    toasts.stop()
    expect(sendMrz).toHaveBeenCalledTimes(1)
    // In contrast to a missing connection, a failed send closes the scanner. The request is still
    // "received", so Accept starts a new scan.
    await waitFor(() => expect(currentRoute()?.name).toBe('Bubble'))
    expect(stored(entryId).metadata?.state).toBe('received')
    expect(screen.getByText('Accept')).toBeTruthy()
  })

  // The columns are the name, the kind of request and whether the refusal is pressed in the
  // scanner.
  it.each([
    ['the MRZ bubble', 'mrz', false],
    ['the scanner', 'mrz', true],
    ['the chip-read bubble', 'chip', false],
  ])('a refusal from %s that cannot be sent is told, and the request stays open', async (_from, kind, fromScanner) => {
    // The MRZ request comes from the peer, while the chip request is only written to the database;
    // that is enough because its refusal is made to fail anyway.
    const entryId =
      kind === 'mrz'
        ? (await mrzRequestFromBob()).entryId
        : storeChipRequest({ state: 'received', mrzInfo: MRZ_INFO }).id
    await showBubble(entryId)
    if (fromScanner) {
      fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
      await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    }
    const send = failNextSend('sendProblemReport')
    const toasts = recordToasts()
    // The last Refuse is the scanner's when it is open and otherwise the bubble's only one.
    fireEvent.press((await screen.findAllByText('Refuse', {}, { timeout: 20000 })).at(-1)!)
    await waitFor(() =>
      expect(toasts.toasts).toEqual([{ type: 'error', message: t('chat.documentRefuseFailed'), duration: 5000 }]),
    )
    toasts.stop()
    expect(send).toHaveBeenCalledTimes(1)
    // A failed refusal leaves the user on the screen where it was pressed, with Refuse there to
    // try again.
    expect(currentRoute()?.name).toBe(fromScanner ? 'MRZScanner' : 'Bubble')
    expect(stored(entryId).metadata?.state).toBe('received')
    expect(screen.getAllByText('Refuse').length).toBeGreaterThan(0)
  })

  it('shows nothing when the phone has no back camera', async () => {
    camera().devices = []
    const { entryId } = await mrzRequestFromBob()
    await showBubble(entryId)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    // The route still opens without a camera; only the scanner's content is missing.
    await waitFor(() => expect(currentRoute()?.name).toBe('MRZScanner'))
    expect(screen.queryByText('Locate your MRZ on your ID Document')).toBeNull()
  })
})

describe('the chip-read request', () => {
  it('reads the chip through the eID reader and sends the data groups as read, holding the lock off meanwhile', async () => {
    // A finished MRZ scan has to come first. The test gives the chip request no MRZ fields, only
    // the parent thread, so the document number and dates expected in the reader's options stem
    // from this scan.
    const mrz = await mrzRequestFromBob()
    await net.app.modules.mrtd.sendMrzString({
      connectionId: net.bob.appConnection.id,
      mrzData: SPECIMEN_MRZ,
      threadId: mrz.threadId,
    })
    // The chip request is sent only after the scan is recorded in the entry; otherwise there might
    // be no MRZ data to find yet.
    await eventually(() => stored(mrz.entryId).metadata?.state === 'scanned')
    const { messageId: chipThreadId } = await net.bob.peer.agent.modules.mrtd.requestEMrtdData({
      connectionId: net.bob.peerConnection.id,
      parentThreadId: mrz.threadId,
    })
    const chip = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.EMrtdReadRequest).find((e) => e.didcommThreadId === chipThreadId),
    )
    const dataGroups = toDataGroups(buildFullSetFiles())
    // Three settings are needed for a successful read: a phone with NFC, NFC switched on, and a
    // result with data groups.
    Object.assign(nfc(), {
      supported: true,
      enabled: true,
      readingResult: { status: 'OK', dataGroupsBase64: dataGroups },
    })

    await showBubble(chip!.id)
    expect(await screen.findByText('Document NFC Scan', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText('Please NFC-scan your Passport or National ID.')).toBeTruthy()
    fireEvent.press(screen.getByText('Accept'))
    expect(await screen.findByText('Important note:')).toBeTruthy()
    // The style may be nested arrays, so it is flattened before the colour is compared.
    expect(StyleSheet.flatten(screen.getByText('multiple attempts').props.style).color).toBe(defaultTheme.colors.green)

    const received = waitForEvent<EMrtdDataReceivedEvent>(net.bob.peer.agent, MrtdEventTypes.EMrtdDataReceived)
    fireEvent.press(screen.getByText('Get started'))
    const { payload } = await received
    expect(payload.threadId).toBe(chipThreadId)
    // The service must get the data groups exactly as the reader gave them.
    expect(payload.dataGroups.raw).toEqual(dataGroups)
    // callsOf gives a list of argument lists; this takes the first argument of the first call.
    const [[options]] = nfc().callsOf('startReading') as [[Record<string, unknown>]]
    expect(options).toMatchObject({
      mrzInfo: { documentNumber: 'L898902C3', birthDate: '740812', expirationDate: '120415' },
      includeRawData: true,
      includeImages: true,
    })
    // Compared with toEqual, unlike the options above, so a missing or extra label fails the test.
    expect(options.labels).toEqual({
      title: 'Ready to Scan',
      cancelButton: 'Cancel',
      requestPresentPassport: 'Hold your phone near an NFC enabled passport',
      authenticatingWithPassport: 'Authenticating with passport...',
      reading: 'Reading. Hold your document...',
      activeAuthentication: 'Authenticating...',
      successfulRead: 'Passport read successfully',
      tagNotValid: 'Tag not valid',
      moreThanOneTagFound: 'More than 1 tag were found. Please present only 1 tag',
      invalidMRZKey: 'This document does not match the MRZ read',
      error: 'Sorry, there was a problem reading the passport. Please try again',
    })
    expect(await screen.findByText('Document Scanned', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('Important note:')).toBeNull()
    // Held off exactly once, during the read, and released afterwards.
    await waitFor(() => expect(holder.lockHeldOff).toEqual([false, true, false]))
  })

  it('a read that does not end "OK" sends nothing and leaves the instructions open', async () => {
    Object.assign(nfc(), { supported: true, enabled: true, readingResult: { status: 'CANCELLED' } })
    const entry = storeChipRequest({ state: 'received', mrzInfo: MRZ_INFO })
    await showBubble(entry.id)
    const send = jest.spyOn(net.app.modules.mrtd, 'sendEMrtdData')
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    fireEvent.press(await screen.findByText('Get started'))
    await waitFor(() => expect(nfc().callsOf('startReading')).toHaveLength(1))
    // The return to false marks the end of the read. Checking for a missing send before that would
    // prove nothing.
    await waitFor(() => expect(holder.lockHeldOff).toEqual([false, true, false]))
    expect(send).not.toHaveBeenCalled()
    expect(screen.getByText('Important note:')).toBeTruthy()
  })

  // Both rows end in an error toast but differ in where they fail: without data groups nothing is
  // sent and the instructions stay for another try, whereas a failed send comes after they have
  // closed.
  it.each([
    [
      'a read without data groups sends nothing and keeps the instructions',
      { status: 'OK', dataGroupsBase64: {} },
      'bob',
      'Sorry, there was a problem reading the passport. Please try again',
      true,
    ],
    [
      'a read whose send fails says so and keeps the request open',
      { status: 'OK', dataGroupsBase64: { COM: 'YQ==' } },
      'no-such-connection',
      'The document data could not be sent. Please try again',
      false,
    ],
  ])('%s', async (_name, readingResult, connection, message, instructionsOpen) => {
    Object.assign(nfc(), { supported: true, enabled: true, readingResult })
    const entry = storeChipRequest({ state: 'received', mrzInfo: MRZ_INFO })
    // The table is built before beforeAll has started the network, so it can only name the
    // connection; the real id is looked up here.
    await showBubble(entry.id, connection === 'bob' ? net.bob.appConnection.id : connection)
    const send = jest.spyOn(net.app.modules.mrtd, 'sendEMrtdData')
    const toasts = recordToasts()
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    fireEvent.press(await screen.findByText('Get started'))
    await waitFor(() => expect(toasts.toasts).toEqual([{ message, type: 'error', duration: 5000 }]))
    toasts.stop()
    await waitFor(() => expect(holder.lockHeldOff).toEqual([false, true, false]))
    // Zero sends when there was nothing to send, one when the send itself failed.
    expect(send).toHaveBeenCalledTimes(instructionsOpen ? 0 : 1)
    expect(!!screen.queryByText('Important note:')).toBe(instructionsOpen)
    expect(stored(entry.id).metadata?.state).toBe('received')
    expect(screen.getByText('Accept')).toBeTruthy()
  })

  it('without MRZ information closes the instructions and says so for 5 s, without reading', async () => {
    Object.assign(nfc(), { supported: true, enabled: true })
    // The metadata has no mrzInfo, without which the chip read cannot start.
    const entry = storeChipRequest({ state: 'received' })
    const toasts = recordToasts()
    try {
      await showBubble(entry.id)
      fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
      fireEvent.press(await screen.findByText('Get started'))
      await waitFor(() => expect(screen.queryByText('Important note:')).toBeNull())
      expect(toasts.toasts).toContainEqual(
        expect.objectContaining({ message: 'MRZ information not found', type: 'error', duration: 5000 }),
      )
      expect(nfc().callsOf('startReading')).toHaveLength(0)
      // Only the value from mounting: the lock is not held off when no read begins.
      expect(holder.lockHeldOff).toEqual([false])
    } finally {
      // Stopped in finally, so a failed expectation does not leave the recorder running into the
      // next test.
      toasts.stop()
    }
  })

  it('tells a phone without NFC that it cannot read, for 3 s', async () => {
    // NFC is not switched on here; afterEach leaves the reader marked as unsupported.
    const entry = storeChipRequest({ state: 'received', mrzInfo: MRZ_INFO })
    const toasts = recordToasts()
    try {
      await showBubble(entry.id)
      fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
      await waitFor(() =>
        expect(toasts.toasts).toContainEqual(
          expect.objectContaining({ message: 'Your device does not support NFC reading', duration: 3000 }),
        ),
      )
      expect(screen.queryByText('Important note:')).toBeNull()
    } finally {
      toasts.stop()
    }
  })

  it('offers the NFC settings when NFC is switched off', async () => {
    Object.assign(nfc(), { supported: true, enabled: false })
    // The alert is replaced so that its buttons can be taken from the recorded call and pressed by
    // hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
    const entry = storeChipRequest({ state: 'received', mrzInfo: MRZ_INFO })
    await showBubble(entry.id)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    await waitFor(() => expect(alert).toHaveBeenCalled())
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message]).toEqual(['', 'You have disabled NFC reading on your device. Enable it and try again'])
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'destructive'],
      ['Settings', undefined],
    ])
    // The second button, Settings, is the one that opens the phone's NFC settings.
    act(() => buttons![1].onPress!())
    await waitFor(() => expect(nfc().callsOf('openNfcSettings')).toHaveLength(1))
  })

  it('refuses from the instructions: the service gets the refusal and the bubble shows it', async () => {
    Object.assign(nfc(), { supported: true, enabled: true })
    // No parent thread is given, as a refusal needs no MRZ data. The request is real because the
    // peer has to receive the report.
    const { messageId: chipThreadId } = await net.bob.peer.agent.modules.mrtd.requestEMrtdData({
      connectionId: net.bob.peerConnection.id,
    })
    const chip = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.EMrtdReadRequest).find((e) => e.didcommThreadId === chipThreadId),
    )
    await showBubble(chip!.id)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    // Waits for the instructions, so that the last Refuse is theirs and not the bubble's.
    await screen.findByText('Important note:')
    const report = waitForEvent<MrtdProblemReportEvent>(net.bob.peer.agent, MrtdEventTypes.MrtdProblemReport)
    fireEvent.press(screen.getAllByText('Refuse').at(-1)!)
    const { payload } = await report
    // The code differs from that of a refused MRZ request, and the parent thread points to the
    // chip request.
    expect([payload.description.code, payload.parentThreadId]).toEqual([
      MrtdProblemReportReason.EmrtdRefused,
      chipThreadId,
    ])
    expect(await screen.findByText('Document NFC Scan Refused', {}, { timeout: 20000 })).toBeTruthy()
  })

  // Both are final states, in which the request can no longer be accepted or refused.
  it.each([
    ['scanned', 'Document Scanned'],
    ['refused', 'Document NFC Scan Refused'],
  ])('a request in state %s offers no button', async (state, text) => {
    const entry = storeChipRequest({ state, mrzInfo: MRZ_INFO })
    await showBubble(entry.id)
    expect(await screen.findByText(text, {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('Accept')).toBeNull()
    expect(screen.queryByText('Refuse')).toBeNull()
  })

  it('without the native reader, Accept ends with nothing shown', async () => {
    // Set back to true by afterEach.
    nfc().linked = false
    const entry = storeChipRequest({ state: 'received', mrzInfo: MRZ_INFO })
    await showBubble(entry.id)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    // Lets the work started by the press finish, so that the absence checked next is not merely a
    // matter of being too early.
    await act(async () => undefined)
    expect(screen.queryByText('Important note:')).toBeNull()
    expect(screen.getByText('Accept')).toBeTruthy()
  })
})
