import { useEffect, useRef } from 'react'

import { getPlatform } from '../platform'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { sendPushDeviceInfo } from '../services/agent/pushDeviceInfo'
import { logWarn } from '../utils/logger'

/**
 * Sends each refreshed push token to the default mediator connection as push-notification device info, under the
 * platform name that the mediator's push service expects ("android" on every phone). Without an agent or a mediator connection nothing is sent; a failure waits
 * for the next token.
 */
export function usePushTokenRefresh(agent: MobileAgent | undefined): void {
  const agentRef = useRef(agent)
  agentRef.current = agent

  useEffect(
    () =>
      getPlatform().push.onTokenRefresh((token) => {
        const current = agentRef.current
        if (!current) {
          return
        }
        sendPushDeviceInfo(current, token).catch((error) =>
          logWarn(`Error sending the refreshed push token: ${String(error)}`),
        )
      }),
    [],
  )
}
