import { MessagePickupApi } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

const INSTALLED = Symbol.for('quorvel.liveDeliveryAfterBacklog')

/**
 * Live pickup (at start and at every reconnection to the mediator) first collects what the mediator holds and asks
 * for live delivery only once the queue is empty; the framework waits for that at most 10 seconds, and when the
 * wait runs out it gives up without asking for live delivery, so that after a long time offline nothing more
 * arrives until the app starts again. With this, a wait that runs out is logged and counts as ended: the rest of
 * the queue goes on arriving batch after batch (each status of the mediator asks for the next), and live delivery
 * is asked for meanwhile.
 */
export function askForLiveDeliveryAfterLongBacklog(agent: Agent): void {
  const api = agent.dependencyManager.resolve(MessagePickupApi) as MessagePickupApi & { [INSTALLED]?: true }
  if (api[INSTALLED]) {
    return
  }
  api[INSTALLED] = true
  const pickupMessages = api.pickupMessages.bind(api)
  api.pickupMessages = async (options) => {
    try {
      await pickupMessages(options)
    } catch (error) {
      if (!options.awaitCompletion || !(error instanceof Error) || error.name !== 'TimeoutError') {
        throw error
      }
      agent.config.logger.warn(
        "The mediator's queue was not emptied within the pickup's wait; the rest comes batch after batch, with live delivery",
        { connectionId: options.connectionId },
      )
    }
  }
}
