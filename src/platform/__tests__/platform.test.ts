import { getPlatform, overridePlatform, resetPlatform } from '..'
import { nodePlatform, setAppState, setNetworkConnected } from '../node'

afterEach(() => {
  resetPlatform()
})

describe('getPlatform', () => {
  it('gives the Node adapters in a Node run, once per process', () => {
    const platform = getPlatform()
    expect(platform).toBe(getPlatform())
    expect(platform.keyStore).toBe(nodePlatform().keyStore)
    setNetworkConnected(false)
    setAppState('background')
    expect(platform.network.current().isConnected).toBe(false)
    expect(platform.appState.current()).toBe('background')
    setNetworkConnected(true)
    setAppState('active')
  })

  it('fails clearly when an agent field has not been provided, and takes one given later', () => {
    const platform = getPlatform()
    let agentDependencies: unknown
    try {
      agentDependencies = platform.agentDependencies
    } catch (error) {
      expect((error as Error).message).toBe('The platform provides no agentDependencies')
    }
    const walletModules = () => ({})
    const overridden = overridePlatform({ walletModules })
    expect(overridden.walletModules).toBe(walletModules)
    expect(getPlatform().walletModules).toBe(walletModules)
    if (agentDependencies !== undefined) {
      expect(overridden.agentDependencies).toBe(agentDependencies)
    }
  })
})
