import '../../src/navigation/__tests__/navigationTestSetup'

import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { zipSync } from 'fflate'
import React from 'react'
import type { PropsWithChildren } from 'react'
import { Text } from 'react-native'

import type { RootStackParamList } from '../../src/navigation/routes'
import { overridePlatform, resetPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { NodeICloud } from '../../src/platform/node/NodeICloud'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider } from '../../src/providers/RealmProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import ChangeBackupPassword from '../../src/screens/backup/ChangeBackupPassword'
import RestoreWalletBackup from '../../src/screens/backup/RestoreWalletBackup'
import WalletBackup from '../../src/screens/backup/WalletBackup'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { KeyChainService } from '../../src/services/keys'
import { buildBackup } from '../../src/utils/backup/backupFlow'
import { deriveBackupKey } from '../../src/utils/backup/backupKey'
import { ThemeProvider } from '../../src/theme/ThemeProvider'
import { en } from '../../src/translations/en'
import {
  BACKUP_NAME,
  BACKUP_WORKING_DIRECTORY_PATH,
  backupManifestText,
  getBackupKey,
  getBackupKeyDerivation,
  setBackupKey,
} from '../../src/utils/backup/walletBackUpUtils'
import { SHOW_TOAST_MESSAGE, type ToastOptions } from '../../src/utils/toast'
import { freshRoot } from '../lock/lockHarness'
import { createFreshWallet } from '../runtime/appHarness'

const Stack = createNativeStackNavigator<RootStackParamList>()
const navigationRef = createNavigationContainerRef<RootStackParamList>()

function Home() {
  return <Text>Home screen</Text>
}

function Providers({ children }: PropsWithChildren) {
  return (
    <ConfigProvider>
      <ThemeProvider>
        <RealmProvider>
          <MobileAgentProvider>
            <UserProfileProvider>{children}</UserProfileProvider>
          </MobileAgentProvider>
        </RealmProvider>
      </ThemeProvider>
    </ConfigProvider>
  )
}

function mount(initialRouteName: keyof RootStackParamList) {
  render(
    <Providers>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="WalletBackup" component={WalletBackup} />
          <Stack.Screen name="ChangeBackupPassword" component={ChangeBackupPassword} />
          <Stack.Screen name="RestoreWalletBackup" component={RestoreWalletBackup} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  )
  return waitFor(() => expect(navigationRef.isReady()).toBe(true)).then(() =>
    act(() => navigationRef.navigate(initialRouteName as never)),
  )
}

/** iCloud that takes uploads and downloads and never reports any progress: a transfer that is still running. */
class StalledICloud extends NodeICloud {
  public override async upload(localPath: string, path: string): Promise<void> {
    this.record('upload', localPath, path)
  }

  public override async download(path: string): Promise<void> {
    this.record('download', path)
  }
}

/** Opens the provider's agent on a new wallet, as sign-up leaves it. */
async function openNewWallet(): Promise<void> {
  await waitFor(() => expect(AgentSingleton.instance.getMobileAgent()).toBeDefined())
  await createFreshWallet(AgentSingleton.instance.getMobileAgent()!)
  await AgentSingleton.instance.openAndInitMobileAgent()
}

