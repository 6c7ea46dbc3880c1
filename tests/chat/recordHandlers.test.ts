/*
 * Exercises the chat pipeline end to end: an agent sends or changes something over a real
 * connection, and the test polls the local database until the matching chat entry has the expected
 * content. The same network, database and contact serve the whole describe block, so entries and
 * records from earlier tests remain. Tests therefore pick out their entries by text, message id or
 * record id, and compare unread counts as differences. Some later tests build on earlier ones,
 * such as the presentation test, which uses the credential stored by the issuing test. One proof
 * test also calls its record handler directly, after setting the record state by hand.
 */
import { AgentEventTypes, CredentialState, KeyType, ProofRepository, ProofState } from '@credo-ts/core'
import type { AgentMessageProcessedEvent, KeyDidCreateOptions } from '@credo-ts/core'

import { CallMessageTypes } from '../../src/hooks/agent/chat/recordChangeHandlers/messageHandlers'
import { handleProofExchangeRecordChanges } from '../../src/hooks/agent/chat/recordChangeHandlers'
import {
  getDidCommCredentialDisplayMetadata,
  setDidCommPresentationMetadata,
} from '../../src/hooks/agent/chat/recordChangeHandlers/displayMetadata'
import { createChatEntry } from '../../src/hooks/agent/chat/services'
import { SharedMediaItem } from '../../src/mediaSharing'
import { ChatEntry, ChatEntryType } from '../../src/model'
import { MrtdProblemReportReason } from '../../src/mrtd'
import * as logger from '../../src/utils/logger'
import { waitForEvent } from '../network'
import { RawMessage, sendRaw } from '../protocols/protocolNetwork'
import type { ProtocolPeer } from '../protocols/protocolNetwork'
import { entriesOf, eventually, startChatNetwork, threadOf } from './chatNetwork'
import type { ChatContact, ChatNetwork } from './chatNetwork'

// The limit is in milliseconds and applies to hooks as well as tests, so it also has to cover the
// start of the network in beforeAll.
jest.setTimeout(120_000)

// The specimen zone of ICAO Doc 9303, not a real person's.
const SPECIMEN_MRZ = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
].join('\n')

/**
 * Offered as it is where the offer gets declined and nothing has to be signed. The issuing test
 * replaces the issuer, and the proposal tests derive a credential definition id from this DID.
 */
const jsonLdOffer = {
  credential: {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    type: ['VerifiableCredential'],
    issuer: 'did:key:z6MkgZtkVkLXXeYqbAqCMbJ3XbfGgymBQbbNHSLMCbAJyDNW',
    issuanceDate: '2024-01-01T00:00:00Z',
    credentialSubject: { id: 'did:example:holder' },
  },
  options: { proofType: 'Ed25519Signature2018', proofPurpose: 'assertionMethod' },
}

