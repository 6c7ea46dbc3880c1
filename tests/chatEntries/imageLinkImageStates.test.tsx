/*
 * Renders the content of a picture message and checks what it draws for each state of its media:
 * the box size, the preview, the download and its progress, and the retry after a failed upload.
 * The show helper joins entry metadata with a hand-made media accessor whose handlers only count
 * presses, so nothing is really downloaded or uploaded. Translations load before the tests because
 * many checks search for displayed words. Expected sizes are shares of the screen width, taken
 * from the theme's own helper rather than fixed pixels.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import { StyleSheet } from 'react-native'

import type { MediaAccessor } from '../../src/hooks/media/useMedia'
import type { ChatEntryData } from '../../src/model'
import { ImageBubbleContent, RetryMediaUploadView, getImageStyle } from '../../src/screens/chatEntries/ImageChatView'
import { defaultTheme, widthPercentageToDP as wp } from '../../src/theme'
import { initializeI18n } from '../../src/translations'
import { getLocalFileUri } from '../../src/utils/fileUtils'

const entry = (metadata: Record<string, unknown>, role = 'receiver'): ChatEntryData => ({
  id: 'entry-1',
  associatedRecordId: 'media-1',
  chatThreadId: 'thread-1',
  createdAt: Date.parse('2026-01-02T10:00:00Z'),
  type: 'Image',
  role,
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata,
})

/**
 * The overrides in media are spread last, so a test can flip one flag and keep the counting
 * handlers. The returned object is the one the handlers change, so read it after the press.
 */
function show(metadata: Record<string, unknown>, media: Partial<MediaAccessor> = {}, displayTimeAndTicks = true) {
  const pressed = { downloads: 0, retries: 0 }
  const accessor: MediaAccessor = {
    isDownloaded: false,
    isDownloading: false,
    isRetryingUpload: false,
    // The count goes up before the async function returns its promise, so a test can check it
    // right after the press without waiting.
    downloadMedia: async () => {
      pressed.downloads += 1
    },
    retryMediaUpload: async () => {
      pressed.retries += 1
    },
    ...media,
  }
  render(
    <ImageBubbleContent
      mediaRecordId="media-1"
      fileMediaInfo={{ sender: { name: 'Bob' }, createdAt: new Date('2026-01-02T10:00:00Z') }}
      chatEntry={entry(metadata)}
      displayTimeAndTicks={displayTimeAndTicks}
      media={accessor}
    />,
  )
  return pressed
}

