/*
 * Tests the app's action queue mounted through its providers, with file-backed job storage and
 * agents that talk through a local mediator. An action goes in through the hook, is stored sealed,
 * runs while the network is up, and on failure is replaced by a resend job that waits 2,000 ms.
 * The tests cut the network flag, the mediator or the queue itself at chosen moments and then look
 * at the stored jobs, the chat entry and what Bob received. The network, the database and the list
 * of sent events last for the whole suite, while the queue is mounted by the test and stopped
 * after it. Time-outs are fake, so a wait can be jumped over.
 */
import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'

import { AgentEventTypes, OutboundMessageSendStatus } from '@credo-ts/core'
import type { AgentMessageSentEvent } from '@credo-ts/core'
import { act, renderHook } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { updateChatEntryMetadata } from '../../src/hooks/agent/chat/services'
import { useAgentActionQueue } from '../../src/hooks/useAgentActionQueue'
import { MediaSharingState, SharedMediaItem } from '../../src/mediaSharing'
import { ChatEntry, ChatEntryState } from '../../src/model'
import { NodeJobStore, configureNodePlatform, nodePlatform, setNetworkConnected } from '../../src/platform/node'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import {
  AGENT_ACTION_JOB,
  AgentActionType,
  NO_OUTBOUND_MESSAGE_CONTEXT_DATA_MESSAGE,
  NOT_A_FAILED_SEND_MESSAGE,
  RETRY_AGENT_ACTION_JOB,
  getAgentActionQueue,
  jobPayloadSealer,
  resendFailedChatEntry,
  sendFailureOf,
} from '../../src/services/agent/actions'
import type { Job, OutboundMessageContextData } from '../../src/services/agent/actions'
import * as logger from '../../src/utils/logger'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { eventually, startActionNetwork } from './actionNetwork'
import type { ActionNetwork } from './actionNetwork'

// Applies to the hooks too. Several tests stop and restart the mediator and wait for both agents
// to reconnect.
jest.setTimeout(120_000)

/** Every file under the directory, in all its subdirectories. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  // Directories are listed as well and must go, since reading one as a file fails. parentPath is
  // the directory that holds the entry, which may be a subdirectory of `dir`.
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

/**
 * The wrapper around the hook under test, so that both hooks it calls find their contexts.
 */
function Providers({ children }: PropsWithChildren) {
  return (
    <RealmProvider>
      <MobileAgentProvider>{children}</MobileAgentProvider>
    </RealmProvider>
  )
}

/**
 * Joins two hooks in one mount: a test opens the database and queues actions within the same
 * provider tree.
 */
function useQueueUnderTest() {
  return { realm: useLocalRealm(), queue: useAgentActionQueue() }
}

