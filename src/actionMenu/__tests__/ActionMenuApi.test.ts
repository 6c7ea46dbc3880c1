/*
 * Runs the protocol between two real agents connected over WebSockets, one offering menus as the
 * service and the other using them as the app. The tests share one connection and its records, so
 * each sends or clears a menu to reach the state it needs. Progress is followed through
 * state-change events, because the peer handles a message after the sender's call has returned.
 */
import { createPeerAgent, connectAgents, waitForEvent } from '../../../tests/network'
import type { TestPeer } from '../../../tests/network'
import { ActionMenuEventTypes } from '../ActionMenuEvents'
import type { ActionMenuStateChangedEvent } from '../ActionMenuEvents'
import { ActionMenuModule } from '../ActionMenuModule'
import { ActionMenuRole } from '../ActionMenuRole'
import { ActionMenuState } from '../ActionMenuState'
import { ActionMenuOption } from '../models'

type MenuPeer = TestPeer<{ actionMenu: ActionMenuModule }>

/**
 * One option that can be chosen and one that is disabled, so that both outcomes can be tested with
 * the same menu.
 */
const menu = {
  title: 'Welcome',
  description: 'What can we do for you?',
  options: [
    { name: 'balance', title: 'Balance', description: 'Show my balance' },
    { name: 'closed', title: 'Closed', description: 'Not offered today', disabled: true },
  ],
}

/**
 * Resolves with the first event in which the peer's record has this state and role, or fails after
 * ten seconds. Call it before the action that causes the change: an event sent earlier is missed.
 */
function stateReached(peer: MenuPeer, state: ActionMenuState, role: ActionMenuRole) {
  return waitForEvent<ActionMenuStateChangedEvent>(
    peer.agent,
    ActionMenuEventTypes.ActionMenuStateChanged,
    ({ payload }) => payload.actionMenuRecord.state === state && payload.actionMenuRecord.role === role,
    10_000,
  )
}

describe('action-menu protocol between two agents', () => {
  let service: MenuPeer
  let app: MenuPeer
  let appConnectionId: string
  let serviceConnectionId: string

  beforeAll(async () => {
    service = await createPeerAgent({
      label: 'Service',
      endpoint: 'ws',
      modules: { actionMenu: new ActionMenuModule() },
    })
    app = await createPeerAgent({ label: 'App', endpoint: 'ws', modules: { actionMenu: new ActionMenuModule() } })
    // Each agent has its own id for the shared connection, so a call must use the id that belongs
    // to the agent it is made on.
    const { inviterConnection, inviteeConnection } = await connectAgents(service.agent, app.agent)
    serviceConnectionId = inviterConnection.id
    appConnectionId = inviteeConnection.id
  })
  afterAll(async () => {
    // Optional calls, because a set-up that failed early leaves one or both agents unset, and the
    // clean-up should not hide that error.
    await app?.shutdown()
    await service?.shutdown()
  })

  it('asks for the root menu, receives it on the same thread and performs an option', async () => {
    const requested = stateReached(service, ActionMenuState.PreparingRootMenu, ActionMenuRole.Responder)
    const request = await app.agent.modules.actionMenu.requestMenu({ connectionId: appConnectionId })
    expect(request.state).toBe(ActionMenuState.AwaitingRootMenu)
    // Both sides' records carry the thread of the request, which is how the answer is matched to
    // it below.
    expect((await requested).payload.actionMenuRecord.threadId).toBe(request.threadId)

    const offered = stateReached(app, ActionMenuState.PreparingSelection, ActionMenuRole.Requester)
    await service.agent.modules.actionMenu.sendMenu({ connectionId: serviceConnectionId, menu })
    const received = (await offered).payload.actionMenuRecord
    expect(received.threadId).toBe(request.threadId)
    expect(received.menu?.options.map((option) => option.name)).toEqual(['balance', 'closed'])

    const active = await app.agent.modules.actionMenu.findActiveMenu({
      connectionId: appConnectionId,
      role: ActionMenuRole.Requester,
    })
    expect(active?.state).toBe(ActionMenuState.PreparingSelection)
    // the stored menu comes back as the menu classes
    expect(active?.menu?.options[0]).toBeInstanceOf(ActionMenuOption)
    // The disabled flag has to survive both the message and storage, since the app's refusal of
    // such an option depends on it.
    expect(active?.menu?.options[1].disabled).toBe(true)

    const performed = stateReached(service, ActionMenuState.Done, ActionMenuRole.Responder)
    const done = await app.agent.modules.actionMenu.performAction({
      connectionId: appConnectionId,
      performedAction: { name: 'balance' },
    })
    // The requester is done as soon as its perform is sent; the responder reaches Done separately,
    // when the message arrives.
    expect(done.state).toBe(ActionMenuState.Done)
    expect((await performed).payload.actionMenuRecord.performedAction).toMatchObject({ name: 'balance' })
  })

  it.each([
    ['an option the menu does not hold', 'transfer'],
    ['a disabled option', 'closed'],
  ])('refuses to perform %s', async (_label, name) => {
    // A newly offered menu brings the app's record back to PreparingSelection, so the refusal is
    // due to the chosen option and not to a state left by the test before.
    const offered = stateReached(app, ActionMenuState.PreparingSelection, ActionMenuRole.Requester)
    await service.agent.modules.actionMenu.sendMenu({ connectionId: serviceConnectionId, menu })
    await offered
    // The app itself refuses, by checking the selection against the menu it has stored.
    await expect(
      app.agent.modules.actionMenu.performAction({ connectionId: appConnectionId, performedAction: { name } }),
    ).rejects.toThrow('Selection does not match valid actions')
  })

  it('answers a perform on a finished menu with a problem report, which clears the requester menu', async () => {
    const offered = stateReached(app, ActionMenuState.PreparingSelection, ActionMenuRole.Requester)
    await service.agent.modules.actionMenu.sendMenu({ connectionId: serviceConnectionId, menu })
    await offered
    // the service forgets its menu meanwhile, so the perform arrives on a menu that is no longer offered
    await service.agent.modules.actionMenu.clearActiveMenu({
      connectionId: serviceConnectionId,
      role: ActionMenuRole.Responder,
    })
    // Set up before the perform, since the problem report may arrive at any time after it.
    const cleared = stateReached(app, ActionMenuState.Null, ActionMenuRole.Requester)
    // This succeeds locally: the app still holds the menu and cannot know that the service has
    // dropped it. The mismatch shows only when the service receives the message.
    await app.agent.modules.actionMenu.performAction({
      connectionId: appConnectionId,
      performedAction: { name: 'balance' },
    })
    expect((await cleared).payload.actionMenuRecord.menu).toBeUndefined()
  })

  it('fails to perform without a menu from the peer', async () => {
    await app.agent.modules.actionMenu.clearActiveMenu({
      connectionId: appConnectionId,
      role: ActionMenuRole.Requester,
    })
    // The service has only acted as Responder here, and performing looks for a Requester record,
    // so none is found on its side of the connection.
    await expect(
      service.agent.modules.actionMenu.performAction({
        connectionId: serviceConnectionId,
        performedAction: { name: 'balance' },
      }),
    ).rejects.toThrow(`No active menu found for connection id ${serviceConnectionId}`)
  })
})
