/*
 * Checks how shares from other apps reach the app's listeners, on the phone adapter and on its
 * Node counterpart. A table feeds raw shares straight to toSharedData, while the other phone tests
 * build an adapter on a mocked native module and push events into the listener it registered. The
 * adapter's second constructor argument selects Android or iOS behaviour: Android shares arrive as
 * events, iOS ones are asked for by link. The phone tests depend on the mocks' recorded calls,
 * which are cleared before each of them. The Node adapter is fed directly through its own field
 * and method.
 */
import { ShareIntentModule } from 'expo-share-intent'
import { Linking } from 'react-native'

import { NodeShareReceiving } from '../../node/NodeShareReceiving'
import { MAX_SHARED_ITEMS, PhoneShareReceiving, SHARE_KEY, toSharedData } from '../PhoneShareReceiving'

// The library's native module, as far as the adapter uses it: its events, the read and the clear of a share.
jest.mock('expo-share-intent', () => ({
  __esModule: true,
  ShareIntentModule: { addListener: jest.fn(), getShareIntent: jest.fn(), clearShareIntent: jest.fn() },
}))

/**
 * The cast exposes the mocked functions as jest mocks, so that tests can read their calls.
 */
const shareModule = ShareIntentModule as unknown as Record<
  'addListener' | 'getShareIntent' | 'clearShareIntent',
  jest.Mock
>

/** The module's "onChange" event as the library raises it, to the adapter's listener. */
function raise(value: unknown) {
  // Picks the newest "onChange" registration, which belongs to the adapter built last. An adapter
  // must therefore exist before a test raises a share; without one there is no call to read and
  // the next line throws.
  const call = shareModule.addListener.mock.calls.filter(([name]) => name === 'onChange').at(-1) as unknown[]
  ;(call![1] as (event: { value: unknown }) => void)({ value })
}

/**
 * Carries both a content address and a file path: the expected results use the content address, so
 * they fail if the path is preferred.
 */
const ANDROID_PICTURE = {
  contentUri: 'content://media/external/images/media/42',
  filePath: '/storage/emulated/0/DCIM/a.jpg',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
}

