import { render, screen } from '@testing-library/react-native/pure'
import React from 'react'

import { ProvidersTree } from '../../src/App'
import { NavigationRoot } from '../../src/navigation'
import { useConfig } from '../../src/providers/ConfigProvider'
import type { ConfigState } from '../../src/providers/ConfigProvider'
import { useMobileAgent } from '../../src/providers/MobileAgentProvider'
import type { MobileAgentState } from '../../src/providers/MobileAgentProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { until } from '../lock/lockHarness'

/** What the app's providers hold, as last rendered. */
export interface SignUpProbe {
  config?: ConfigState
  agentState?: MobileAgentState
}

function ProbeOf({ probe }: { probe: SignUpProbe }) {
  probe.config = useConfig()
  probe.agentState = useMobileAgent()
  return null
}

/**
 * Mounts the app's providers and navigation on a root without a wallet key, and waits for the profile creation
 * screen and the agent; the app stays mounted until the caller unmounts it.
 */
export async function mountSignUpScreens(probe: SignUpProbe): Promise<MobileAgent> {
  render(
    <ProvidersTree>
      <NavigationRoot />
      <ProbeOf probe={probe} />
    </ProvidersTree>,
  )
  // No wallet key: the opening ends at once and lets the screens through.
  await until(() => screen.queryByTestId('screen-ProfileCreation') !== null && probe.agentState?.agent !== undefined)
  return AgentSingleton.instance.getMobileAgent()!
}