describe('backup and restore screens', () => {
  let iCloud: NodeICloud
  let cleanup: () => Promise<void>
  let backupFile: string
  let containerDir: string

  /** From now on transfers start and never end. */
  const stallTransfers = () => {
    iCloud = new StalledICloud({ containerDir })
    overridePlatform({ iCloud })
  }
  const toasts: ToastOptions[] = []
  let toastSubscription: { remove(): void }

  beforeEach(async () => {
    const root = await freshRoot('quorvel-backup-screens-')
    cleanup = root.cleanup
    containerDir = join(root.rootDir, 'container')
    iCloud = new NodeICloud({ containerDir })
    overridePlatform({ iCloud })
    backupFile = join(root.rootDir, 'container', 'Documents', BACKUP_NAME)
    toasts.length = 0
    toastSubscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) =>
      toasts.push(options),
    )
  })

  afterEach(async () => {
    screen.unmount()
    toastSubscription.remove()
    resetPlatform()
    await cleanup()
  })

  it('asks for a password first and, once it is set, offers the backup', async () => {
    await mount('WalletBackup')
    await screen.findByText(en.settings.cloudNotSync)
    expect(screen.getByText(en.settings.noBackupFound)).toBeTruthy()
    expect(await screen.findByText(en.settings.firsCreatePassBeforeBackup)).toBeTruthy()
    expect(screen.queryByText(en.settings.backupNow)).toBeNull()

    fireEvent.press(screen.getByText(en.settings.setPassword))
    fireEvent.changeText(await screen.findByPlaceholderText(en.settings.typePassword), 'ñ')
    fireEvent.press(await screen.findByText(en.general.next))
    fireEvent.changeText(await screen.findByPlaceholderText(en.settings.reTypePassword), 'ñ')
    fireEvent.press(await screen.findByText(en.general.next))
    await screen.findByText(en.settings.passwordSaved)
    expect(await getBackupKey()).toBe(await deriveBackupKey('ñ', await getBackupKeyDerivation()))

    fireEvent.press(screen.getByText(en.general.ok))
    await screen.findByText(en.settings.backupNow)
    expect(screen.getByText(en.settings.includeVideos)).toBeTruthy()
    expect(screen.queryByText(en.settings.firsCreatePassBeforeBackup)).toBeNull()
  })

  it('keeps the password unchanged when the two texts differ, and the first text when going back', async () => {
    await mount('ChangeBackupPassword')
    fireEvent.changeText(await screen.findByPlaceholderText(en.settings.typePassword), 'secret')
    fireEvent.press(await screen.findByText(en.general.next))
    fireEvent.changeText(await screen.findByPlaceholderText(en.settings.reTypePassword), 'Secret')
    fireEvent.press(await screen.findByText(en.general.next))

    await waitFor(() =>
      expect(toasts).toEqual([{ message: en.settings.passwordsDontMatch, type: 'error', position: 'center' }]),
    )
    expect(screen.getByPlaceholderText(en.settings.reTypePassword).props.value).toBe('Secret')
    expect(await getBackupKey()).toBeUndefined()

    fireEvent.press(screen.getByRole('button', { name: 'arrowBack' }))
    expect((await screen.findByPlaceholderText(en.settings.typePassword)).props.value).toBe('secret')
    expect(screen.getByText(en.general.next)).toBeTruthy()
  })

  it('tells the user when the password could not be saved and stays on the second step', async () => {
    await mount('ChangeBackupPassword')
    fireEvent.changeText(await screen.findByPlaceholderText(en.settings.typePassword), 'secret')
    fireEvent.press(await screen.findByText(en.general.next))
    fireEvent.changeText(await screen.findByPlaceholderText(en.settings.reTypePassword), 'secret')
    const spy = jest.spyOn(nodePlatform().keyStore, 'setSecret').mockRejectedValue(new Error('The key store is locked'))
    try {
      fireEvent.press(await screen.findByText(en.general.next))
      await waitFor(() =>
        expect(toasts).toEqual([{ message: en.settings.passwordNotSaved, type: 'error', position: 'center' }]),
      )
    } finally {
      spy.mockRestore()
    }
    expect(screen.getByPlaceholderText(en.settings.reTypePassword).props.value).toBe('secret')
    expect(screen.queryByText(en.settings.passwordSaved)).toBeNull()
    expect(await getBackupKey()).toBeUndefined()
  })

  it('shows the stored backup, keeps Continue off until a password is typed, and reports a failure at 0%', async () => {
    await mkdir(join(backupFile, '..'), { recursive: true })
    await writeFile(
      backupFile,
      zipSync({
        'afj.sqlite': new Uint8Array(64),
        'info.json': new TextEncoder().encode(backupManifestText()),
      }),
    )
    await mount('RestoreWalletBackup')
    await screen.findByText(en.signUp.enterRecoveryPassword)
    expect(screen.getByText(/^Total size: /)).toBeTruthy()
    const continueButton = () => screen.getByRole('button', { name: en.continue })
    expect(continueButton().props.accessibilityState?.disabled).toBe(true)

    fireEvent.changeText(screen.getByDisplayValue(''), 'not the password')
    expect(continueButton().props.accessibilityState?.disabled).toBe(false)
    fireEvent.press(continueButton())

    // Sixty-four zero bytes are no wallet export: the screen says so.
    await screen.findByText(/^The wallet in this backup could not be restored/, {}, { timeout: 20000 })
    expect(screen.getByText('Restoring wallet... 0% done')).toBeTruthy()
    expect(screen.getByText(en.signUp.cannotRestoreWallet)).toBeTruthy()
    expect(await getBackupKey()).toBeUndefined()

    fireEvent.press(screen.getByText(en.tryAgain))
    expect((await screen.findByDisplayValue('not the password')).props.value).toBe('not the password')
  })

  /** Opens a new wallet with the backup password "secret" and puts its backup in the iCloud container. */
  async function backUpNewWallet() {
    await openNewWallet()
    await setBackupKey('secret')
    const agent = AgentSingleton.instance.getMobileAgent()!
    await buildBackup({
      agent,
      realm: undefined,
      includeMedia: false,
      uploadBackup: async (path, onSuccess) => {
        await mkdir(join(backupFile, '..'), { recursive: true })
        await copyFile(path, backupFile)
        onSuccess()
      },
      initialValues: { progress: 0, isUploadingBackup: false, error: '' },
      setUploadProgress: () => undefined,
    })
    return agent
  }

  it('says so after a wrong password and opens the wallet that was there again, under its own key', async () => {
    await mount('RestoreWalletBackup')
    const agent = await backUpNewWallet()
    const walletKey = await nodePlatform().keyStore.getSecret(KeyChainService.AfjWallet)
    act(() => navigationRef.goBack())
    await act(() => navigationRef.navigate('RestoreWalletBackup'))
    fireEvent.changeText(await screen.findByDisplayValue(''), 'not the password')
    fireEvent.press(screen.getByRole('button', { name: en.continue }))

    await screen.findByText(en.signUp.wrongRestoreWalletPassword, {}, { timeout: 90000 })
    expect(screen.queryByText(en.signUp.pleaseWaitRestoringBackup)).toBeNull()
    await waitFor(() => expect(agent.isInitialized).toBe(true))
    expect(await nodePlatform().keyStore.getSecret(KeyChainService.AfjWallet)).toBe(walletKey)
    await agent.shutdown()
  })

  it('tells the user when the restored wallet does not open, and leaves the spinner for the error view', async () => {
    await mount('RestoreWalletBackup')
    await backUpNewWallet()
    // Once the restored wallet's key is stored, the key store can't give it back: the wallet can't be opened.
    const keyStore = nodePlatform().keyStore
    const setSecret = keyStore.setSecret.bind(keyStore)
    const getSecret = keyStore.getSecret.bind(keyStore)
    let restoredKeyStored = false
    const spies = [
      jest.spyOn(keyStore, 'setSecret').mockImplementation(async (name, value) => {
        await setSecret(name, value)
        restoredKeyStored ||= name === KeyChainService.AfjWallet
      }),
      jest.spyOn(keyStore, 'getSecret').mockImplementation(async (name) => {
        if (restoredKeyStored && name === KeyChainService.AfjWallet) {
          throw new Error('The key store is locked')
        }
        return getSecret(name)
      }),
    ]
    try {
      act(() => navigationRef.goBack())
      await act(() => navigationRef.navigate('RestoreWalletBackup'))
      fireEvent.changeText(await screen.findByDisplayValue(''), 'secret')
      fireEvent.press(screen.getByRole('button', { name: en.continue }))

      await screen.findByText(en.signUp.restoreNotOpened, {}, { timeout: 90000 })
      expect(screen.getByText(en.signUp.cannotRestoreWallet)).toBeTruthy()
      expect(screen.queryByText(en.signUp.pleaseWaitRestoringBackup)).toBeNull()
      expect(screen.getByText(en.tryAgain)).toBeTruthy()
    } finally {
      spies.forEach((spy) => spy.mockRestore())
    }
  })

  it('holds a leave while a build is running until the user confirms, then ends the build', async () => {
    stallTransfers()
    await mount('WalletBackup')
    await openNewWallet()
    await setBackupKey('secret')
    act(() => navigationRef.navigate('ChangeBackupPassword'))
    act(() => navigationRef.goBack())
    fireEvent.press(await screen.findByText(en.settings.backupNow))
    await screen.findByText(en.settings.buildBackup)
    await waitFor(() => expect(iCloud.callsOf('upload')).toHaveLength(1), { timeout: 10000 })

    act(() => navigationRef.dispatch(StackActions.popToTop()))
    await screen.findByText(en.settings.abortBackupBuild)
    fireEvent.press(screen.getByText('No'))
    await waitFor(() => expect(screen.queryByText(en.settings.abortBackupBuild)).toBeNull())
    expect(screen.getByText(en.settings.buildBackup)).toBeTruthy()

    act(() => navigationRef.dispatch(StackActions.popToTop()))
    fireEvent.press(await screen.findByText(en.settings.yesAbort))
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
    await waitFor(async () => expect(await nodePlatform().fileSystem.exists(BACKUP_WORKING_DIRECTORY_PATH)).toBe(false))
  })

  it('asks before leaving a restore that is running; No keeps it running, Yes goes back', async () => {
    await mkdir(join(backupFile, '..'), { recursive: true })
    await writeFile(backupFile, 'archive')
    await iCloud.evict(backupFile)
    stallTransfers()
    await mount('RestoreWalletBackup')
    fireEvent.changeText(await screen.findByDisplayValue(''), 'password')
    fireEvent.press(screen.getByRole('button', { name: en.continue }))
    await screen.findByText(en.signUp.pleaseWaitRestoringBackup)

    fireEvent.press(screen.getByText(en.general.cancel))
    await screen.findByText(en.signUp.abortBackupRestore)
    fireEvent.press(screen.getByText('No'))
    await waitFor(() => expect(screen.queryByText(en.signUp.abortBackupRestore)).toBeNull())
    expect(screen.getByText(en.signUp.pleaseWaitRestoringBackup)).toBeTruthy()
    expect(navigationRef.getCurrentRoute()?.name).toBe('RestoreWalletBackup')

    fireEvent.press(screen.getByText(en.general.cancel))
    fireEvent.press(await screen.findByText(en.settings.yesAbort))
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  })
})