describe('the phone share-in adapter', () => {
  // Clearing drops the recorded calls, so that `raise` cannot find the listener of an earlier
  // test's adapter; it leaves mock implementations as they are.
  beforeEach(() => jest.clearAllMocks())

  it.each<[string, unknown, unknown]>([
    ['an Android text', { text: 'hello', type: 'text' }, { data: [{ mimeType: 'text/plain', data: 'hello' }] }],
    [
      'an Android picture, read through its content address',
      { files: [ANDROID_PICTURE], type: 'file' },
      { data: [{ mimeType: 'image/jpeg', data: 'content://media/external/images/media/42' }] },
    ],
    [
      'a picture and a video shared together, each under its own type',
      {
        files: [
          { contentUri: 'content://m/1', fileName: 'snow.jpg', mimeType: 'image/jpeg' },
          { contentUri: 'content://m/2', fileName: 'clip.mp4', mimeType: 'video/mp4' },
        ],
        type: 'file',
      },
      {
        data: [
          { mimeType: 'image/jpeg', data: 'content://m/1' },
          { mimeType: 'video/mp4', data: 'content://m/2' },
        ],
      },
    ],
    [
      'files without a type of their own, typed by their extension',
      {
        files: [
          { contentUri: 'content://m/1', fileName: 'IMG_1.HEIC', mimeType: '*/*' },
          { contentUri: 'content://m/2', fileName: 'clip.mov' },
          { contentUri: 'content://m/3', fileName: 'notes', mimeType: 'image/*' },
          { contentUri: 'content://m/4', fileName: 'notes' },
        ],
      },
      {
        data: [
          { mimeType: 'image/heic', data: 'content://m/1' },
          { mimeType: 'video/quicktime', data: 'content://m/2' },
          { mimeType: 'image/*', data: 'content://m/3' },
          { mimeType: 'application/octet-stream', data: 'content://m/4' },
        ],
      },
    ],
    [
      "the iOS extension's JSON, items without a path left out",
      JSON.stringify({
        files: [
          { path: 'file:///group/a.png', mimeType: 'image/png', fileName: 'a.png', type: 0 },
          { mimeType: 'image/png' },
          null,
        ],
        type: 'media',
      }),
      { data: [{ mimeType: 'image/png', data: 'file:///group/a.png' }] },
    ],
    [
      'an iOS web link',
      JSON.stringify({ weburls: [{ url: 'https://example.org/a', meta: '{}' }], type: 'weburl' }),
      { data: [{ mimeType: 'text/plain', data: 'https://example.org/a' }] },
    ],
    ['an intent without content', { text: null, type: 'text' }, { data: [] }],
    ['text that is not JSON', 'not json', undefined],
    ['nothing', null, undefined],
  ])('reads %s', (_case, share, expected) => {
    expect(toSharedData(share)).toEqual(expected)
  })

  it('keeps at most the first items of a very large share', () => {
    // Ten files more than the limit, numbered from 0, so that the checks show both the cut and
    // that the front of the list is what stays.
    const files = Array.from({ length: MAX_SHARED_ITEMS + 10 }, (_, i) => ({
      contentUri: `content://f/${i}`,
      mimeType: 'image/jpeg',
    }))
    const shared = toSharedData({ files })
    expect(shared!.data).toHaveLength(MAX_SHARED_ITEMS)
    expect(shared!.data[0].data).toBe('content://f/0')
  })

  it('on Android asks the library for the launch share and hands it to the listener once', async () => {
    const adapter = new PhoneShareReceiving(undefined, 'android')
    const handler = jest.fn()
    adapter.getInitialShare(handler)
    adapter.addNewShareListener(handler)
    // Yields one microtask turn, so that a request made a promise step later has gone out before
    // it is checked.
    await Promise.resolve()
    expect(shareModule.getShareIntent).toHaveBeenCalledWith('')
    raise({ files: [ANDROID_PICTURE] })
    // The first call answers getInitialShare, which has no share to give yet; the second is the
    // raised event. A single entry with the picture shows that the two subscriptions do not both
    // deliver it.
    expect(handler.mock.calls).toEqual([
      [undefined],
      [{ data: [{ mimeType: 'image/jpeg', data: 'content://media/external/images/media/42' }] }],
    ])
    expect(shareModule.clearShareIntent).toHaveBeenCalledWith(SHARE_KEY)
  })

  it.each([
    ['the first listener', (adapter: PhoneShareReceiving, handler: jest.Mock) => adapter.addNewShareListener(handler)],
    ['the initial share', (adapter: PhoneShareReceiving, handler: jest.Mock) => adapter.getInitialShare(handler)],
  ])('holds a share that comes before anyone listens and hands it to %s, once', (_case, subscribe) => {
    const adapter = new PhoneShareReceiving(undefined, 'android')
    // Nothing has subscribed yet, so this works only because the adapter registers with the native
    // module in its constructor. Registering later would lose a share that arrives during
    // start-up.
    raise({ text: 'early', type: 'text' })
    const handler = jest.fn()
    subscribe(adapter, handler)
    adapter.getInitialShare(handler)
    adapter.addNewShareListener(handler)
    // Calls with undefined are getInitialShare saying that nothing is waiting, so they are
    // filtered out. What remains must be one delivery, although the handler is handed in three
    // times.
    expect(handler.mock.calls.filter(([share]) => share !== undefined)).toEqual([
      [{ data: [{ mimeType: 'text/plain', data: 'early' }] }],
    ])
  })

  it('passes later shares to every listener until it is removed', () => {
    const adapter = new PhoneShareReceiving(undefined, 'android')
    const first = jest.fn()
    const second = jest.fn()
    const subscription = adapter.addNewShareListener(first)
    adapter.addNewShareListener(second)
    // "one" reaches both listeners and "two" only the second, since the first is removed in
    // between: one call against two.
    raise({ text: 'one', type: 'text' })
    subscription.remove()
    raise({ text: 'two', type: 'text' })
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })

  it("on iOS reads the share that the extension's link names, from the launch link and from later links", async () => {
    const links: Array<(event: { url: string }) => void> = []
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      listener: (event: { url: string }) => void,
    ) => {
      // Keeps the adapter's link listener so that the test can send links itself. The spies must
      // be in place before the adapter is built, or it could register with the real Linking.
      links.push(listener)
      return { remove: jest.fn() }
    }) as unknown as typeof Linking.addEventListener)
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quorvel-share://dataUrl=quorvel-shareShareKey#media')
    const adapter = new PhoneShareReceiving(undefined, 'ios')
    adapter.getInitialShare(jest.fn())
    // setImmediate fires after the pending promise steps, so the launch link has been resolved and
    // acted on by then.
    await new Promise(setImmediate)
    expect(shareModule.getShareIntent).toHaveBeenCalledWith('quorvel-share://dataUrl=quorvel-shareShareKey#media')

    // A link of another scheme must not cause a read: the list of calls below holds the launch
    // link and the later share link, and nothing for this one.
    links[0]({ url: 'didcomm://invite?oob=abc' })
    links[0]({ url: 'quorvel-share://dataUrl=quorvel-shareShareKey#text' })
    await new Promise(setImmediate)
    expect(shareModule.getShareIntent.mock.calls).toEqual([
      ['quorvel-share://dataUrl=quorvel-shareShareKey#media'],
      ['quorvel-share://dataUrl=quorvel-shareShareKey#text'],
    ])
  })

  it("does not let a failing handler escape into the library's event", () => {
    const adapter = new PhoneShareReceiving(undefined, 'android')
    adapter.addNewShareListener(() => {
      throw new Error('boom')
    })
    // `raise` calls the adapter's listener directly, so an error that the adapter did not catch
    // would surface here.
    expect(() => raise({ text: 'x', type: 'text' })).not.toThrow()
  })
})

describe('the Node share-in adapter', () => {
  it('hands the initial share over once and passes later shares to every listener until removed', () => {
    const adapter = new NodeShareReceiving()
    adapter.initialShare = { data: [{ mimeType: 'text/plain', data: 'hi' }] }
    const first = jest.fn()
    adapter.getInitialShare(first)
    adapter.getInitialShare(first)
    // Reading the initial share uses it up: the first call gets the text, the second undefined.
    expect(first.mock.calls).toEqual([[{ data: [{ mimeType: 'text/plain', data: 'hi' }] }], [undefined]])

    const listener = jest.fn()
    const subscription = adapter.addNewShareListener(listener)
    adapter.share({ data: [{ mimeType: 'image/jpeg', data: '/tmp/a.jpg' }] })
    subscription.remove()
    adapter.share({ data: [{ mimeType: 'image/jpeg', data: '/tmp/b.jpg' }] })
    expect(listener).toHaveBeenCalledTimes(1)
    // The count shows that removal drops the listener itself and does not merely silence it.
    expect(adapter.listenerCount).toBe(0)
  })
})
