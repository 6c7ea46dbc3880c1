import '../../src/navigation/__tests__/navigationTestSetup'

import { existsSync } from 'node:fs'

import { CacheModuleConfig } from '@credo-ts/core'
// One app stays mounted through the steps below: no cleanup after each test.
import { act, fireEvent, render, screen } from '@testing-library/react-native/pure'
import React from 'react'
import { Alert } from 'react-native'
import type { AlertButton } from 'react-native'

import { ProvidersTree } from '../../src/App'
import { ChatThread } from '../../src/model'
import { NavigationRoot, navigationRef } from '../../src/navigation'
import { useMobileAgent } from '../../src/providers/MobileAgentProvider'
import type { MobileAgentState } from '../../src/providers/MobileAgentProvider'
import { useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { AgentSingleton, getWalletConfig } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import {
  KeyChainService,
  ParentalControlEnum,
  retrieveEncryptedKey,
  retrieveKeyInConfigFile,
  storeKeyInConfigFile,
} from '../../src/services/keys'
import { storeParentalControlPin } from '../../src/utils/parentalControl'
import { DEVELOPER_MODE_ENABLED_PERSIST_KEY, DEV_ENVS_PERSIST_KEY, getStorageData, setStorageData } from '../../src/utils/storage'
import { createFreshWallet } from '../runtime/appHarness'
import { freshRoot, until } from '../lock/lockHarness'

jest.setTimeout(90_000)

interface Probe {
  agentState?: MobileAgentState
  realm?: RealmContext
}

function ProbeOf({ probe }: { probe: Probe }) {
  probe.agentState = useMobileAgent()
  probe.realm = useLocalRealm()
  return null
}

const CACHED = 'serviceInfo:did:example:deleted-wallet'
const cacheOf = (agent: MobileAgent) => agent.dependencyManager.resolve(CacheModuleConfig).cache

/** Presses "Delete wallet" and then the alert's "Yes, delete". */
function confirmDeletion(alert: jest.SpyInstance): void {
  fireEvent.press(screen.getByText('Delete wallet'))
  const buttons = alert.mock.calls.at(-1)![2] as AlertButton[]
  act(() => buttons.find((button) => button.text === 'Yes, delete')!.onPress!())
}

describe("the developer's wallet deletion", () => {
  let cleanup: () => Promise<void>
  let agent: MobileAgent
  let alert: jest.SpyInstance
  const probe: Probe = {}

  beforeAll(async () => {
    ;({ cleanup } = await freshRoot('quorvel-deletion-'))
    await AgentSingleton.instance.setupMobileAgent()
    agent = AgentSingleton.instance.getMobileAgent()!
    await createFreshWallet(agent)
    await storeParentalControlPin('1234')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, '01-01-2015')
    await setStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY, true)
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)

    render(
      <ProvidersTree>
        <NavigationRoot />
        <ProbeOf probe={probe} />
      </ProvidersTree>,
    )
    // Unlocked at start: the wallet opens, then the chat database.
    await until(() => probe.agentState?.isInitialized === true && probe.realm?.realm !== undefined)
    expect(probe.realm?.realm).toBeDefined()
    const realm = probe.realm!.realm!
    act(() => {
      realm.write(() => realm.create(ChatThread.type, { id: 'thread', connectionId: 'c', createdAt: new Date() }))
    })
    await cacheOf(agent).set(agent.context, CACHED, { name: 'cached before the deletion' })
    act(() => navigationRef.navigate('Developer'))
    await until(() => screen.queryByTestId('screen-Developer') !== null)
  })

  afterAll(async () => {
    screen.unmount()
    alert.mockRestore()
    await agent.shutdown().catch(() => undefined)
    await cleanup()
  })

  it('stops at a failing step with an alert of its own text; the steps done stay done', async () => {
    const failing = jest.spyOn(agent.wallet, 'delete').mockRejectedValueOnce(new Error('The wallet is busy'))
    confirmDeletion(alert)
    await until(() => alert.mock.calls.some(([title]) => title === 'Error'))
    expect(alert).toHaveBeenLastCalledWith('Error', 'The wallet is busy')
    await until(() => screen.queryByTestId('modal-loading') === null)
    expect(screen.queryByTestId('modal-loading')).toBeNull()
    // The chat database was emptied before the wallet step; the rest was not reached.
    expect(probe.realm!.realm!.objects(ChatThread.type).count()).toBe(0)
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBeDefined()
    expect(probe.agentState!.isInitialized).toBe(true)
    failing.mockRestore()
  })

  it('deletes the wallet, the keys, the parental-control settings and the chat database, then goes Home', async () => {
    const realmPath = probe.realm!.realm!.path
    confirmDeletion(alert)
    await until(() => probe.realm?.realm === undefined && navigationRef.getCurrentRoute()?.name === 'Home')
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home')
    await until(() => screen.queryByTestId('modal-loading') === null)
    expect(screen.queryByTestId('modal-loading')).toBeNull()
    expect(existsSync(realmPath)).toBe(false)
    expect(probe.agentState).toMatchObject({ isInitialized: false, isSignedUp: false, isConnectedToCloudAgent: false })
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBeUndefined()
    expect(await retrieveEncryptedKey(KeyChainService.ParentalControlPIN)).toBeUndefined()
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)).toBeUndefined()
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)).toBeUndefined()
    // Developer mode and the endpoints stay as they were.
    expect(await getStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY)).toBe(true)
    expect(await getStorageData(DEV_ENVS_PERSIST_KEY)).not.toBeNull()
    expect(alert.mock.calls.filter(([title]) => title === 'Error')).toHaveLength(1)
  })

  it("leaves nothing of the deleted wallet's cache to the next wallet", async () => {
    await createFreshWallet(agent)
    const key = await retrieveEncryptedKey(KeyChainService.AfjWallet)
    await agent.wallet.open(getWalletConfig(key!))
    expect(await cacheOf(agent).get(agent.context, CACHED)).toBeNull()
    await agent.wallet.close()
  })
})
