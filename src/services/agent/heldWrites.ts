import type { Agent, AgentContext, BaseEvent } from '@credo-ts/core'

import { logError } from '../../utils/logger'

/** A wallet that holds some record writes back (the Node wallet holds the agent cache's record). */
interface HoldingWallet {
  flushDeferredWrites(): void
}

function isHoldingWallet(wallet: unknown): wallet is HoldingWallet {
  return typeof (wallet as Partial<HoldingWallet> | undefined)?.flushDeferredWrites === 'function'
}

/** Writes what the agent's wallet holds back, if it holds anything back; other wallets write at once. */
export function flushHeldWrites(agentContext: AgentContext): void {
  const wallet = agentContext.wallet
  if (isHoldingWallet(wallet)) {
    wallet.flushDeferredWrites()
  }
}

/**
 * Makes the agent write what its wallet holds back before it announces any event, so that nothing a listener does
 * (a chat entry, a notification) can outlive, after a crash, the duplicate filter's record of the message it came
 * from.
 */
export function flushHeldWritesBeforeEvents(agent: Agent): void {
  const events = agent.events
  const emit = events.emit.bind(events)
  events.emit = <T extends BaseEvent>(agentContext: AgentContext, data: Omit<T, 'metadata'>) => {
    try {
      flushHeldWrites(agentContext)
    } catch (error) {
      // The event is still announced: the write is held for the wallet's next write, and failing here would fail
      // whatever announced it.
      logError('Could not write the records held back before an event', error)
    }
    emit(agentContext, data)
  }
}
