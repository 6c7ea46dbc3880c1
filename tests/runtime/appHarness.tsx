import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { MediatorPickupStrategy } from '@credo-ts/core'
import { renderHook, waitFor } from '@testing-library/react-native/pure'
import React, { useEffect, useRef } from 'react'
import type { PropsWithChildren } from 'react'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { useSignUp } from '../../src/hooks/useSignUp'
import type { SignUpOptions, SignUpState } from '../../src/hooks/useSignUp'
import { useWallet } from '../../src/hooks/useWallet'
import { configureNodePlatform, nodePlatform } from '../../src/platform/node'
import { ConfigProvider, useConfig } from '../../src/providers/ConfigProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { RealmProvider } from '../../src/providers/RealmProvider'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { getWalletConfig } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { KeyChainService, createAndStoreEncryptedKey } from '../../src/services/keys'
import { deleteDir, makeDirectory, mediaDirectoryPath, walletDirectoryPath } from '../../src/utils/fileUtils'

/** A fresh root directory for the Node adapters of the app; `cleanup` deletes it. */
export async function freshAppRoot(): Promise<{ rootDir: string; cleanup: () => Promise<void> }> {
  const rootDir = await mkdtemp(join(tmpdir(), 'quorvel-app-'))
  configureNodePlatform({ rootDir })
  return { rootDir, cleanup: () => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }) }
}

/** The app's providers in their order in the root, as far as the agent needs them. */
export function AppProviders({ children }: PropsWithChildren) {
  return (
    <ConfigProvider>
      <RealmProvider>
        <MobileAgentProvider>{children}</MobileAgentProvider>
      </RealmProvider>
    </ConfigProvider>
  )
}

/** As the navigation root does: live pickup from the mediator while the user is signed up. */
function useLivePickupWhenSignedUp(agent: MobileAgent | undefined, isSignedUp: boolean) {
  useEffect(() => {
    if (!agent) {
      return
    }
    if (isSignedUp) {
      agent.mediationRecipient
        .initiateMessagePickup(undefined, MediatorPickupStrategy.PickUpV2LiveMode)
        .catch(() => undefined)
    } else {
      agent.mediationRecipient.stopMessagePickup().catch(() => undefined)
    }
  }, [agent, isSignedUp])
}

/** Everything a sign-up screen uses, with the steps the sign-up state went through. */
export function useAppUnderTest(options: Omit<SignUpOptions, 'cloudAgentPublicDid'>) {
  const config = useConfig()
  const agentState = useMobileAgent()
  const wallet = useWallet()
  const signUp = useSignUp({ ...options, cloudAgentPublicDid: config.devEnvs.CLOUD_AGENT_PUBLIC_DID })
  useLivePickupWhenSignedUp(agentState.agent, agentState.isSignedUp)
  const history = useRef<SignUpState[]>([])
  useEffect(() => {
    history.current.push(signUp.signUpState)
  }, [signUp.signUpState])
  const cloudAgentHistory = useRef<boolean[]>([])
  useEffect(() => {
    cloudAgentHistory.current.push(agentState.isConnectedToCloudAgent)
  }, [agentState.isConnectedToCloudAgent])
  return {
    config,
    agentState,
    wallet,
    signUpState: signUp.signUpState,
    signUp,
    signUpHistory: history.current,
    cloudAgentHistory: cloudAgentHistory.current,
  }
}

/** The first step of the sign-up screen: new wallet and media directories, a new wallet key and wallet. */
export async function createFreshWallet(agent: MobileAgent): Promise<void> {
  await deleteDir(walletDirectoryPath)
  await deleteDir(mediaDirectoryPath)
  await makeDirectory(walletDirectoryPath)
  await makeDirectory(mediaDirectoryPath)
  const key = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
  if (!key) {
    throw new Error('No wallet key made')
  }
  await agent.wallet.create(getWalletConfig(key))
}

export const appNetwork = () => nodePlatform().network

/** Whether React batches updates for act (test renders) or renders them as they come (as on a phone). */
export function setActEnvironment(enabled: boolean): void {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = enabled
}

export interface MountedApp {
  /** What the app's hooks give at this moment. */
  current: () => ReturnType<typeof useAppUnderTest>
  app: MobileAgent
  /** Unmounts the app, shuts its agent down and closes its chat database. */
  unmount: () => Promise<void>
}

/**
 * Mounts the app's providers with `cloudAgentDid` as the cloud agent in force, waits for the agent to be built and
 * from then on renders as on a phone: network events update the app whenever they come.
 */
export async function mountApp(
  cloudAgentDid: string,
  options: Omit<SignUpOptions, 'cloudAgentPublicDid'>,
): Promise<MountedApp> {
  overrideBuildSettings({ CLOUD_AGENT_PUBLIC_DID: cloudAgentDid })
  const hook = renderHook(() => useAppUnderTest(options), { wrapper: AppProviders })
  const current = () => hook.result.current
  await waitFor(() => expect(current().agentState.agent).toBeDefined())
  await waitFor(() => expect(current().config.devEnvs.CLOUD_AGENT_PUBLIC_DID).toBe(cloudAgentDid))
  const app = current().agentState.agent!
  setActEnvironment(false)
  return {
    current,
    app,
    unmount: async () => {
      setActEnvironment(true)
      hook.unmount()
      await app.shutdown().catch(() => undefined)
      RealmSingleton.instance.closeRealm()
      resetBuildSettings()
    },
  }
}
