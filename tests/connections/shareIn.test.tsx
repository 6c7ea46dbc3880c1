/*
 * Runs the real app home with the native share module mocked and checks that a share from another
 * app ends up on the share screen with its content converted to the app's own form. The mocked
 * addListener collects the change listeners that the adapter registers, and a test calls the
 * newest one to play the part of the operating system. One test sends its event after the home is
 * mounted, the other before, so both the live path and the held-back path are followed to the
 * navigation stack.
 */
import '@testing-library/react-native/build/matchers/extend-expect'

import { act, screen, waitFor } from '@testing-library/react-native/pure'
import { ShareIntentModule } from 'expo-share-intent'

import { overridePlatform, resetPlatform } from '../../src/platform'
import { PhoneShareReceiving } from '../../src/platform/phone/PhoneShareReceiving'
import * as sharedDataModule from '../../src/providers/SharedDataFromOtherAppsProvider'
import { mainStack, mountHome } from '../ui/homeHarness'
import type { HomeApp } from '../ui/homeHarness'

// The phone's share-intent module is native; the functions the adapter calls are mocked and driven by the test, the
// rest of the app is real.
jest.mock('expo-share-intent', () => ({
  __esModule: true,
  ShareIntentModule: { addListener: jest.fn(), getShareIntent: jest.fn(), clearShareIntent: jest.fn() },
}))

const HOME = 'Home(Chats(ChatsMain), Scan, Wallet, Settings)'
const shareModule = ShareIntentModule as unknown as Record<
  'addListener' | 'getShareIntent' | 'clearShareIntent',
  jest.Mock
>

describe('a picture shared from another app on a phone', () => {
  let app: HomeApp | undefined

  // The app is unmounted first, while the platform it was mounted with is still in place.
  afterEach(async () => {
    await app?.unmount()
    resetPlatform()
    jest.restoreAllMocks()
  })

  // Filled in order of registration, so the last element belongs to the adapter created most
  // recently.
  let events: Array<(event: { value: unknown }) => void>

  beforeEach(() => {
    events = []
    shareModule.addListener.mockImplementation((name: string, listener: (event: { value: unknown }) => void) => {
      if (name === 'onChange') events.push(listener)
      return { remove: jest.fn() }
    })
  })

  it('reaches the share screen with the picture as the module handed it over', async () => {
    overridePlatform({ shareReceiving: new PhoneShareReceiving(undefined, 'android') })
    const held = jest.spyOn(sharedDataModule, 'useSharedDataFromOtherApps')

    app = await mountHome()
    await waitFor(() => expect(mainStack()[0]).toBe(HOME))
    expect(shareModule.getShareIntent).toHaveBeenCalled()

    // Android hands a picture over with its own type and its content address.
    act(() =>
      events.at(-1)!({
        value: { files: [{ contentUri: 'content://media/external/images/media/42', mimeType: 'image/jpeg' }] },
      }),
    )
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
    expect(screen.getAllByTestId('screen-ShareMessages', { includeHiddenElements: true }).length).toBeGreaterThan(0)
    // The spy's last result is what the latest render received: contentUri has become data and the
    // MIME type is unchanged.
    expect(held.mock.results.at(-1)?.value.sharedData).toEqual({
      data: [{ mimeType: 'image/jpeg', data: 'content://media/external/images/media/42' }],
    })
  })

  it('opens the share screen once for a share that came before the app listened', async () => {
    overridePlatform({ shareReceiving: new PhoneShareReceiving(undefined, 'android') })
    // The launch intent's share, read before the home's provider subscribes.
    events.at(-1)!({ value: { text: 'from a cold start', type: 'text' } })
    const held = jest.spyOn(sharedDataModule, 'useSharedDataFromOtherApps')

    app = await mountHome()
    // The comparison covers the whole stack, so a second share screen would fail it.
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
    // The module's type 'text' is expected to arrive as 'text/plain'.
    expect(held.mock.results.at(-1)?.value.sharedData).toEqual({
      data: [{ mimeType: 'text/plain', data: 'from a cold start' }],
    })
  })
})
