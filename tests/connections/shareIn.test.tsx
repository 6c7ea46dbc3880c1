import '@testing-library/react-native/build/matchers/extend-expect'

import { act, screen, waitFor } from '@testing-library/react-native/pure'
import ShareMenu from 'react-native-share-menu'

import { overridePlatform, resetPlatform } from '../../src/platform'
import { PhoneShareReceiving } from '../../src/platform/phone/PhoneShareReceiving'
import * as sharedDataModule from '../../src/providers/SharedDataFromOtherAppsProvider'
import { mainStack, mountHome } from '../ui/homeHarness'
import type { HomeApp } from '../ui/homeHarness'

// The phone's share menu is native; its JS API is mocked and driven by the test, the rest of the app is real.
jest.mock('react-native-share-menu', () => ({
  __esModule: true,
  default: { getInitialShare: jest.fn(), addNewShareListener: jest.fn() },
}))

const HOME = 'Home(Chats(ChatsMain), Scan, Wallet, Settings)'
const shareMenu = jest.mocked(ShareMenu)

describe('a picture shared from another app on a phone', () => {
  let app: HomeApp | undefined

  afterEach(async () => {
    await app?.unmount()
    resetPlatform()
    jest.restoreAllMocks()
  })

  it('reaches the share screen with the picture as the module handed it over', async () => {
    const listeners: Array<(share: unknown) => void> = []
    shareMenu.getInitialShare.mockImplementation((callback) => callback(null))
    shareMenu.addNewShareListener.mockImplementation((callback) => {
      listeners.push(callback as (share: unknown) => void)
      return { remove: jest.fn() }
    })
    overridePlatform({ shareReceiving: new PhoneShareReceiving() })
    const held = jest.spyOn(sharedDataModule, 'useSharedDataFromOtherApps')

    app = await mountHome()
    await waitFor(() => expect(mainStack()[0]).toBe(HOME))
    expect(shareMenu.getInitialShare).toHaveBeenCalled()
    await waitFor(() => expect(listeners.length).toBeGreaterThan(0))

    // Android hands a picture over as the intent's type and the file's address.
    act(() => listeners.at(-1)!({ mimeType: 'image/jpeg', data: 'content://media/external/images/media/42' }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
    expect(screen.getAllByTestId('screen-ShareMessages', { includeHiddenElements: true }).length).toBeGreaterThan(0)
    expect(held.mock.results.at(-1)?.value.sharedData).toEqual({
      data: [{ mimeType: 'image/jpeg', data: 'content://media/external/images/media/42' }],
    })
  })
})
