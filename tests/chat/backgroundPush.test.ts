import { randomUUID } from 'node:crypto'

import { ConnectionEventTypes, DidExchangeState } from '@credo-ts/core'
import type { ConnectionStateChangedEvent } from '@credo-ts/core'

import {
  BACKGROUND_RUN_TIMEOUT_MS,
  backgroundPushNotificationHandler,
  isBackgroundRunUnderWay,
  manageBackgroundChatEntryChanges,
} from '../../src/backgroundPushNotificationHandler'
import { savePushNotificationHandlerEnabled } from '../../src/config'
import { getSqlDriverFactory, registerSqlDriverFactory } from '../../src/db'
import type { SqlDriverFactory } from '../../src/db'
import * as chatEvents from '../../src/hooks/agent/chat/chatEvents'
import { findChatThread } from '../../src/hooks/agent/chat/services'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { completeConnections, startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { connectAgents, createPeerAgent, waitForEvent } from '../network'
import { eventually, peerModules } from './chatNetwork'
import type { ChatPeer } from './chatNetwork'

jest.setTimeout(120_000)

const GENERIC_NOTICE = 'generic-new-messages'

// Rows that the chat database's queries give back, counted at the driver.
const rowsRead = { count: 0 }
function countingFactory(factory: SqlDriverFactory): SqlDriverFactory {
  return {
    ...factory,
    open(path, keyHex) {
      const driver = factory.open(path, keyHex)
      return {
        path: driver.path,
        run: (sql, params) => driver.run(sql, params),
        all: (sql, params) => {
          const rows = driver.all(sql, params)
          rowsRead.count += rows.length
          return rows
        },
        close: () => driver.close(),
      }
    },
  }
}

describe('the background push handler on the app agent, through the local mediator', () => {
  let signedUp: SignedUpApp
  let bob: ChatPeer
  let bobConnectionId: string
  let appBobConnectionId: string
  const peers: ChatPeer[] = []
  const notifications = () => nodePlatform().notifications
  const push = () => nodePlatform().push
  const shown = async () => (await notifications().getDisplayedNotifications()).map(({ id }) => id)
  const database = () => RealmSingleton.instance.getRealm()!
  const receivedTexts = () =>
    database()
      .objects(ChatEntry.type)
      .where('type = ?', ChatEntryType.TextMessage)
      .where('role = ?', ChatEntryRole.Receiver)
      .toArray()
  const pushArrives = async () => {
    notifications().showSystemNotification(GENERIC_NOTICE)
    await push().deliverBackgroundMessage({ data: {} })
  }
  const runEnded = () => eventually(() => !isBackgroundRunUnderWay())

  beforeAll(async () => {
    registerSqlDriverFactory(countingFactory(getSqlDriverFactory()))
    signedUp = await startSignedUpApp()
    const stopCompleting = completeConnections(signedUp.app)
    bob = await createPeerAgent({
      label: 'Bob',
      mediatorInvitationUrl: signedUp.mediator.invitationUrl,
      modules: peerModules(),
    })
    peers.push(bob)
    const { inviterConnection, inviteeConnection } = await connectAgents(signedUp.app, bob.agent)
    bobConnectionId = inviteeConnection.id
    appBobConnectionId = inviterConnection.id
    stopCompleting()
    // The app goes away; the next agent is the background handler's own, on the same wallet.
    await signedUp.app.shutdown()
    push().setBackgroundMessageHandler(backgroundPushNotificationHandler)
    push().permission = 'authorized'
  })
  afterAll(async () => {
    await getAgentActionQueue().stop()
    await AgentSingleton.instance
      .getMobileAgent()
      ?.shutdown()
      .catch(() => undefined)
    RealmSingleton.instance.closeRealm()
    for (const peer of peers) await peer.shutdown().catch(() => undefined)
    await signedUp?.cleanup()
    registerSqlDriverFactory(undefined)
  })
  afterEach(() => jest.restoreAllMocks())

  it('does nothing while the developer switch is off', async () => {
    await bob.agent.basicMessages.sendMessage(bobConnectionId, 'while switched off')
    notifications().clearCalls()
    push().clearCalls()
    await savePushNotificationHandlerEnabled(false)
    await pushArrives()
    expect(push().callsOf('hasPermission')).toHaveLength(0)
    expect(notifications().calls).toHaveLength(0)
    expect(await shown()).toEqual([GENERIC_NOTICE])
    expect(AgentSingleton.instance.getMobileAgent()).toBeUndefined()
    expect(RealmSingleton.instance.getRealm()).toBeUndefined()
  })

  it('opens the chat database and the agent, fetches the waiting messages and notifies each one', async () => {
    const subscribe = jest.spyOn(chatEvents, 'subscribeToAgentChatEvents')
    for (const content of ['second', 'third']) {
      await bob.agent.basicMessages.sendMessage(bobConnectionId, content)
    }
    await savePushNotificationHandlerEnabled(true)
    notifications().clearCalls()
    await pushArrives()
    // A second push message while the run goes on only removes the generic notice.
    notifications().showSystemNotification(GENERIC_NOTICE)
    await push().deliverBackgroundMessage({ data: {} })
    await runEnded()

    const texts = receivedTexts()
    expect(texts.map((entry) => entry.metadata?.content).sort()).toEqual(['second', 'third', 'while switched off'])
    const chatNotifications = notifications()
      .callsOf('displayNotification')
      .map(([notification]) => notification as { id: string; title: string; body: string; data: unknown })
    expect(chatNotifications).toHaveLength(3)
    for (const notification of chatNotifications) {
      expect(notification.id).toMatch(/^local-notification-chat-/)
      expect(notification.title).toBe('Bob')
      expect(notification.data).toEqual({
        screen: 'PersonalChat',
        params: { chatThreadId: texts[0].chatThreadId, connectionId: appBobConnectionId },
      })
    }
    expect(chatNotifications.map((n) => n.body).sort()).toEqual(['second', 'third', 'while switched off'])
    expect(notifications().badgeCount).toBe(3)
    expect(await shown()).not.toContain(GENERIC_NOTICE)
    expect(AgentSingleton.instance.getMobileAgent()?.isInitialized).toBe(true)
    expect(subscribe).toHaveBeenCalledTimes(1)
    expect(AgentSingleton.instance.getIsAppSubscribedToEvents()).toBe(true)
  })

  it('on a later push, with the agent still open, neither reopens it nor subscribes the pipeline again', async () => {
    const subscribe = jest.spyOn(chatEvents, 'subscribeToAgentChatEvents')
    const open = jest.spyOn(AgentSingleton.instance, 'openAndInitMobileAgent')
    await bob.agent.basicMessages.sendMessage(bobConnectionId, 'fourth')
    notifications().clearCalls()
    await pushArrives()
    await runEnded()
    await eventually(() => notifications().callsOf('displayNotification').length === 1)
    expect(receivedTexts().filter((entry) => entry.metadata?.content === 'fourth')).toHaveLength(1)
    expect(subscribe).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('notifies a connection that becomes ready during the run', async () => {
    const app = AgentSingleton.instance.getMobileAgent()!
    const { outOfBandInvitation } = await app.oob.createInvitation({ autoAcceptConnection: true, label: 'Quorvel' })
    const carol = await createPeerAgent({
      label: 'Carol',
      mediatorInvitationUrl: signedUp.mediator.invitationUrl,
      modules: peerModules(),
    })
    peers.push(carol)
    const carolCompleted = waitForEvent<ConnectionStateChangedEvent>(
      carol.agent,
      ConnectionEventTypes.ConnectionStateChanged,
      ({ payload }) => payload.connectionRecord.state === DidExchangeState.Completed,
    )
    await carol.agent.oob.receiveInvitation(outOfBandInvitation, { label: 'Carol' })
    notifications().clearCalls()
    // The request waits at the mediator until a push message has the app fetch it.
    await pushArrives()
    await carolCompleted
    await runEnded()
    const shownConnections = notifications()
      .callsOf('displayNotification')
      .map(([notification]) => notification as { id: string; title: string; body: string; data: unknown })
      .filter((notification) => notification.id.startsWith('local-notification-connection-'))
    expect(shownConnections.length).toBeGreaterThanOrEqual(1)
    expect(shownConnections[0].title).toBe('New connection')
    expect(shownConnections[0].body).toBe('You are now connected to Carol')
    expect(shownConnections[0].data).toEqual({
      screen: 'ConnectionDetails',
      params: { connectionId: shownConnections[0].id.slice('local-notification-connection-'.length) },
    })
    expect(new Set(shownConnections.map((n) => n.id)).size).toBe(1)
  })

  it('ends a run whose final status never comes after the longest wait, so later push messages fetch again', async () => {
    const agent = AgentSingleton.instance.getMobileAgent()!
    // The mediator's answer is lost: the pickup is asked for and nothing comes back.
    jest.spyOn(agent.messagePickup, 'pickupMessages').mockResolvedValue(undefined)
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      await pushArrives()
      expect(isBackgroundRunUnderWay()).toBe(true)
      jest.advanceTimersByTime(BACKGROUND_RUN_TIMEOUT_MS - 1)
      expect(isBackgroundRunUnderWay()).toBe(true)
      jest.advanceTimersByTime(1)
      expect(isBackgroundRunUnderWay()).toBe(false)
    } finally {
      jest.useRealTimers()
    }
  })

  it('of one change notifies only the received entries whose thread and connection are found', async () => {
    const agent = AgentSingleton.instance.getMobileAgent()!
    const db = database()
    const thread = findChatThread(db, await agent.connections.getById(appBobConnectionId))!
    const notifier = manageBackgroundChatEntryChanges(db, agent)
    notifier.addChatEntryChangeListener()
    notifications().clearCalls()
    const entry = (chatThreadId: string, role: ChatEntryRole, content: string) => ({
      id: randomUUID(),
      chatThreadId,
      type: role === ChatEntryRole.None ? ChatEntryType.System : ChatEntryType.TextMessage,
      role,
      state: ChatEntryState.Received,
      metadata: role === ChatEntryRole.None ? { text: content } : { content },
      associatedRecordId: randomUUID(),
      createdAt: Date.now(),
      unread: false,
    })
    try {
      db.write(() => {
        db.create(ChatEntry.type, entry(thread.id, ChatEntryRole.None, 'system'))
        db.create(ChatEntry.type, entry(randomUUID(), ChatEntryRole.Receiver, 'no thread'))
        db.create(ChatEntry.type, entry(thread.id, ChatEntryRole.Receiver, 'received'))
      })
      await eventually(() => notifications().callsOf('displayNotification').length > 0)
    } finally {
      notifier.removeChatEntryChangeListener()
    }
    const bodies = notifications()
      .callsOf('displayNotification')
      .map(([notification]) => (notification as { body?: string }).body)
    expect(bodies).toEqual(['received'])
  })
  it('with thousands of stored entries, notifies a new one while reading only the rows stored since its start', async () => {
    const agent = AgentSingleton.instance.getMobileAgent()!
    const db = database()
    const thread = findChatThread(db, await agent.connections.getById(appBobConnectionId))!
    const entry = (content: string, role: ChatEntryRole) => ({
      id: randomUUID(),
      chatThreadId: thread.id,
      type: ChatEntryType.TextMessage,
      role,
      state: ChatEntryState.Viewed,
      metadata: { content },
      associatedRecordId: randomUUID(),
      createdAt: Date.now(),
      unread: false,
    })
    db.write(() => {
      for (let i = 0; i < 3000; i++) db.create(ChatEntry.type, entry(`history ${i}`, ChatEntryRole.Sender))
    })
    expect(db.objects(ChatEntry.type).count()).toBeGreaterThan(3000)
    const rowsReadBy = (work: () => void) => {
      rowsRead.count = 0
      work()
      return rowsRead.count
    }
    const receive = (content: string) => () => {
      db.write(() => db.create(ChatEntry.type, entry(content, ChatEntryRole.Receiver)))
    }

    const unwatched = rowsReadBy(receive('before the watch'))
    const notifier = manageBackgroundChatEntryChanges(db, agent)
    notifications().clearCalls()
    const bodies = () =>
      notifications()
        .callsOf('displayNotification')
        .map(([notification]) => (notification as { body?: string }).body)
    try {
      const started = rowsReadBy(() => notifier.addChatEntryChangeListener())
      const watched = [rowsReadBy(receive('first while watched')), rowsReadBy(receive('second while watched'))]
      await eventually(() => bodies().length === 2)
      // The start reads one figure; each write reads its new row, the thread to notify and the new watch's figure.
      expect(started).toBeLessThanOrEqual(1)
      for (const rows of watched) expect(rows - unwatched).toBeLessThanOrEqual(3)
    } finally {
      notifier.removeChatEntryChangeListener()
    }
    expect(bodies()).toEqual(['first while watched', 'second while watched'])

    // A whole run over that history still notifies the text that the push brought.
    await bob.agent.basicMessages.sendMessage(bobConnectionId, 'after a long history')
    notifications().clearCalls()
    await pushArrives()
    await runEnded()
    await eventually(() => bodies().includes('after a long history'))
  })
})