/**
 * A style prop can be a nested array; flattening merges it, later entries winning, so one property
 * can be read.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)

beforeAll(async () => {
  await initializeI18n()
})

describe('the picture box', () => {
  // The height follows the picture's ratio within limits: 1000 by 3000 is three times as high as
  // wide, but the expected box stops at one and a half times, wp(75) * 1.5. A width of 0 takes the
  // same square as a missing size, so it never serves as a divisor.
  it.each([
    ['4000 by 3000: three quarters of the screen wide at 4:3', 4000, 3000, wp(75), wp(75) * (3 / 4)],
    ['100 by 100: half the screen wide and square', 100, 100, wp(50), wp(50)],
    ['1000 by 3000: a 2:3 box', 1000, 3000, wp(75), wp(75) * (3 / 2)],
    ['600 by 800: its own width at 3:4', 600, 800, wp(75), wp(75) * (4 / 3)],
    ['no width or height: a half-screen square', undefined, undefined, wp(50), wp(50)],
    ['a width of 0: a half-screen square', 0, 3000, wp(50), wp(50)],
    ['sizes that are no numbers: a half-screen square', '4000', '3000', wp(50), wp(50)],
  ])('%s', (_case, width, height, boxWidth, boxHeight) => {
    const box = getImageStyle(width, height)
    // The ratios are floating point products, so the comparison allows for rounding in the last
    // digits.
    expect(box.width).toBeCloseTo(boxWidth, 6)
    expect(box.height).toBeCloseTo(boxHeight, 6)
  })

  it('a picture between the bounds keeps its own width', () => {
    // wp(60) lies between the bounds wp(50) and wp(75), so the width must come through unchanged
    // and is compared exactly.
    expect(getImageStyle(wp(60), wp(30)).width).toBe(wp(60))
  })
})

describe('a received picture not on the phone', () => {
  it('shows its inline preview in the picture box with a download button and its size; a press downloads', () => {
    const pressed = show({ preview: 'data:image/jpeg;base64,AAAA', width: 4000, height: 3000, byteCount: 2_500_000 })
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: 'data:image/jpeg;base64,AAAA' })
    expect(screen.getByTestId('glyph-Ionicons-arrow-down-circle')).toBeTruthy()
    // Sizes count in decimal units: 2,500,000 bytes divided by 1,000,000 gives 2.50.
    expect(screen.getByText('2.50 MB')).toBeTruthy()
    expect(flat('image-bubble').width).toBe(wp(75))
    fireEvent.press(screen.getByTestId('image-download'))
    expect(pressed.downloads).toBe(1)
  })

  it.each([
    ['without a preview, the placeholder', {}, 'image-placeholder'],
    ['with a byte count of 0, no size', { byteCount: 0, preview: 'data:x' }, 'image-preview'],
  ])('%s', (_case, metadata, pictureId) => {
    show(metadata)
    expect(screen.getByTestId(pictureId)).toBeTruthy()
    expect(screen.getByTestId('image-download')).toBeTruthy()
    // The pattern matches any text that ends in B, so it rules out a size in every byte unit at
    // once.
    expect(screen.queryByText(/B$/)).toBeNull()
  })

  it('while downloading shows the green spinner, "Downloading image..." and the download progress', () => {
    // Both sources of the state are set: the accessor says that a download runs, and the metadata
    // carries its state and progress.
    show({ mediaDownloadState: 'downloading', mediaDownloadProgress: 40 }, { isDownloading: true })
    expect(screen.getByTestId('image-download-spinner').props.color).toBe(defaultTheme.colors.green)
    expect(screen.getByText('Downloading image...')).toBeTruthy()
    expect(screen.queryByTestId('image-download')).toBeNull()
    expect(flat('progress-bar')).toMatchObject({ width: '40%', height: 5, borderRadius: 0 })
  })

  it.each([
    ['a download at 0', { mediaDownloadState: 'downloading', mediaDownloadProgress: 0 }],
    ['a progress without a running download', { mediaDownloadState: 'failed', mediaDownloadProgress: 60 }],
  ])('shows no bar for %s', (_case, metadata) => {
    // In the second case 60 is left over from a download that failed, and such a value must not
    // draw a bar.
    show(metadata)
    expect(screen.queryByTestId('progress-bar')).toBeNull()
  })

  it('a description with a web address shows it as a link, in at most 10 lines', () => {
    show({ description: 'look https://example.org' })
    let outer = screen.getByText('https://example.org').parent
    // The link is a text nested in the description, and the line limit sits on an ancestor. The
    // loop climbs to the nearest one that sets it; if none does, outer ends as null and the check
    // fails.
    while (outer && outer.props.numberOfLines === undefined) outer = outer.parent
    expect(outer?.props.numberOfLines).toBe(10)
  })

  it.each([
    [true, 8],
    [false, undefined],
  ])('with time and ticks %s the gap under the bubble is %s', (displayTimeAndTicks, gap) => {
    show({}, {}, displayTimeAndTicks)
    // Without time and ticks the margin is left unset, not set to 0.
    expect(flat('image-bubble').marginBottom).toBe(gap)
  })
})

describe("the user's own picture whose upload failed", () => {
  // A 100 by 100 picture gets the half-screen square, which the retry view must keep. The stored
  // paths are relative and become file addresses only through getLocalFileUri.
  const failed = (state: string) => ({
    localFilePath: 'media/p.jpg',
    localPreviewFilePath: 'media/previews/p.jpeg',
    mediaUploadState: state,
    width: 100,
    height: 100,
  })

  it.each(['error-creating', 'error-uploading'])('after %s shows the retry over its local preview', (state) => {
    const pressed = show(failed(state), { isDownloaded: true })
    expect(screen.getByTestId('retry-media-preview').props.source).toEqual({
      uri: getLocalFileUri('media/previews/p.jpeg'),
    })
    expect(flat('retry-media-upload')).toMatchObject({ width: wp(50), height: wp(50) })
    expect(screen.getByTestId('icon-upload')).toBeTruthy()
    fireEvent.press(screen.getByText('RETRY'))
    expect(pressed.retries).toBe(1)
    // Although the accessor reports the picture as downloaded, it cannot be opened while its
    // upload needs a retry.
    expect(screen.queryByTestId('image-open')).toBeNull()
  })

  it('while the retry runs shows a green spinner in place of the button', () => {
    // The view is rendered alone, so the running retry is simply a prop; the handler can be empty
    // because no button is there to call it.
    render(<RetryMediaUploadView uri="file:///p.jpeg" isRetryingUpload onRetryMediaUpload={() => undefined} />)
    expect(screen.getByTestId('retry-spinner').props.color).toBe(defaultTheme.colors.green)
    expect(screen.queryByText('RETRY')).toBeNull()
  })
})
