// Node adapters: tests and local runs. Phones take platformAdapters.native.ts.
import { nodePlatform, nodeRootDir } from './node'
import { nodeAgentDependencies } from './node/agent'
import type { PlatformAdapterSet } from './types'

export function createPlatformAdapters(): PlatformAdapterSet {
  return {
    ...nodePlatform(),
    agentDependencies: nodeAgentDependencies(() => ({ baseDir: nodeRootDir() })),
    // walletModules: () => ({ wallet: new NodeWalletModule() }),
  }
}
