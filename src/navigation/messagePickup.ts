import { MediatorPickupStrategy } from '@credo-ts/core'
import { useEffect, useRef } from 'react'

import { useAppState } from '../hooks/useAppState'
import { useLocalRealm } from '../providers/RealmProvider'
import { useScreenLock } from '../providers/ScreenLockProvider'
import { deliveriesSettled } from '../services/agent/deliveryInOrderMiddleware'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { log, logWarn } from '../utils/logger'

/** The WebSocket transport among the agent's outbound transports (after HTTP). */
const WS_OUTBOUND_TRANSPORT_INDEX = 1

/** How long the sockets stay open in the background for the delivery in hand to be handled and acknowledged. */
export const DELIVERY_IN_HAND_WAIT_MS = 10_000

/**
 * Starts live-mode pickup from the default mediator. A pickup already running is stopped first, so that repeated
 * starts leave one pickup and one reconnection watch on the mediator's socket.
 */
export async function initiateMessagePickup(agent: MobileAgent): Promise<void> {
  agent.config.logger.info('Starting Message Pickup')
  await agent.mediationRecipient.stopMessagePickup()
  await agent.mediationRecipient.initiateMessagePickup(undefined, MediatorPickupStrategy.PickUpV2LiveMode)
}

export async function stopMessagePickup(agent: MobileAgent): Promise<void> {
  agent.config.logger.info('Stopping Message Pickup')
  await agent.mediationRecipient.stopMessagePickup()
}

// Start and stop are not awaited: a failure (no mediator yet, no network) is dropped, and live pickup retries the
// mediator's socket by itself.
function startPickup(agent: MobileAgent): void {
  initiateMessagePickup(agent).catch(() => undefined)
}

function stopPickup(agent: MobileAgent): void {
  stopMessagePickup(agent).catch(() => undefined)
}

/**
 * Stops pickup, lets the delivery in hand (if any) be handled and acknowledged, for at most
 * `DELIVERY_IN_HAND_WAIT_MS`, and then closes the sockets, unless `stillApplies` says the app came back meanwhile.
 * A delivery left unacknowledged would be delivered again, but the mediator may keep it until the app's next pickup.
 */
async function stopPickupAndSockets(agent: MobileAgent, stillApplies: () => boolean): Promise<void> {
  await stopMessagePickup(agent).catch(() => undefined)
  await deliveriesSettled(DELIVERY_IN_HAND_WAIT_MS)
  if (stillApplies()) {
    await agent.outboundTransports[WS_OUTBOUND_TRANSPORT_INDEX]?.stop()
  }
}

export interface MessagePickupOptions {
  agent?: MobileAgent
  isEnabled: boolean
}

/**
 * Live message pickup follows `isEnabled` (signed up and network up); in the background it stops and the sockets
 * close, unless the screen lock is held off; back in the foreground it starts again.
 */
export function useMessagePickup({ agent, isEnabled }: MessagePickupOptions): void {
  const { realm } = useLocalRealm()
  const { isScreenLockForceDisabled } = useScreenLock()
  const { isAppActive } = useAppState()
  /** The agent whose pickup the background rule stopped, while the rule holds. */
  const stoppedInBackground = useRef<{ agent: MobileAgent } | undefined>(undefined)

  useEffect(() => {
    if (!agent) {
      return
    }
    if (isEnabled) {
      startPickup(agent)
    } else {
      stopPickup(agent)
    }
  }, [agent, isEnabled])

  useEffect(() => {
    const stopped = stoppedInBackground.current
    if (stopped) {
      stoppedInBackground.current = undefined
      log('App in foreground ...')
      startPickup(stopped.agent)
    }
    if (agent && agent.isInitialized && realm && !isAppActive && !isScreenLockForceDisabled) {
      // Each application of the rule is its own object, so that a later one is told from this one.
      const stop = { agent }
      stoppedInBackground.current = stop
      log('App in background ...')
      stopPickupAndSockets(agent, () => stoppedInBackground.current === stop).catch(() => undefined)
    }
  }, [agent, realm, isAppActive, isScreenLockForceDisabled])

  useEffect(() => {
    if (!agent) {
      return
    }
    return () => {
      logWarn('useMessagePickup: Component unmounted, stopping message pickup')
      stopPickup(agent)
    }
  }, [agent])
}
