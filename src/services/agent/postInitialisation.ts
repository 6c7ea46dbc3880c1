import { CacheModuleConfig } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

import { getPlatform } from '../../platform'
import { logWarn } from '../../utils/logger'
import type { MobileAgent } from './MobileAgent'

/** Whether the phone can read a passport chip; a reader that can't answer counts as no NFC. */
export async function queryNfcSupport(): Promise<boolean> {
  try {
    return (await getPlatform().nfc.isNfcSupported()) === true
  } catch (error) {
    logWarn(`NFC support query failed, counting as not supported: ${String(error)}`)
    return false
  }
}

/** Registers the eMRTD reading capability with the agent's mrtd module, which peers see in feature disclosures. */
export async function registerMrtdCapability(agent: MobileAgent, eMrtdReadSupported: boolean): Promise<void> {
  await agent.modules.mrtd.setMrtdCapabilities({ eMrtdReadSupported })
}

/** Reads one cache entry, which loads the cache from the wallet and so fails when the wallet did not open. */
export async function loadAgentCache(agent: Agent): Promise<void> {
  await agent.dependencyManager.resolve(CacheModuleConfig).cache.get(agent.context, 'dummy')
}

interface WsConnectionProbe {
  supportedSchemes: string[]
  isConnectedTo?: (connectionId: string) => boolean
}

/** Whether the WebSocket transport holds an open socket to the default mediator's connection. */
export async function isConnectedToMediator(agent: Agent): Promise<boolean> {
  const mediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
  let connected = false
  if (mediatorConnection) {
    for (const transport of agent.outboundTransports as WsConnectionProbe[]) {
      if (transport.supportedSchemes.includes('ws')) {
        connected = transport.isConnectedTo?.(mediatorConnection.id) ?? false
      }
    }
  }
  return connected
}
