import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { MediatorPickupStrategy } from '@credo-ts/core'
import React, { useEffect, useRef } from 'react'
import type { PropsWithChildren } from 'react'

import { useSignUp } from '../../src/hooks/useSignUp'
import type { SignUpOptions, SignUpState } from '../../src/hooks/useSignUp'
import { useWallet } from '../../src/hooks/useWallet'
import { configureNodePlatform, nodePlatform } from '../../src/platform/node'
import { ConfigProvider, useConfig } from '../../src/providers/ConfigProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { RealmProvider } from '../../src/providers/RealmProvider'
import { getWalletConfig } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { KeyChainService, createAndStoreEncryptedKey } from '../../src/services/keys'
import { deleteDir, makeDirectory, mediaDirectoryPath, walletDirectoryPath } from '../../src/utils/fileUtils'

/** A fresh root directory for the Node adapters of the app; `cleanup` deletes it. */
export async function freshAppRoot(): Promise<{ rootDir: string; cleanup: () => Promise<void> }> {
  const rootDir = await mkdtemp(join(tmpdir(), 'quorvel-app-'))
  configureNodePlatform({ rootDir })
  return { rootDir, cleanup: () => rm(rootDir, { recursive: true, force: true }) }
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