describe('record handlers of the chat pipeline, with real agents through the local mediator', () => {
  let net: ChatNetwork
  let bob: ChatContact

  beforeAll(async () => {
    net = await startChatNetwork()
    bob = net.bob
  })
  // The optional call lets teardown pass when startChatNetwork has failed and net was never
  // assigned; otherwise a second error would hide the first.
  afterAll(async () => {
    await net?.close()
  })
  afterEach(() => {
    net.open.threadId = undefined
  })

  // Polls for the first entry of this type in Bob's thread that the predicate accepts. The default
  // predicate takes any entry, so a test whose type may already be in the thread from earlier
  // needs a predicate of its own. Entries without metadata are matched as if it were an empty
  // object.
  const entry = (type: string, match: (metadata: Record<string, unknown>) => boolean = () => true) =>
    eventually(() => entriesOf(net, bob, type).find((e) => match(e.metadata ?? {})))
  // Waits for one known entry to reach a state. Because it looks the entry up by its id, it also
  // proves that the handler updated that entry in place: a replacement under a new id would never
  // match and the wait would fail.
  const byId = (id: string, accept: (e: ReturnType<typeof entriesOf>[number]) => boolean) =>
    eventually(
      () => entriesOf(net, bob).find((e) => e.id === id),
      (e) => !!e && accept(e),
    )

  describe('media shares', () => {
    // The fixed uri, file name and byte count come back in the expected entry metadata, for
    // instance byteCount 10 and filename "file". The tests vary just the MIME type and the item
    // metadata.
    const item = (mimeType: string, metadata: Record<string, unknown> = {}) =>
      new SharedMediaItem({ uri: 'https://store.test/r/file-1', mimeType, fileName: 'file', byteCount: 10, metadata })

    it('writes a peer image as a received, unread entry from the item; paths never come from the peer', async () => {
      // The thread may not exist before the first message, hence the fallback to 0. The check at
      // the end compares with this start value, so it holds whatever the count was before.
      const unread = threadOf(net, bob)?.unreadCount ?? 0
      const media = bob.peer.agent.modules.media
      // Creating the record sends nothing yet; share does that. The item carries a localFilePath
      // chosen by the peer, which must not turn up in the receiver's entry.
      const record = await media.create({
        connectionId: bob.peerConnection.id,
        description: 'A cat',
        items: [item('image/png', { preview: 'data:image/png;base64,AA', width: 4, height: 3, localFilePath: '../x' })],
      })
      const shared = await media.share({ recordId: record.id })

      const image = await entry(ChatEntryType.Image)
      expect(image).toMatchObject({
        role: 'receiver',
        state: 'received',
        unread: true,
        associatedMessageId: shared.threadId,
        didcommThreadId: shared.threadId,
      })
      // The exact comparison is what proves the path rule: toEqual fails on an extra key that has
      // a value, so a localFilePath taken over from the peer would break it. The peer's preview
      // and dimensions are kept, while the upload progress starts at 0 and the download at
      // "pending".
      expect(image!.metadata).toEqual({
        description: 'A cat',
        mimeType: 'image/png',
        byteCount: 10,
        filename: 'file',
        mediaUploadProgress: 0,
        mediaDownloadState: 'pending',
        preview: 'data:image/png;base64,AA',
        width: 4,
        height: 3,
      })
      expect(threadOf(net, bob)!.unreadCount).toBe(unread + 1)
    })

    // An undefined type means that no entry may be written at all. A PDF share is thus processed
    // without a trace in the thread, whereas text/html becomes a link entry.
    it.each([
      ['application/pdf', undefined],
      ['text/html', ChatEntryType.Link],
    ])('a shared item of type %s gives the entry type %s', async (mimeType, type) => {
      const media = bob.peer.agent.modules.media
      const record = await media.create({
        connectionId: bob.peerConnection.id,
        items: [item(mimeType, { title: 'T' })],
      })
      // The listener is set up before the share is sent, since the event could otherwise fire
      // before anyone waits for it. The connection check keeps messages from other contacts from
      // ending the wait early.
      const processed = waitForEvent<AgentMessageProcessedEvent>(
        net.app,
        AgentEventTypes.AgentMessageProcessed,
        (e) => e.payload.message.type.endsWith('/share-media') && e.payload.connection?.id === bob.appConnection.id,
      )
      const shared = await media.share({ recordId: record.id })
      await processed
      // A text sent after the share has its entry once the pipeline has gone past the share.
      await bob.peer.agent.basicMessages.sendMessage(bob.peerConnection.id, `after ${mimeType}`)
      // The absence of an entry cannot be polled for. Once the later text has its entry, a single
      // lookup below is conclusive for both table rows.
      await entry(ChatEntryType.TextMessage, (m) => m.content === `after ${mimeType}`)
      const found = entriesOf(net, bob).find((e) => e.associatedMessageId === shared.threadId)
      if (type === undefined) {
        expect(found).toBeUndefined()
      } else {
        expect(found).toMatchObject({ type, metadata: { uri: 'https://store.test/r/file-1', title: 'T' } })
      }
    })

    it('follows the app own share from creation through the upload to "submitted"; receipts are never undone', async () => {
      const media = net.app.modules.media
      // For the app's own share the local paths sit in the record metadata, not in the item, and
      // from there they do reach the entry. This is the counterpart of the peer case, where a path
      // inside the item is dropped.
      const record = await media.create({
        connectionId: bob.appConnection.id,
        items: [item('video/mp4', { duration: 12 })],
        metadata: { localFilePath: 'media/clip.mp4', localPreviewFilePath: 'media/previews/clip.jpg' },
      })
      const created = await entry(ChatEntryType.Video)
      // The entry exists as soon as the record is created. No message has been sent at that point,
      // so there is no message id; the share below fills it in with the thread id.
      expect(created).toMatchObject({ role: 'sender', state: 'created', associatedMessageId: undefined })
      expect(created!.metadata).toMatchObject({
        localFilePath: 'media/clip.mp4',
        mediaUploadProgress: 0,
        mediaDownloadState: 'pending',
        duration: 12,
      })

      // Progress is written to the media record alone; seeing 60 on the entry shows that a
      // metadata change on the record is enough to run the handler.
      await media.setMetadata(record.id, 'mediaUploadProgress', 60)
      await byId(created!.id, (e) => e.metadata?.mediaUploadProgress === 60)
      const shared = await media.share({ recordId: record.id })
      const submitted = await byId(created!.id, (e) => e.state === 'submitted')
      expect(submitted).toMatchObject({ associatedMessageId: shared.threadId, didcommThreadId: shared.threadId })

      // The receipt is sent before the upload is marked as done on purpose. The later record
      // change then meets an entry that is already "viewed" and must not set it back to
      // "submitted".
      await bob.peer.agent.modules.receipts.send({
        connectionId: bob.peerConnection.id,
        receipts: [{ messageId: shared.threadId!, state: 'viewed' as never }],
      })
      await byId(created!.id, (e) => e.state === 'viewed')
      // Waiting for the new upload state on the entry proves that the handler ran after the
      // receipt. Checking the entry state without this wait could pass merely because nothing had
      // happened yet.
      await media.setMetadata(record.id, 'mediaUploadState', 'done')
      const done = await byId(created!.id, (e) => e.metadata?.mediaUploadState === 'done')
      expect(done!.state).toBe('viewed')
      // Creation, progress, sharing and completion are separate record changes for the same
      // record. Exactly one entry shows that the handler finds the existing one by its record id
      // and does not add another.
      expect(entriesOf(net, bob).filter((e) => e.associatedRecordId === record.id)).toHaveLength(1)
    })

    it('keeps an entry deleted for everyone deleted when its upload finishes', async () => {
      const media = net.app.modules.media
      const record = await media.create({
        connectionId: bob.appConnection.id,
        items: [item('audio/mp4', { duration: 3 })],
      })
      const created = await eventually(() => entriesOf(net, bob).find((e) => e.associatedRecordId === record.id))
      // Writes the deletion straight into the database, so that the two record changes that follow
      // meet an entry already in the "deleted" state.
      net.db.write(() => net.db.update(ChatEntry.type, created!.id, { state: 'deleted' }))
      await media.setMetadata(record.id, 'waveform', [1, 2, 3])
      await media.setMetadata(record.id, 'mediaUploadState', 'done')
      const done = await byId(created!.id, (e) => e.metadata?.mediaUploadState === 'done')
      // The metadata is still merged into a deleted entry, as the waveform and the upload state
      // show, but the state stays "deleted". The audio/mp4 item is also what gives the entry the
      // voice note type.
      expect(done).toMatchObject({ type: ChatEntryType.VoiceNote, state: 'deleted', metadata: { waveform: [1, 2, 3] } })
    })
  })

  describe('questions and answers', () => {
    it('shows a service question with its options and the answer of a peer to the app question', async () => {
      const qa = bob.peer.agent.modules.questionAnswer
      await qa.sendQuestion(bob.peerConnection.id, {
        question: 'Coffee?',
        detail: 'Pick one',
        validResponses: [{ text: 'Yes' }, { text: 'No' }],
      })
      const question = await entry(ChatEntryType.Question, (m) => m.text === 'Coffee?')
      expect(question).toMatchObject({
        role: 'receiver',
        state: 'received',
        unread: true,
        associatedRecordId: expect.any(String),
      })
      // The peer sends options with a text and no value, and the entry repeats the text as the
      // value: { text: "Yes" } becomes { text: "Yes", value: "Yes" }. The options are stored as a
      // JSON string, so this comparison also depends on text coming before value.
      expect(question!.metadata).toEqual({
        text: 'Coffee?',
        description: 'Pick one',
        options: JSON.stringify([
          { text: 'Yes', value: 'Yes' },
          { text: 'No', value: 'No' },
        ]),
      })

      // The user's answer is written by the chat actions, not here.
      const answers = entriesOf(net, bob, ChatEntryType.Answer).length
      await net.app.modules.questionAnswer.sendAnswer(question!.associatedRecordId, 'Yes')
      await net.app.modules.questionAnswer.sendQuestion(bob.appConnection.id, {
        question: 'Tea?',
        validResponses: [{ text: 'Sure' }],
      })
      // Asking from the app side gives an entry with role "sender", and its associatedMessageId is
      // the thread id by which the peer's copy of the question is found next.
      const own = await entry(ChatEntryType.Question, (m) => m.text === 'Tea?')
      expect(own).toMatchObject({ role: 'sender', state: 'created' })

      // An empty array is truthy and would end the polling at once. Mapping it to undefined makes
      // the wait go on until the question has reached the peer.
      const peerRecords = await eventually(() =>
        qa
          .findAllByQuery({ threadId: own!.associatedMessageId! })
          .then((records) => (records.length ? records : undefined)),
      )
      // The answer has to name the peer's own record of the question; the record id in the app's
      // entry belongs to the app's wallet and means nothing to the peer.
      await qa.sendAnswer(peerRecords![0].id, 'Sure')
      const answer = await entry(ChatEntryType.Answer, (m) => m.response === 'Sure')
      // The answer entry points to the same record as the question entry, which is how the two can
      // be matched in the thread.
      expect(answer).toMatchObject({ role: 'receiver', state: 'received', associatedRecordId: own!.associatedRecordId })
      // Two answers were given since the count was taken, but it grows by one: the peer's "Sure"
      // is recorded by the handler, while the app's own "Yes" leaves no entry here.
      expect(entriesOf(net, bob, ChatEntryType.Answer)).toHaveLength(answers + 1)
    })
  })

  describe('calls', () => {
    // Spread into the expected metadata as well, since the call parameters are copied flat into
    // the entry. The second test overrides roomId, so that its lookup cannot hit the offer of the
    // first.
    const parameters = { roomId: 'room-1', wsUrl: 'wss://sfu.test/ws', peerId: 'peer-1' }

    it('shows a received offer, then its rejection and the hang-up; another contact cannot end it', async () => {
      const expires = new Date('2030-01-01T00:00:00.000Z')
      const { messageId } = await bob.peer.agent.modules.calls.offer({
        connectionId: bob.peerConnection.id,
        callType: 'video',
        description: 'Call me',
        offerExpirationTime: expires,
        parameters,
      })
      const offer = await entry(ChatEntryType.CallOffer, (m) => m.roomId === 'room-1')
      expect(offer).toMatchObject({ role: 'receiver', state: 'received', unread: true, didcommThreadId: messageId })
      // The expiry travels as a date but is stored as a number of milliseconds:
      // 2030-01-01T00:00:00.000Z becomes 1893456000000.
      expect(offer!.metadata).toEqual({
        callType: 'video',
        ...parameters,
        state: 'received',
        description: 'Call me',
        offerExpirationTime: expires.getTime(),
      })

      // The message names the thread of Bob's offer but arrives over Mallory's connection. Knowing
      // the thread id must not be enough: the call entry belongs to the contact who made the
      // offer.
      const foreignEnd = new RawMessage(CallMessageTypes.End, { '~thread': { thid: messageId } })
      await sendRaw(net.mallory.peer as unknown as ProtocolPeer, net.mallory.peerConnection, foreignEnd)
      await net.app.modules.calls.reject({ connectionId: bob.appConnection.id, threadId: messageId })
      // The hang-up is sent after the rejection has been seen on the entry. Sent right away, it
      // could replace "rejected" with "finished" before a poll had noticed the first state.
      await byId(offer!.id, (e) => e.metadata?.state === 'rejected')
      await bob.peer.agent.modules.calls.hangup({ connectionId: bob.peerConnection.id, threadId: messageId })
      const ended = await byId(offer!.id, (e) => e.metadata?.state === 'finished')
      // A change of call state is merged into the metadata, so the room and the call type remain
      // available after the call has ended.
      expect(ended!.metadata).toMatchObject({ roomId: 'room-1', callType: 'video' })
    })

    it('shows the app own offer as submitted at once, without an unread', async () => {
      const unread = threadOf(net, bob)!.unreadCount
      const { messageId } = await net.app.modules.calls.offer({
        connectionId: bob.appConnection.id,
        callType: 'audio',
        parameters: { ...parameters, roomId: 'room-2' },
      })
      const offer = await entry(ChatEntryType.CallOffer, (m) => m.roomId === 'room-2')
      // A call offer made by the app is checked at its first appearance: it is "submitted"
      // straight away, unlike an own media share, which starts as "created" and moves on when it
      // is shared.
      expect(offer).toMatchObject({ role: 'sender', state: 'submitted', didcommThreadId: messageId })
      expect(threadOf(net, bob)!.unreadCount).toBe(unread)
    })
  })

  describe('travel documents', () => {
    it('records the MRZ sent for a request and carries its data into the linked chip request, then its refusal', async () => {
      const mrtd = bob.peer.agent.modules.mrtd
      const { messageId: mrzRequestId } = await mrtd.requestMrzString({ connectionId: bob.peerConnection.id })
      const mrzRequest = await entry(ChatEntryType.MrzRequest)
      expect(mrzRequest).toMatchObject({
        role: 'receiver',
        state: 'received',
        associatedMessageId: mrzRequestId,
        didcommThreadId: mrzRequestId,
        metadata: { state: 'received' },
      })

      // The thread id ties the MRZ to the request it answers. Without it the handler would have no
      // way to tell which request entry to mark as scanned.
      await net.app.modules.mrtd.sendMrzString({
        connectionId: bob.appConnection.id,
        mrzData: SPECIMEN_MRZ,
        threadId: mrzRequestId,
      })
      // Both conditions are tested in one poll, so the state and the raw two-line string must be
      // on the same entry. The chip request that follows refers to this thread and takes its data
      // from that MRZ, hence the wait before sending it.
      await byId(mrzRequest!.id, (e) => e.metadata?.state === 'scanned' && e.metadata?.mrzData === SPECIMEN_MRZ)

      const { messageId: chipRequestId } = await mrtd.requestEMrtdData({
        connectionId: bob.peerConnection.id,
        parentThreadId: mrzRequestId,
      })
      const chipRequest = await entry(ChatEntryType.EMrtdReadRequest, (m) => m.parentThreadId === mrzRequestId)
      expect(chipRequest).toMatchObject({ role: 'receiver', state: 'received', didcommThreadId: chipRequestId })
      // The values come from the second MRZ line, read by position and without the check digits:
      // L898902C3 is followed by check digit 6, 740812 by 2 and 120415 by 9. Dates keep the YYMMDD
      // form of the document.
      expect(JSON.parse(chipRequest!.metadata!.mrzInfo as string)).toEqual({
        documentNumber: 'L898902C3',
        birthDate: '740812',
        expirationDate: '120415',
      })

      await net.app.modules.mrtd.sendProblemReport({
        connectionId: bob.appConnection.id,
        threadId: chipRequestId,
        reason: MrtdProblemReportReason.EmrtdRefused,
      })
      // The problem report is sent by the app itself, and its reason decides the new state of the
      // request entry: a refusal of the chip reading gives "refused".
      await byId(chipRequest!.id, (e) => e.metadata?.state === 'refused')
    })

    it('keeps a request "received" on a timeout report; a chip request without a linked MRZ has no data', async () => {
      const mrtd = bob.peer.agent.modules.mrtd
      const { messageId } = await mrtd.requestMrzString({ connectionId: bob.peerConnection.id })
      // The previous test leaves an MRZ request in the thread, so the type alone may return that
      // older entry. The second lookup by thread id selects the one requested here.
      const request = await entry(ChatEntryType.MrzRequest, () => true).then(() =>
        eventually(() => entriesOf(net, bob, ChatEntryType.MrzRequest).find((e) => e.didcommThreadId === messageId)),
      )
      // A timeout differs from a refusal: the user has not turned the request down, so its entry
      // must stay open for an answer.
      await net.app.modules.mrtd.sendProblemReport({
        connectionId: bob.appConnection.id,
        threadId: messageId,
        reason: MrtdProblemReportReason.MrzTimeout,
      })
      const { messageId: chipRequestId } = await mrtd.requestEMrtdData({
        connectionId: bob.peerConnection.id,
        parentThreadId: messageId,
      })
      const chip = await eventually(() =>
        entriesOf(net, bob, ChatEntryType.EMrtdReadRequest).find((e) => e.didcommThreadId === chipRequestId),
      )
      // The parent thread is recorded although no MRZ was sent in it. The exact comparison shows
      // that mrzInfo is then left out instead of being stored as an empty object.
      expect(chip!.metadata).toEqual({ state: 'received', parentThreadId: messageId })
      // An unchanged state gives nothing to poll for, so it is read once, after the later chip
      // request has reached the thread.
      expect(entriesOf(net, bob).find((e) => e.id === request!.id)!.metadata).toEqual({ state: 'received' })
    })
  })

  describe('credentials and proofs', () => {
    it('shows a credential offer, keeps its display metadata on the exchange, and ends "declined" on the refusal', async () => {
      await bob.peer.agent.credentials.offerCredential({
        connectionId: bob.peerConnection.id,
        protocolVersion: 'v2',
        credentialFormats: { jsonld: jsonLdOffer },
      })
      const offer = await entry(ChatEntryType.VCOffer)
      expect(offer).toMatchObject({ role: 'receiver', state: 'created', unread: true })
      // The entry has two independent states: its own, which stays "created", and credentialState
      // in the metadata, which follows the exchange.
      expect(offer!.metadata).toMatchObject({
        credentialState: CredentialState.OfferReceived,
        issuerName: 'Bob',
        issuerStatus: 'invalid',
        issuedAt: expect.any(Number),
      })
      expect(offer!.metadata!.schemaName).toBeUndefined()
      const record = await net.app.credentials.getById(offer!.associatedRecordId)
      // The same missing value looks different in the two places: the entry has no schemaName,
      // whereas the metadata kept on the exchange record stores an empty string. The same goes for
      // the issuer id, hence the fallback in the expectation. The issue time is the creation time
      // of the record in milliseconds.
      expect(getDidCommCredentialDisplayMetadata(record)).toEqual({
        schemaName: '',
        issuedAt: record.createdAt.getTime(),
        issuerId: offer!.metadata!.issuerId ?? '',
        issuerLogoUrl: '',
        issuerName: 'Bob',
        issuerStatus: 'invalid',
      })

      await net.app.credentials.declineOffer(record.id, {
        sendProblemReport: true,
        problemReportDescription: 'e.msg.refused',
      })
      const declined = await byId(offer!.id, (e) => e.metadata?.credentialState === 'declined')
      // Declining changes the metadata of the existing offer entry. Its own state is untouched and
      // no second offer entry is written.
      expect(declined!.state).toBe('created')
      expect(entriesOf(net, bob, ChatEntryType.VCOffer)).toHaveLength(1)
    })

    it('follows an issued JSON-LD credential to "done" and copies its display metadata onto the stored credential', async () => {
      const issuer = bob.peer.agent
      // The issuer must sign this credential, so it needs a DID whose private key is in its own
      // wallet. The DID of the shared offer is replaced for that reason, and the key type suits
      // the Ed25519Signature2018 proof.
      const { didState } = await issuer.dids.create<KeyDidCreateOptions>({
        method: 'key',
        options: { keyType: KeyType.Ed25519 },
      })
      const issuerRecord = await issuer.credentials.offerCredential({
        connectionId: bob.peerConnection.id,
        protocolVersion: 'v2',
        credentialFormats: {
          jsonld: {
            ...jsonLdOffer,
            credential: { ...jsonLdOffer.credential, issuer: didState.did! },
            options: { proofType: 'Ed25519Signature2018', proofPurpose: 'assertionMethod' },
          },
        },
      })
      // Earlier offers remain in the thread, so the final lookup goes by the thread id of the
      // issuer's record, which is what associatedMessageId holds while the credential is only
      // offered.
      const offer = await entry(ChatEntryType.VCOffer, (m) => m.credentialState === CredentialState.OfferReceived).then(
        () =>
          eventually(() =>
            entriesOf(net, bob, ChatEntryType.VCOffer).find((e) => e.associatedMessageId === issuerRecord.threadId),
          ),
      )
      const recordId = offer!.associatedRecordId
      await net.app.credentials.acceptOffer({ credentialRecordId: recordId })
      // The exchange is advanced by hand from both sides, and an agent rejects a step taken in the
      // wrong state. The issuer can therefore accept the request only after receiving it, and the
      // holder can accept the credential only after it has arrived.
      await eventually(
        () => issuer.credentials.getById(issuerRecord.id),
        (record) => record.state === CredentialState.RequestReceived,
      )
      await issuer.credentials.acceptRequest({ credentialRecordId: issuerRecord.id })
      await eventually(
        () => net.app.credentials.getById(recordId),
        (record) => record.state === CredentialState.CredentialReceived,
      )
      await net.app.credentials.acceptCredential({ credentialRecordId: recordId })

      const done = await byId(offer!.id, (e) => e.metadata?.credentialState === CredentialState.Done)
      const requestMessage = await net.app.credentials.findRequestMessage(recordId)
      // By now associatedMessageId no longer holds the offer's thread id: it has moved to the id
      // of the request message that the holder sent. Code that looks up an offer entry by message
      // id has to allow for this change.
      expect(done).toMatchObject({ state: 'created', associatedMessageId: requestMessage!.id })
      const exchange = await net.app.credentials.getById(recordId)
      // The exchange lists the ids of the credentials it produced. The stored credential outlives
      // the exchange as a separate record, so the display metadata has to be copied to it to be
      // available there.
      const stored = await net.app.w3cCredentials.getCredentialRecordById(exchange.credentials[0].credentialRecordId)
      expect(getDidCommCredentialDisplayMetadata(stored)).toEqual(getDidCommCredentialDisplayMetadata(exchange))
    })

    it('writes the presentation the user sent, with the card of each credential used, once it has display metadata', async () => {
      await bob.peer.agent.proofs.requestProof({
        connectionId: bob.peerConnection.id,
        protocolVersion: 'v2',
        proofFormats: { indy: { name: 'Sent', version: '1.0', requested_attributes: { n: { name: 'fullName' } } } },
      })
      // Selects the request that is still open; it is the entry expected to become replied at the
      // end of the test.
      const request = await eventually(() =>
        entriesOf(net, bob, ChatEntryType.VPRequest).find((e) => e.metadata?.replied === false),
      )
      // What the proof screens leave on the record when the presentation has been sent (no AnonCreds holder here).
      const repository = net.app.dependencyManager.resolve(ProofRepository)
      const record = await repository.getById(net.app.context, request!.associatedRecordId)
      record.state = ProofState.PresentationSent
      await repository.update(net.app.context, record)
      // The first call comes before the record has any presentation metadata. The one entry found
      // below is the request itself, so no response entry has been written without cards to show.
      await handleProofExchangeRecordChanges(net.app, net.db, record, undefined)
      expect(entriesOf(net, bob).filter((e) => e.associatedRecordId === record.id)).toHaveLength(1)

      // Takes the first stored credential, which is the one accepted in the issuing test before
      // this one. Run alone, this test would have no credential to present.
      const [credential] = await net.app.w3cCredentials.getAllCredentialRecords()
      // The id "gone" matches no stored credential. The expected result has one card, so an
      // unknown id is skipped and does not prevent the other card from being written.
      setDidCommPresentationMetadata(record, {
        credentials: [
          { type: 'anoncreds', credentialId: credential.id },
          { type: 'anoncreds', credentialId: 'gone' },
        ],
      })
      await repository.update(net.app.context, record)
      // The record state is the same as in the first call; what makes the response entry appear
      // now is the metadata. The handler must therefore not rely on a state change alone.
      await handleProofExchangeRecordChanges(net.app, net.db, record, undefined)

      const response = entriesOf(net, bob, ChatEntryType.VPResponse).find((e) => e.associatedRecordId === record.id)
      const display = getDidCommCredentialDisplayMetadata(credential)!
      expect(response).toMatchObject({
        role: 'sender',
        state: 'created',
        metadata: { proofState: 'presentation-sent' },
      })
      expect(JSON.parse(response!.metadata!.presentedCredentials as string)).toEqual([
        {
          mainInfo: {
            id: credential.id,
            recordId: credential.id,
            createdAt: new Date(display.issuedAt).toISOString(),
            // No schema name was stored for this JSON-LD credential: it is named by the credential itself.
            schemaName: 'Credential',
            issuer: { id: display.issuerId, name: 'Bob', logoUrl: '', status: 'invalid' },
          },
        },
      ])
      // Sending the presentation also closes the original request: the handler updates that entry
      // next to writing the response.
      expect(entriesOf(net, bob).find((e) => e.id === request!.id)!.metadata).toMatchObject({
        proofState: 'presentation-sent',
        replied: true,
      })
    })

    it('shows a verifier request with what it asks for, and marks it replied when the verifier abandons it', async () => {
      const verifierRecord = await bob.peer.agent.proofs.requestProof({
        connectionId: bob.peerConnection.id,
        protocolVersion: 'v2',
        proofFormats: {
          indy: {
            name: 'Age check',
            version: '1.0',
            requested_attributes: {
              holderName: { name: 'fullName', restrictions: [{ schema_name: 'identityCard', issuer_did: 'did:x:1' }] },
            },
            requested_predicates: {
              age: { name: 'age', p_type: '>=', p_value: 18 },
            },
          },
        },
      })
      const request = await eventually(() =>
        entriesOf(net, bob, ChatEntryType.VPRequest).find((e) => e.associatedMessageId === verifierRecord.threadId),
      )
      expect(request).toMatchObject({ role: 'receiver', state: 'created', unread: true })
      expect(request!.metadata).toMatchObject({ proofState: ProofState.RequestReceived, replied: false })
      // Attributes and predicates both become requested credentials, with their key in the proof
      // request as id. With a restriction, the schema name is made readable ("identityCard" gives
      // "Identity card") and the issuer DID serves as issuer name. Without one, the attribute name
      // is used, so age gives "Age". The predicate's bound of 18 does not appear in the result.
      expect(JSON.parse(request!.metadata!.requestedAttributes as string)).toEqual({
        requestedCredentials: [
          { id: 'holderName', schemaName: 'Identity card', issuerName: 'did:x:1', attributes: ['Full name'] },
          { id: 'age', schemaName: 'Age', attributes: ['Age'] },
        ],
        verifier: { id: 'Bob', logoUrl: '', name: 'Bob', status: 'trusted' },
      })

      await bob.peer.agent.proofs.sendProblemReport({ proofRecordId: verifierRecord.id, description: 'Gone' })
      // Here replied means that the request is closed, not that the user has answered: the
      // verifier withdrew it, and proofState tells the two cases apart.
      const replied = await byId(request!.id, (e) => e.metadata?.replied === true)
      expect(replied!.metadata!.proofState).toBe(ProofState.Abandoned)
    })

    // Used for the legacy case of the peer proposal and for the user's own proposals, where the
    // verifier's counter-request restricts fullName to this same definition.
    const credentialDefinitionId = 'Th7MpTaRZVRYnPiabds81Y:3:CL:12:tag'

    // A credential definition named by a DID that resolves here; the DID names no service.
    const didCredentialDefinitionId = `${jsonLdOffer.credential.issuer}/anoncreds/credDef/1`

    it('shows a peer proposal with a card for its credential definition, and no card without one', async () => {
      const propose = (attributes: Array<{ name: string; credentialDefinitionId?: string }>) =>
        bob.peer.agent.proofs.proposeProof({
          connectionId: bob.peerConnection.id,
          protocolVersion: 'v2',
          proofFormats: { indy: { name: 'Proposal', version: '1.0', attributes } },
        })
      const proposalOf = (threadId: string) =>
        eventually(() => entriesOf(net, bob, ChatEntryType.VPResponse).find((e) => e.associatedMessageId === threadId))
      // Both attributes name the same credential definition and so end up on one card. A proposal
      // says which attributes would be shown but not their values, which is why fullName and city
      // are empty strings.
      const withCard = await propose([
        { name: 'fullName', credentialDefinitionId: didCredentialDefinitionId },
        { name: 'city', credentialDefinitionId: didCredentialDefinitionId },
      ])
      const proposal = await proposalOf(withCard.threadId)
      expect(proposal).toMatchObject({ role: 'receiver', state: 'created', unread: true })
      expect(proposal!.metadata!.proofState).toBe(ProofState.ProposalReceived)
      expect(JSON.parse(proposal!.metadata!.presentedCredentials as string)).toEqual([
        {
          mainInfo: {
            id: '',
            recordId: '',
            createdAt: expect.any(String),
            schemaName: '',
            issuer: { id: '', name: didCredentialDefinitionId, status: 'invalid' },
          },
          attributes: { fullName: '', city: '' },
        },
      ])

      // An attribute without a credential definition gives no card, yet the proposal still gets
      // its entry, with an empty JSON list in place of the cards.
      const withoutCard = await propose([{ name: 'nickname' }])
      expect((await proposalOf(withoutCard.threadId))!.metadata).toEqual({
        proofState: ProofState.ProposalReceived,
        presentedCredentials: '[]',
      })

      // The service of a legacy identifier cannot be resolved: the card names the credential definition, unverified.
      const legacy = await propose([{ name: 'fullName', credentialDefinitionId }])
      expect(JSON.parse((await proposalOf(legacy.threadId))!.metadata!.presentedCredentials as string)).toEqual([
        {
          mainInfo: expect.objectContaining({
            issuer: { id: '', name: credentialDefinitionId, status: 'invalid' },
          }),
          attributes: { fullName: '' },
        },
      ])
    })

    describe("a verifier's answer to the user's own proposal", () => {
      // Brings both sides to the point where the verifier can answer. It returns the app's proof
      // record, the response entry that belongs to it, and Bob's record of the same thread, which
      // his agent needs for accepting or negotiating.
      const proposeToBob = async () => {
        const record = await net.app.proofs.proposeProof({
          connectionId: bob.appConnection.id,
          protocolVersion: 'v2',
          proofFormats: {
            indy: { name: 'Mine', version: '1.0', attributes: [{ name: 'fullName', credentialDefinitionId }] },
          },
        })
        // What the present-credential screen and the action executer leave for the proposal.
        const thread = threadOf(net, bob)!
        // The link to the proof record is what matters here: through associatedRecordId the
        // handler finds the entry when the verifier's request arrives on the same record.
        const response = createChatEntry(net.db, {
          chatThreadId: thread.id,
          type: ChatEntryType.VPResponse,
          role: 'sender',
          state: 'submitted',
          associatedRecordId: record.id,
          metadata: { proofState: ProofState.ProposalSent, presentedCredentials: '[]' },
        })
        // Bob's agent can answer a proposal only in the "proposal received" state, so finding the
        // record is not enough; the wait also checks its state.
        const [bobRecord] = await eventually(
          () => bob.peer.agent.proofs.findAllByQuery({ threadId: record.threadId }),
          (records) => records.length === 1 && records[0].state === ProofState.ProposalReceived,
        )
        return { record, response, bobRecord }
      }
      // Filters by proof record, because the thread still holds request entries from the earlier
      // proof tests.
      const requestsOf = (recordId: string) =>
        entriesOf(net, bob, ChatEntryType.VPRequest).filter((e) => e.associatedRecordId === recordId)

      it('is accepted without a request entry when it asks for what was proposed', async () => {
        // The spy has to be in place before the request can arrive, as the automatic acceptance
        // runs in the background and its log call is the sole sign that it was attempted.
        const logError = jest.spyOn(logger, 'logError')
        const { record, response, bobRecord } = await proposeToBob()
        await bob.peer.agent.proofs.acceptProposal({ proofRecordId: bobRecord.id })

        // The existing response entry takes on the new proof state, so the progress of an own
        // proposal shows there and not in a separate request.
        await byId(response.id, (e) => e.metadata?.proofState === ProofState.RequestReceived)
        // This platform has no AnonCreds holder: the automatic acceptance fails, is logged and changes nothing else.
        await eventually(() => logError.mock.calls.find(([message]) => message.includes(record.id)))
        // Checked after the acceptance attempt has been logged; any earlier, an empty list could
        // simply mean that the request had not been handled yet.
        expect(requestsOf(record.id)).toEqual([])
        logError.mockRestore()
      })

      it('is left to the user when it asks for more than was proposed', async () => {
        const { record, response, bobRecord } = await proposeToBob()
        // The proposal offered fullName alone, and the counter-request adds address. That one
        // extra attribute is enough to rule out the automatic answer and to give the user a
        // request entry.
        await bob.peer.agent.proofs.negotiateProposal({
          proofRecordId: bobRecord.id,
          proofFormats: {
            indy: {
              name: 'More',
              version: '1.0',
              requested_attributes: {
                fullName: { name: 'fullName', restrictions: [{ cred_def_id: credentialDefinitionId }] },
                address: { name: 'address' },
              },
            },
          },
        })
        const request = await eventually(() => requestsOf(record.id)[0])
        expect(request!.metadata).toMatchObject({ proofState: ProofState.RequestReceived, replied: false })
        expect(entriesOf(net, bob).find((e) => e.id === response.id)!.metadata!.proofState).toBe(
          ProofState.RequestReceived,
        )
        // The exchange still waits in "request received", so nothing has been sent on the user's
        // behalf.
        expect((await net.app.proofs.getById(record.id)).state).toBe(ProofState.RequestReceived)
      })
    })
  })
})
