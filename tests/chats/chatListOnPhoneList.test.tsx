/*
 * Mounts the home screen with the phone's recycling list in place of the default one and checks
 * both the drawn rows and the props that reach FlashList. The mock passes each set of props to a
 * recorder, and the test then calls the recorded `keyExtractor` and `getItemType` itself.
 */
import '@testing-library/react-native/build/matchers/extend-expect'
import '@shopify/flash-list/jestSetup'

import { screen, waitFor } from '@testing-library/react-native/pure'

import type { ChatThreadData } from '../../src/model'
import { overridePlatform, resetPlatform } from '../../src/platform'
import { PhoneRecyclingListAdapter } from '../../src/platform/phone/PhoneRecyclingList'
import { createThread, mountHome } from '../ui/homeHarness'
import type { HomeApp } from '../ui/homeHarness'

// The phone's list runs for real on FlashList's own jest set-up; its props are recorded on the way.
const mockListProps: Array<Record<string, unknown>> = []
jest.mock('@shopify/flash-list', () =>
  jest
    .requireActual('../../src/platform/phone/__tests__/recordingFlashList')
    .recordingFlashList((props: Record<string, unknown>) => {
      // Jest moves the mock above the imports, and its factory may only refer to outer variables
      // whose names start with "mock". The array is touched only when props are recorded, after it
      // has been set up.
      mockListProps.push(props)
    }),
)

jest.setTimeout(120_000)

let app: HomeApp | undefined
afterAll(async () => {
  // `app` is still undefined if mounting failed, and the platform must be reset even then.
  await app?.unmount()
  resetPlatform()
})

it('the chat list on the phone recycling list draws its rows, keyed by thread and recycled by row kind', async () => {
  // The override has to come before mounting, so that the screens are drawn with this list from
  // the start.
  overridePlatform({ recyclingList: new PhoneRecyclingListAdapter() })
  app = await mountHome()
  const values = { active: true, archived: false, isService: false, lastActivityAt: new Date() }
  const single = createThread(app.realm, { ...values, topic: 'T-single' })
  const parent = createThread(app.realm, { ...values, topic: 'T-parent', active: false })
  createThread(app.realm, { ...values, topic: 'T-child', parentId: parent })

  await waitFor(() => expect(screen.getByText('T-single')).toBeTruthy())
  expect(screen.getByText('T-parent')).toBeTruthy()
  expect(screen.getByText('1  conversations')).toBeTruthy()

  const props = mockListProps.at(-1)!
  const data = props.data as ChatThreadData[]
  const { keyExtractor, getItemType } = props as {
    keyExtractor: (item: ChatThreadData, index: number) => string
    getItemType: (item: ChatThreadData, index: number) => string
  }
  // Rebuilds key and kind for each item of the latest props. The exact match also proves that
  // "T-child" is no item of its own: it shows only as the "1  conversations" of its parent.
  const byId = Object.fromEntries(data.map((item, index) => [keyExtractor(item, index), getItemType(item, index)]))
  expect(byId).toEqual({ [single]: 'thread', [parent]: 'parent' })
  expect(props.showsVerticalScrollIndicator).toBe(false)
})
