/*
 * Checks how the platform is chosen, overridden and configured in a Node run. The platform is
 * shared by the whole process, so each test changes global state that the reset after it clears.
 * The last test writes through the real adapters into a temporary directory and reads the files
 * back.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { getPlatform, overridePlatform, resetPlatform } from '..'
import { configureNodePlatform, nodePlatform, setAppState, setNetworkConnected } from '../node'

// Drops overrides and the configured root, which would otherwise carry over into the next test.
afterEach(() => {
  resetPlatform()
})

describe('getPlatform', () => {
  it('gives the Node adapters in a Node run, once per process', () => {
    const platform = getPlatform()
    expect(platform).toBe(getPlatform())
    expect(platform.keyStore).toBe(nodePlatform().keyStore)
    // Changed through the Node helpers but read through the platform, which shows that both work
    // on the same adapters.
    setNetworkConnected(false)
    setAppState('background')
    expect(platform.network.current().isConnected).toBe(false)
    expect(platform.appState.current()).toBe('background')
    setNetworkConnected(true)
    setAppState('active')
  })

  it('fails clearly when an agent field has not been provided, and takes one given later', () => {
    const { agentDependencies } = getPlatform()
    // Overriding with undefined does not throw by itself; the error comes when the field is read.
    const missing = overridePlatform({ agentDependencies: undefined })
    expect(() => missing.agentDependencies).toThrow('The platform provides no agentDependencies')

    // Another override keeps what the platform has, and still lacks what it lacks.
    const walletModules = () => ({})
    const overridden = overridePlatform({ walletModules })
    expect(overridden.walletModules).toBe(walletModules)
    expect(getPlatform().walletModules).toBe(walletModules)
    expect(() => overridden.agentDependencies).toThrow('The platform provides no agentDependencies')

    expect(overridePlatform({ agentDependencies }).agentDependencies).toBe(agentDependencies)
    expect(getPlatform().walletModules).toBe(walletModules)
  })
})

describe('configureNodePlatform', () => {
  it('puts every Node store under the configured root', async () => {
    const rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-platform-'))
    try {
      configureNodePlatform({ rootDir })
      const platform = getPlatform()
      await platform.keyStore.setSecret('backup', 'c'.repeat(128))
      await platform.settings.setItem('logsEnabled', 'true')
      await platform.jobStore.put({ id: 'j', name: 'AgentAction', payload: {}, createdAt: 1 })
      // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600, printed as
      // "600", readable and writable by its owner alone.
      expect(((await fs.stat(path.join(rootDir, 'keystore.json'))).mode & 0o777).toString(8)).toBe('600')
      expect(JSON.parse(await fs.readFile(path.join(rootDir, 'settings.json'), 'utf8'))).toEqual({
        logsEnabled: 'true',
      })
      // Checks for these three names in any order and tolerates further entries.
      expect(await fs.readdir(rootDir)).toEqual(expect.arrayContaining(['keystore.json', 'settings.json', 'jobs.json']))
      expect(platform.fileSystem.documentsDirectory).toBe(path.join(rootDir, 'documents'))
    } finally {
      await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
    }
  })
})
