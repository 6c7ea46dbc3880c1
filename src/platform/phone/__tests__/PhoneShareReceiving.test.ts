import ShareMenu from 'react-native-share-menu'

import { NodeShareReceiving } from '../../node/NodeShareReceiving'
import { MAX_SHARED_ITEMS, PhoneShareReceiving, toSharedData } from '../PhoneShareReceiving'

jest.mock('react-native-share-menu', () => ({
  __esModule: true,
  default: { getInitialShare: jest.fn(), addNewShareListener: jest.fn() },
}))

const shareMenu = jest.mocked(ShareMenu)

describe('the phone share-in adapter', () => {
  beforeEach(() => jest.clearAllMocks())

  it.each<[string, Parameters<typeof toSharedData>[0], unknown]>([
    ['an Android text', { mimeType: 'text/plain', data: 'hello' }, { data: [{ mimeType: 'text/plain', data: 'hello' }] }],
    [
      'an Android picture',
      { mimeType: 'image/jpeg', data: 'content://media/external/images/1' },
      { data: [{ mimeType: 'image/jpeg', data: 'content://media/external/images/1' }] },
    ],
    [
      'several Android files under one type',
      { mimeType: 'video/*', data: ['content://v/1', '', 'content://v/2'] },
      { data: [{ mimeType: 'video/*', data: 'content://v/1' }, { mimeType: 'video/*', data: 'content://v/2' }] },
    ],
    [
      'the iOS extension\'s items',
      { data: [{ mimeType: 'image/png', data: 'file:///group/a.png' }, null, { mimeType: 'text/plain' }], extraData: null },
      { data: [{ mimeType: 'image/png', data: 'file:///group/a.png' }] },
    ],
    ['an intent without content', { mimeType: 'text/plain', data: null }, { data: [] }],
    ['nothing', null, undefined],
  ])('reads %s', (_case, share, expected) => {
    expect(toSharedData(share)).toEqual(expected)
  })

  it('keeps at most the first items of a very large share', () => {
    const many = Array.from({ length: MAX_SHARED_ITEMS + 10 }, (_, i) => `content://f/${i}`)
    const shared = toSharedData({ mimeType: 'image/jpeg', data: many })
    expect(shared!.data).toHaveLength(MAX_SHARED_ITEMS)
    expect(shared!.data[0].data).toBe('content://f/0')
  })

  it('asks the library for the initial share and listens for new ones, handing over what it reads', () => {
    const remove = jest.fn()
    shareMenu.addNewShareListener.mockReturnValue({ remove })
    const adapter = new PhoneShareReceiving()
    const initial = jest.fn()
    adapter.getInitialShare(initial)
    expect(shareMenu.getInitialShare).toHaveBeenCalledTimes(1)
    shareMenu.getInitialShare.mock.calls[0][0]({ mimeType: 'text/plain', data: 'first' })
    expect(initial).toHaveBeenCalledWith({ data: [{ mimeType: 'text/plain', data: 'first' }] })

    const later = jest.fn()
    const subscription = adapter.addNewShareListener(later)
    shareMenu.addNewShareListener.mock.calls[0][0]({ data: [{ mimeType: 'image/heic', data: 'file:///p.heic' }] })
    expect(later).toHaveBeenCalledWith({ data: [{ mimeType: 'image/heic', data: 'file:///p.heic' }] })
    subscription.remove()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('does not let a failing handler escape into the library\'s callback', () => {
    const adapter = new PhoneShareReceiving()
    adapter.getInitialShare(() => {
      throw new Error('boom')
    })
    expect(() => shareMenu.getInitialShare.mock.calls[0][0]({ mimeType: 'text/plain', data: 'x' })).not.toThrow()
  })
})

describe('the Node share-in adapter', () => {
  it('hands the initial share over once and passes later shares to every listener until removed', () => {
    const adapter = new NodeShareReceiving()
    adapter.initialShare = { data: [{ mimeType: 'text/plain', data: 'hi' }] }
    const first = jest.fn()
    adapter.getInitialShare(first)
    adapter.getInitialShare(first)
    expect(first.mock.calls).toEqual([[{ data: [{ mimeType: 'text/plain', data: 'hi' }] }], [undefined]])

    const listener = jest.fn()
    const subscription = adapter.addNewShareListener(listener)
    adapter.share({ data: [{ mimeType: 'image/jpeg', data: '/tmp/a.jpg' }] })
    subscription.remove()
    adapter.share({ data: [{ mimeType: 'image/jpeg', data: '/tmp/b.jpg' }] })
    expect(listener).toHaveBeenCalledTimes(1)
    expect(adapter.listenerCount).toBe(0)
  })
})
