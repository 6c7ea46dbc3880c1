/*
 * Pins the public surface of four index modules. Each is imported as a namespace, and its runtime
 * names are compared with a written list, so an export added or removed by accident fails here.
 */
import * as interactiveComponents from '../../components/interactive'
import * as accessors from '../../hooks'
import * as providers from '..'
import * as providersAndAccessors from '../providersAndAccessors'

describe('index modules', () => {
  // Each row holds a label for the test name, the module and its names separated by single spaces.
  // An intended new export must be added to its row.
  it.each([
    [
      'providers and accessors',
      providersAndAccessors,
      'ActionExecutionStatus AgentActionType ChatProvider ConnectionProvider CredentialProvider DownloadOptions FileUploadDownloadProvider MobileAgentProvider NavigationProvider PersonalChatProvider UserProfileProvider useActionMenu useChat useChatEntries useChatThreadById useChatThreadWithParticipants useChatThreadsbyParentId useChats useConnectionById useConnectionByParentConnectionId useConnections useCredentialById useCredentials useFileUploadDownload useMobileAgent useNavigation useParentConnections useUnreadChatThreads useUserProfile',
    ],
    [
      'providers',
      providers,
      'ConfigProvider MediaPlayerProvider PushNotificationsProvider RealmProvider RefreshedAvatarsUrlsProvider ScreenLockProvider SharedDataFromOtherAppsProvider ThemeProvider VideoCallProvider',
    ],
    [
      'accessors',
      accessors,
      'SignUpState getStoredServiceInfo useAppState useBuildBackup useChatActions useConnectionListForDisplay useDebouncedValue useFetchServiceInfo useGoogleDrive useICloud useImageCropPicker useMedia useNetwork useRestoreBackup useSignUp useWallet',
    ],
    [
      'second component',
      interactiveComponents,
      'CodeScanner ConnectionList CredentialDetailsView ModalBottomHalf ModalConfirmAction SearchInput',
    ],
  ])('the %s index re-exports exactly its list (types aside), each defined', (_name, module, names) => {
    // Sorting both sides makes the order irrelevant, while missing, extra and doubled names still
    // fail. Exported types leave no key at run time.
    expect(Object.keys(module).sort()).toEqual(names.split(' ').sort())
    // A name can be exported and still have no value, for example through a circular import, so
    // the keys alone aren't enough.
    for (const name of names.split(' ')) expect((module as Record<string, unknown>)[name]).toBeDefined()
  })
})