describe('the agent action queue of the app', () => {
  let net: ActionNetwork
  // The mount in use. mountQueue sets it, unmountQueue clears it, and queueText relies on it.
  let hook: ReturnType<typeof renderHook<ReturnType<typeof useQueueUnderTest>, unknown>> | undefined
  // Grows over the whole suite and is not reset, so tests pick out one message id or compare the
  // length before and after.
  const sentEvents: AgentMessageSentEvent[] = []
  const recordSent = (event: AgentMessageSentEvent) => {
    sentEvents.push(event)
  }

  const entryById = (id: string) => net.realm.objectForPrimaryKey(ChatEntry.type, id)!
  // The raw records as they lie in the store, with the payload still sealed. The next helper asks
  // the queue instead and gets the payloads opened.
  const storedJobs = async () => nodePlatform().jobStore.getAll()
  const jobs = (): Promise<Job[]> => getAgentActionQueue().getJobs()
  // The outcomes of sending one message, oldest first. A resend keeps the message id, so it adds
  // to the same list.
  const sendsOf = (messageId: string) =>
    sentEvents.filter(({ payload }) => payload.message.message.id === messageId).map(({ payload }) => payload.status)

  /** Mounts the app's providers with the queue accessor, as a start of the app does, and opens the chat database. */
  async function mountQueue() {
    const mounted = renderHook(useQueueUnderTest, { wrapper: Providers })
    // Waits until the database is open, so a test can create entries as soon as this returns.
    await act(() => mounted.result.current.realm.openRealm())
    hook = mounted
    return mounted
  }

  async function unmountQueue() {
    // Can be called twice: a test that plays a restart calls it itself, and afterEach calls it
    // again with `hook` already cleared.
    hook?.unmount()
    hook = undefined
    // Unmounting is followed by an explicit stop, so that the old queue is not at work on the
    // store when the next one starts.
    await getAgentActionQueue().stop()
  }

  // Needs mountQueue first. It returns the entry without waiting for the action to be stored, so
  // callers poll the store or the entry for progress.
  const queueText = (text: string) => {
    const entry = net.newEntry()
    act(() => {
      void hook!.result.current.queue.addAgentActionToQueue({
        type: AgentActionType.SendTextMessage,
        chatEntryId: entry.id,
        parameters: { text, didcommConnectionId: net.appToBob.id, chatThreadId: entry.chatThreadId },
      })
    })
    return entry
  }

  beforeAll(async () => {
    // Time-outs are fake ones that run on with the clock, so that a test may jump ahead over a wait; the agents'
    // intervals and clock stay real.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'setInterval',
        'clearInterval',
      ],
      advanceTimers: true,
    })
    net = await startActionNetwork()
    // Hands the singleton an agent that is already set up and initialized, so the providers work
    // with the one connected to Bob.
    AgentSingleton.instance.mobileAgent = net.app
    AgentSingleton.instance.isSetup = true
    net.app.events.on(AgentEventTypes.AgentMessageSent, recordSent)
  })

  afterEach(async () => {
    jest.restoreAllMocks()
    // The network flag outlives a test, so one that ended offline would hold up the next.
    act(() => setNetworkConnected(true))
    await unmountQueue()
  })

  afterAll(async () => {
    net?.app.events.off(AgentEventTypes.AgentMessageSent, recordSent)
    AgentSingleton.instance.mobileAgent = undefined
    AgentSingleton.instance.isSetup = false
    await net?.close()
    // Comes last, because the agents made their time-outs on the fake clock and are still closing
    // until here.
    jest.useRealTimers()
  })

  it('keeps actions in the store while the network is down and sends them oldest first when it comes up', async () => {
    await mountQueue()
    act(() => setNetworkConnected(false))
    const arrivals: string[] = []
    // The condition doubles as a collector: it notes the matching texts in order of arrival and is
    // met at the third one.
    const allArrived = net.bobWire.next((message) => {
      if (typeof message.content === 'string' && message.content.startsWith('offline ')) arrivals.push(message.content)
      return arrivals.length === 3
    })
    const entries = ['offline 1', 'offline 2', 'offline 3'].map(queueText)
    // The three additions were not awaited, so the store is polled until they are written.
    await eventually(async () => expect(await storedJobs()).toHaveLength(3))
    expect(getAgentActionQueue().isRunning).toBe(false)
    // On disk the readable payload is null and the content sits in the sealed text.
    expect((await storedJobs()).map(({ payload, sealedPayload }) => [payload, typeof sealedPayload])).toEqual(
      Array(3).fill([null, 'string']),
    )
    // Read through the queue, the same jobs show their content. The four attempts were added by
    // the queue; queueText does not pass them.
    expect((await jobs()).map(({ name, payload }) => [name, payload])).toEqual(
      entries.map((entry, i) => [
        AGENT_ACTION_JOB,
        {
          type: 'SendTextMessage',
          chatEntryId: entry.id,
          parameters: {
            text: `offline ${i + 1}`,
            didcommConnectionId: net.appToBob.id,
            chatThreadId: entry.chatThreadId,
          },
          attempts: 4,
        },
      ]),
    )

    act(() => setNetworkConnected(true))
    await allArrived
    expect(arrivals).toEqual(['offline 1', 'offline 2', 'offline 3'])
    await eventually(() => expect(entries.map(({ id }) => entryById(id).state)).toEqual(Array(3).fill('submitted')))
    // A finished job is removed from the store, otherwise the next start would send it again.
    expect(await storedJobs()).toEqual([])
  })

  it('resends a failed text as the same message once the mediator is back, leaving its entry "created"', async () => {
    await mountQueue()
    await net.stopMediator()
    const entry = queueText('through an outage')
    // The entry gets its message id although the sending fails, so this marks the moment after the
    // first try.
    await eventually(() => expect(entryById(entry.id).associatedMessageId).toBeDefined())
    const messageId = entryById(entry.id).associatedMessageId!
    // The resend is stored at once, to run 2,000 ms after the failure; the network goes down meanwhile.
    await eventually(async () => expect((await storedJobs()).map(({ name }) => name)).toEqual([RETRY_AGENT_ACTION_JOB]))
    // Going offline within the wait holds the resend in the store, where its payload can be
    // inspected.
    act(() => setNetworkConnected(false))
    // Jumps past the wait: the resend is now due, and the missing network is what keeps it from
    // running.
    await act(() => jest.advanceTimersByTimeAsync(2_000))
    const [retry] = await jobs()
    expect(retry.name).toBe(RETRY_AGENT_ACTION_JOB)
    const payload = retry.payload as {
      outboundMessageContextData: OutboundMessageContextData
      remainingAttempts: number
    }
    // Four attempts in all, less the one that failed.
    expect(payload.remainingAttempts).toBe(3)
    expect(payload.outboundMessageContextData).toMatchObject({
      message: { '@id': messageId, content: 'through an outage' },
      associatedChatEntryId: entry.id,
      associatedRecord: { type: 'BasicMessageRecord' },
      didcommConnectionId: net.appToBob.id,
    })

    // The mediator comes back before the network flag is raised, so the resend's first run finds a
    // working route.
    await net.restartMediator()
    const atBob = net.bobWire.next((message) => message['@id'] === messageId)
    act(() => setNetworkConnected(true))
    expect((await atBob).content).toBe('through an outage')
    await eventually(async () => expect(await storedJobs()).toEqual([]))
    // One failed try and one successful one, both under the same message id: the text was not
    // packed as a new message.
    expect(sendsOf(messageId)).toEqual([
      OutboundMessageSendStatus.Undeliverable,
      OutboundMessageSendStatus.SentToTransport,
    ])
    // A resend does not confirm the entry the way a first send does, so the state stays as it was.
    expect(entryById(entry.id).state).toBe(ChatEntryState.Created)
    expect(entryById(entry.id).associatedMessageId).toBe(messageId)
  })

  it('resends a failed media share with its record, which then counts as shared', async () => {
    await mountQueue()
    const record = await net.app.modules.media.create({
      connectionId: net.appToBob.id,
      items: [new SharedMediaItem({ id: 'f9', uri: 'https://store.example/r/f9', mimeType: 'image/png' })],
    })
    await net.stopMediator()
    // No chat entry goes along with this action; the outcome is read from the media record
    // instead.
    act(() => {
      void hook!.result.current.queue.addAgentActionToQueue({
        type: AgentActionType.ShareMedia,
        parameters: { recordId: record.id },
      })
    })
    // The record gets its thread id when the message is made. The share opens the thread, so that
    // id is also the message id Bob will see.
    await eventually(async () => expect((await net.app.modules.media.findById(record.id))?.threadId).toBeDefined())
    const messageId = (await net.app.modules.media.findById(record.id))!.threadId!
    // The share's own job is stored too until its first send has failed: wait for the resend in its place.
    await eventually(async () => expect((await storedJobs()).map(({ name }) => name)).toEqual([RETRY_AGENT_ACTION_JOB]))
    act(() => setNetworkConnected(false))
    await act(() => jest.advanceTimersByTimeAsync(2_000))
    expect((await jobs())[0].payload).toMatchObject({
      outboundMessageContextData: { associatedRecord: { type: 'MediaSharingRecord', id: record.id } },
      remainingAttempts: 3,
    })
    // A failed send must not count as shared; the state changes after the resend below.
    expect((await net.app.modules.media.findById(record.id))?.state).toBe(MediaSharingState.Init)

    await net.restartMediator()
    const atBob = net.bobWire.next((message) => message['@id'] === messageId)
    act(() => setNetworkConnected(true))
    await atBob
    await eventually(async () =>
      expect((await net.app.modules.media.findById(record.id))?.state).toBe(MediaSharingState.MediaShared),
    )
  })

  it('sends a failing text four times in all, then marks it failed with its resend, which sends it again', async () => {
    await mountQueue()
    await net.stopMediator()
    // Tells the finally block whether the mediator still has to be restarted, as the test does so
    // itself when it gets far enough.
    let mediatorUp = false
    const logError = jest.spyOn(logger, 'logError')
    try {
      const entry = queueText('never delivered')
      await eventually(() => expect(entryById(entry.id).associatedMessageId).toBeDefined())
      const messageId = entryById(entry.id).associatedMessageId!
      // Trace: the first send fails and leaves a resend job; each jump of 2,000 ms triggers the
      // next send. After three rounds the fourth send is on its way, and no attempts remain.
      for (const sends of [1, 2, 3]) {
        await eventually(() => expect(sendsOf(messageId)).toHaveLength(sends))
        await eventually(async () => expect((await jobs()).map(({ name }) => name)).toEqual([RETRY_AGENT_ACTION_JOB]))
        // While a resend is still pending, the entry must not be marked as failed.
        expect(sendFailureOf(entryById(entry.id).metadata)).toBeUndefined()
        await act(() => jest.advanceTimersByTimeAsync(2_000))
      }
      await eventually(() => expect(sendsOf(messageId)).toHaveLength(4))
      await eventually(() => expect(sendFailureOf(entryById(entry.id).metadata)).toBeDefined())
      // Room for five more waits, in which a fifth send would show up.
      await act(() => jest.advanceTimersByTimeAsync(10_000))
      expect(await storedJobs()).toEqual([])
      expect(sendsOf(messageId)).toEqual(Array(4).fill(OutboundMessageSendStatus.Undeliverable))
      expect(entryById(entry.id).state).toBe(ChatEntryState.Created)
      // The mark carries the message itself, which is what lets the user resend it after the job
      // is gone.
      expect(entryById(entry.id).metadata).toMatchObject({
        sendFailure: {
          status: 'failed',
          outboundMessageContextData: { message: { '@id': messageId }, associatedChatEntryId: entry.id },
        },
      })

      // the user resends it once the mediator is back: the same message arrives and the mark goes
      await net.restartMediator()
      mediatorUp = true
      const atBob = net.bobWire.next((message) => message['@id'] === messageId)
      await act(() => resendFailedChatEntry(net.realm, entry.id, true))
      // The mark is gone as soon as the call returns, before the arrival at Bob is checked.
      expect(sendFailureOf(entryById(entry.id).metadata)).toBeUndefined()
      expect((await atBob).content).toBe('never delivered')
      // With the mark removed there is nothing left to resend, so a second call cannot send the
      // message twice.
      await expect(resendFailedChatEntry(net.realm, entry.id, true)).rejects.toThrow(NOT_A_FAILED_SEND_MESSAGE)
      // Each failure is logged by name and text, without the message it carried.
      const logged = logError.mock.calls.map(([, detail]) => detail as Error)
      // One error for each of the four sends. The loop below checks the other logged details as
      // well.
      expect(logged.filter((detail) => detail?.name === 'ActionExecutionError')).toHaveLength(4)
      for (const detail of logged) {
        expect(detail).not.toHaveProperty('outboundMessageContextData')
        expect(detail).not.toHaveProperty('outboundMessageContext')
      }
    } finally {
      if (!mediatorUp) await net.restartMediator()
    }
  })

  it('keeps a resend across a force-quit within its wait, and sends it after the next start', async () => {
    await mountQueue()
    await net.stopMediator()
    let mediatorUp = false
    try {
      const entry = queueText('resent after a restart')
      // The wait for the resend job shows that the first send has failed and its message id is in
      // the entry.
      await eventually(async () =>
        expect((await storedJobs()).map(({ name }) => name)).toEqual([RETRY_AGENT_ACTION_JOB]),
      )
      const messageId = entryById(entry.id).associatedMessageId!
      // the app is closed before the 2,000 ms are over; the next start reads the same files
      await unmountQueue()
      // Sets the platform up again over the same directory, as a new process would, so the job has
      // to come from the files.
      configureNodePlatform({ rootDir: net.rootDir })
      await net.restartMediator()
      mediatorUp = true
      const atBob = net.bobWire.next((message) => message['@id'] === messageId)
      await mountQueue()
      // Covers the full wait, whether the new queue takes up what was left of it or starts it
      // over.
      await act(() => jest.advanceTimersByTimeAsync(2_000))
      expect((await atBob).content).toBe('resent after a restart')
      await eventually(async () => expect(await storedJobs()).toEqual([]))
      // The restart neither lost the resend nor doubled it.
      expect(sendsOf(messageId)).toEqual([
        OutboundMessageSendStatus.Undeliverable,
        OutboundMessageSendStatus.SentToTransport,
      ])
    } finally {
      if (!mediatorUp) await net.restartMediator()
    }
  })

  it('leaves no queued text in the clear in any file the app wrote', async () => {
    await mountQueue()
    // Offline, the job stays in the store, so its file is there to be searched.
    act(() => setNetworkConnected(false))
    // The time makes the marker unique, so a match could come from this test's text alone.
    const marker = `marker-${Date.now()}-offline-secret`
    const entry = queueText(`${marker} in a text`)
    // as the chat actions keep it: the text in the entry, in the encrypted chat database
    updateChatEntryMetadata(net.realm, entry.id, { content: `${marker} in a text` })
    await eventually(async () => expect(await storedJobs()).toHaveLength(1))
    await getAgentActionQueue().stop()
    const files = await filesUnder(net.rootDir)
    // Guards the search itself: with a wrong directory the loop below would pass without having
    // read the job store or the key store.
    expect(files.map((file) => path.basename(file))).toEqual(expect.arrayContaining(['jobs.json', 'keystore.json']))
    for (const file of files) {
      // Reads bytes, not text, so binary files are searched too. The path stands on both sides so
      // that a failure names the file.
      expect([file, (await readFile(file)).includes(marker)]).toEqual([file, false])
    }
    // the queue still sends it once the network is back
    const atBob = net.bobWire.next((message) => message.content === `${marker} in a text`)
    // The queue was stopped by hand above; the change of the network is enough to start it again,
    // without a new mount.
    act(() => setNetworkConnected(true))
    await atBob
  })

  it('runs the stored actions after a restart of the app', async () => {
    await mountQueue()
    act(() => setNetworkConnected(false))
    const entry = queueText('kept across a restart')
    await eventually(async () => expect(await storedJobs()).toHaveLength(1))
    await unmountQueue()

    // A new start: the platform is laid out again over the same files, and a new queue reads the stored jobs.
    configureNodePlatform({ rootDir: net.rootDir })
    // The network is up before the mount, so the new queue can run the stored job straight away.
    act(() => setNetworkConnected(true))
    const atBob = net.bobWire.next((message) => message.content === 'kept across a restart')
    await mountQueue()
    await atBob
    // The job that ran after the restart was still a first send, so it confirms the entry, unlike
    // a resend.
    await eventually(() => expect(entryById(entry.id).state).toBe(ChatEntryState.Submitted))
  })

  // Payloads the queue must refuse. An attempt count of 1,000,000 is far above the four an action
  // starts with, and an array also passes for an object in a bare typeof check.
  it.each([
    [
      'a resend whose connection was deleted',
      {
        name: RETRY_AGENT_ACTION_JOB,
        payload: {
          outboundMessageContextData: {
            message: { '@id': 'gone-1', '@type': 'https://didcomm.org/basicmessage/1.0/message', content: 'x' },
            didcommConnectionId: 'deleted-connection',
          },
          remainingAttempts: 3,
        },
      },
      'Connection not found with id deleted-connection',
    ],
    [
      'a resend without message data',
      { name: RETRY_AGENT_ACTION_JOB, payload: { remainingAttempts: 3 } },
      NO_OUTBOUND_MESSAGE_CONTEXT_DATA_MESSAGE,
    ],
    [
      'a resend with an attempt count no queue writes',
      {
        name: RETRY_AGENT_ACTION_JOB,
        payload: {
          outboundMessageContextData: {
            message: { '@id': 'a', '@type': 'https://didcomm.org/basicmessage/1.0/message' },
          },
          remainingAttempts: 1_000_000,
        },
      },
      'Invalid retry payload',
    ],
    [
      'an action that is not one',
      { name: AGENT_ACTION_JOB, payload: ['SendTextMessage'] },
      'Invalid agent action payload',
    ],
  ])('ends %s read back from the store with a clear error, sending nothing', async (_case, job, message) => {
    // Stored as the queue stores its jobs, sealed: only what is inside the payload is wrong.
    const id = `stored-${_case}`
    // Sealed for the same id and name under which the record is put below, so opening it succeeds
    // and the content is what gets refused.
    const sealedPayload = await jobPayloadSealer.seal({ id, name: job.name }, job.payload)
    await nodePlatform().jobStore.put({ id, name: job.name, createdAt: Date.now(), payload: null, sealedPayload })
    // Lays the platform out anew so that the mount below reads the job from the files, as after a
    // start.
    configureNodePlatform({ rootDir: net.rootDir })
    const logError = jest.spyOn(logger, 'logError')
    // Earlier tests have left events in the list, so the comparison is with this count and not
    // with zero.
    const sentBefore = sentEvents.length
    await mountQueue()
    await eventually(async () => expect(await storedJobs()).toEqual([]))
    // Passes the wait of a resend: a refused job must not come back as a new one.
    await act(() => jest.advanceTimersByTimeAsync(2_000))
    expect(await jobs()).toEqual([])
    expect(sentEvents.length).toBe(sentBefore)
    expect(logError).toHaveBeenCalledWith(`Agent action job ${job.name} failed: `, expect.objectContaining({ message }))
  })

  // The spies are made inside functions, so they are set up when the test runs and afterEach can
  // restore them. The two rows fail the two steps of storing an action, the sealing and the write.
  it.each([
    ['the job store fails the write', () => jest.spyOn(NodeJobStore.prototype, 'put')],
    ['no key seals it', () => jest.spyOn(jobPayloadSealer, 'seal')],
  ])('tells the user, and gives false, when an action cannot be stored because %s', async (_case, failing) => {
    const mounted = await mountQueue()
    // Offline, the second reaction stays in the store, where it can be counted.
    act(() => setNetworkConnected(false))
    const toasts = recordToasts()
    const reaction = {
      type: AgentActionType.SendReaction,
      parameters: { didcommConnectionId: net.appToBob.id, didcommReactions: [] },
    }
    // Fails just one call. The same action then goes through the real method, which shows that the
    // queue still works after the failure.
    failing().mockRejectedValueOnce(new Error('not stored'))
    // The caller gets false, not a rejection, so the toast and this value are the two signs of the
    // loss.
    await expect(mounted.result.current.queue.addAgentActionToQueue(reaction)).resolves.toBe(false)
    expect(toasts.toasts).toEqual([
      expect.objectContaining({ type: 'error', message: 'This could not be saved for sending. Please try again' }),
    ])
    expect(await storedJobs()).toEqual([])
    await expect(mounted.result.current.queue.addAgentActionToQueue(reaction)).resolves.toBe(true)
    expect(await storedJobs()).toHaveLength(1)
    expect(toasts.toasts).toHaveLength(1)
    toasts.stop()
    // Stops the queue before emptying the store. Otherwise the stored reaction would go out once
    // afterEach brings the network back.
    await getAgentActionQueue().stop()
    await nodePlatform().jobStore.clear()
  })

  it('registers its workers again for a chat database opened anew, which then gets the confirmations', async () => {
    const mounted = await mountQueue()
    const before = net.realm
    RealmSingleton.instance.closeRealm()
    await act(() => mounted.result.current.realm.openRealm())
    // A new object, so a worker that kept the old one would be writing to a closed database.
    expect(net.realm).not.toBe(before)
    // The provider and the singleton must agree on the database, as `net.realm` reads the
    // singleton's.
    expect(mounted.result.current.realm.realm).toBe(net.realm)

    const entry = queueText('after reopening')
    // The entry lives in the new database, so its change of state shows that the worker writes
    // there.
    await eventually(() => expect(entryById(entry.id).state).toBe(ChatEntryState.Submitted))
  })
})
