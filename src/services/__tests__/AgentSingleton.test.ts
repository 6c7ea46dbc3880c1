/*
 * Drives the shared AgentSingleton against a temporary root directory and checks how its agent is
 * set up, how a failed opening ends and how the subscription flag behaves. The tests use one
 * singleton that is not reset between them, so their order matters: the second reads the agent
 * that the first one built.
 */
import { mkdtemp, rm } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import { overrideBuildSettings, resetBuildSettings } from '../../config'
import { configureNodePlatform } from '../../platform/node'
import * as logger from '../../utils/logger'
import { DEV_ENVS_PERSIST_KEY, setStorageData } from '../../utils/storage'
import { AgentSingleton } from '../AgentSingleton'
import * as mobileAgent from '../agent/MobileAgent'

describe('AgentSingleton', () => {
  let rootDir: string
  const singleton = AgentSingleton.instance

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-singleton-'))
    configureNodePlatform({ rootDir })
  })
  afterAll(async () => {
    resetBuildSettings()
    jest.restoreAllMocks()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('builds one agent for two set-ups that come in the same moment, with the stored proxy URL', async () => {
    overrideBuildSettings({ INDY_VDR_PROXY_BASE_URL: 'http://127.0.0.1:3999' })
    // a stored developer environment without the field wins over the build setting
    await setStorageData(DEV_ENVS_PERSIST_KEY, { CLOUD_AGENT_PUBLIC_DID: 'did:example:cloud' })
    const create = jest.spyOn(mobileAgent, 'createMobileAgent')

    // This has to come before the first set-up, because the singleton keeps its agent afterwards.
    expect(singleton.getMobileAgent()).toBeUndefined()
    // Both calls start before either has finished; with the later third call, three set-ups must
    // still lead to one creation.
    await Promise.all([singleton.setupMobileAgent(), singleton.setupMobileAgent()])
    const agent = singleton.getMobileAgent()
    await singleton.setupMobileAgent()

    expect(create).toHaveBeenCalledTimes(1)
    expect(create.mock.calls[0][0]).toMatchObject({
      config: { label: 'Quorvel', autoUpdateStorageOnStartup: true },
      indyVDRProxyBaseUrl: undefined,
      modulesConfig: { mediatorPickupStrategy: 'None' },
    })
    expect(agent).toBeDefined()
    expect(singleton.getMobileAgent()).toBe(agent)
    expect(singleton.isSetup).toBe(true)
    expect(agent!.isInitialized).toBe(false)
  })

  it('opens nothing without a stored wallet key and tells the caller nothing', async () => {
    const logError = jest.spyOn(logger, 'logError')
    await expect(singleton.openAndInitMobileAgent()).resolves.toBeUndefined()
    expect(singleton.getMobileAgent()!.isInitialized).toBe(false)
    // The promise resolves even though opening failed, so the log is where the reason shows.
    expect(logError).toHaveBeenCalledWith('error initializing singleton agent: ', new Error('No wallet key stored'))
    expect(singleton.isOpening).toBe(false)
  })

  it('keeps the subscription flag once set', () => {
    // Nothing here clears the flag again, so this check holds only before the set call below.
    expect(singleton.getIsAppSubscribedToEvents()).toBe(false)
    singleton.setAppIsSubscribedToEvents()
    expect(AgentSingleton.instance.getIsAppSubscribedToEvents()).toBe(true)
  })
})
