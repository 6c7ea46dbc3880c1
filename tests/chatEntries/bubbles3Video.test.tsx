/*
 * Renders the video bubble with hand-made metadata and media state, then checks what it shows and
 * which callbacks a press reaches. The tests go through `show`, which builds a chat entry, fills a
 * media accessor with counting stubs and returns the record that presses should change. Transfer
 * state reaches the bubble by two routes: flags on the accessor, and state and progress values in
 * the entry's metadata, so several tests set both. Translations have to be loaded before the first
 * render because the expectations look for English text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import { StyleSheet } from 'react-native'

import { placeholderVideo } from '../../src/assets/images'
import type { MediaAccessor } from '../../src/hooks/media/useMedia'
import type { ChatEntryData } from '../../src/model'
import type { VideoInfo } from '../../src/providers/MediaPlayerProvider'
import { VideoBubbleContent } from '../../src/screens/chatEntries/VideoChatView'
import { initializeI18n } from '../../src/translations'
import { getLocalFileUri } from '../../src/utils/fileUtils'

/**
 * The cast through `unknown` skips the check against the full ChatEntryData type, so a field the
 * bubble starts to need will not show up here as a compile error.
 */
const entry = (metadata: Record<string, unknown>, role = 'receiver'): ChatEntryData =>
  ({
    id: 'entry-1',
    chatThreadId: 'thread-1',
    type: 'Video',
    role,
    state: 'received',
    associatedRecordId: 'media-1',
    metadata,
    createdAt: new Date('2026-01-02T10:00:00Z'),
  }) as unknown as ChatEntryData

interface Shown {
  played: VideoInfo[]
  downloads: number
  retries: number
}

/**
 * `media` is spread last over the defaults, so a test overrides just the flags it cares about and
 * keeps the counting stubs. The returned entry and media info are the very objects handed to the
 * bubble, which lets a test compare them with what arrives in `playVideo`.
 */
function show(metadata: Record<string, unknown>, media: Partial<MediaAccessor> = {}, displayTimeAndTicks = true) {
  const shown: Shown = { played: [], downloads: 0, retries: 0 }
  const accessor: MediaAccessor = {
    isDownloaded: false,
    isDownloading: false,
    isRetryingUpload: false,
    downloadMedia: async () => {
      shown.downloads += 1
    },
    retryMediaUpload: async () => {
      shown.retries += 1
    },
    ...media,
  }
  const chatEntry = entry(metadata)
  const fileMediaInfo = { sender: { name: 'Bob' }, createdAt: new Date('2026-01-02T10:00:00Z') }
  const view = render(
    <VideoBubbleContent
      mediaRecordId="media-1"
      fileMediaInfo={fileMediaInfo}
      chatEntry={chatEntry}
      displayTimeAndTicks={displayTimeAndTicks}
      media={accessor}
      playVideo={async (video) => {
        shown.played.push(video)
      }}
    />,
  )
  return { shown, view, chatEntry, fileMediaInfo }
}

/**
 * A React Native style can be a nested array, so it is flattened before the width is read. This
 * throws when there is no bar; a test for its absence has to use `queryByTestId`.
 */
const barWidth = () => StyleSheet.flatten(screen.getByTestId('progress-bar').props.style).width

beforeAll(async () => {
  await initializeI18n()
})

describe('the video bubble', () => {
  it('a received video not on the phone shows the blurred preview, its length and a download button with the size', () => {
    // 75,000 ms are 75 seconds, shown as "01:15". The size is matched only by its unit, so the
    // rounding of 3,500,000 bytes is left open.
    const { shown } = show({ preview: 'data:image/jpeg;base64,AAAA', duration: 75_000, byteCount: 3_500_000 })
    expect(screen.getByTestId('video-preview').props.blurRadius).toBe(6)
    expect(screen.getByText('01:15')).toBeTruthy()
    expect(screen.getByTestId('video-download')).toBeTruthy()
    expect(screen.getByText(/MB/)).toBeTruthy()
    expect(screen.queryByTestId('video-play')).toBeNull()
    fireEvent.press(screen.getByTestId('video-download'))
    expect(shown.downloads).toBe(1)
  })

  it('while downloading shows the spinner, "Downloading video..." and the download progress', () => {
    // The width comes from `mediaDownloadProgress`: 40 becomes the style value '40%'.
    show({ mediaDownloadState: 'downloading', mediaDownloadProgress: 40 }, { isDownloading: true })
    expect(screen.getByTestId('video-download-spinner')).toBeTruthy()
    expect(screen.getByText('Downloading video...')).toBeTruthy()
    expect(screen.queryByTestId('video-download')).toBeNull()
    expect(barWidth()).toBe('40%')
  })

  it.each([
    ['without a preview or duration, the placeholder and "00:00"', {}, 'video-placeholder', placeholderVideo, '00:00'],
    [
      'with a zero byte count, no size',
      { byteCount: 0, preview: 'data:x' },
      'video-preview',
      { uri: 'data:x' },
      '00:00',
    ],
  ])('%s', (_case, metadata, pictureId, source, duration) => {
    show(metadata)
    expect(screen.getByTestId(pictureId).props.source).toEqual(source)
    expect(screen.getByText(duration)).toBeTruthy()
    // The pattern takes any text that ends in B, so a size in B, KB or MB would be caught alike.
    // An absent byte count and a count of zero both have to leave the size out.
    expect(screen.queryByText(/B$/)).toBeNull()
  })

  it('a video on the phone plays its file with the sender and entry; the local preview is preferred', () => {
    // Both the inline `preview` and a local preview file are set, so the picture source proves
    // which of the two wins.
    const { shown, chatEntry, fileMediaInfo } = show(
      { localFilePath: 'media/v.mp4', localPreviewFilePath: 'media/v.jpg', preview: 'data:x', duration: 5000 },
      { isDownloaded: true },
    )
    expect(screen.getByTestId('video-preview').props.source).toEqual({ uri: getLocalFileUri('media/v.jpg') })
    fireEvent.press(screen.getByTestId('video-play'))
    expect(shown.played).toEqual([{ videoFileUri: getLocalFileUri('media/v.mp4'), fileMediaInfo, chatEntry }])
  })

  it('a downloaded video without a local path does nothing when play is pressed', () => {
    // The accessor says the video is downloaded, so the play button is there, but the metadata
    // holds no path to build a file URI from. The press must end without calling `playVideo`.
    const { shown } = show({}, { isDownloaded: true })
    fireEvent.press(screen.getByTestId('video-play'))
    expect(shown.played).toEqual([])
  })

  it('a sent video during upload shows play and the upload progress, which goes when the upload is done', () => {
    // Progress is already 100 while the state is still 'uploading', and the bar stays. It is the
    // change of state to 'done' that removes it, not the number reaching its maximum.
    const { view, chatEntry } = show(
      { localFilePath: 'media/v.mp4', mediaUploadState: 'uploading', mediaUploadProgress: 100 },
      { isDownloaded: true },
    )
    expect(screen.getByTestId('video-play')).toBeTruthy()
    expect(barWidth()).toBe('100%')
    // Rerendering the same view updates the mounted bubble, so this checks that a bar already on
    // screen goes away, not just that a fresh bubble has none.
    view.rerender(
      <VideoBubbleContent
        mediaRecordId="media-1"
        fileMediaInfo={{ sender: {}, createdAt: new Date() }}
        chatEntry={{ ...chatEntry, metadata: { localFilePath: 'media/v.mp4', mediaUploadState: 'done' } }}
        displayTimeAndTicks
        media={{
          isDownloaded: true,
          isDownloading: false,
          isRetryingUpload: false,
          downloadMedia: async () => undefined,
          retryMediaUpload: async () => undefined,
        }}
        playVideo={async () => undefined}
      />,
    )
    expect(screen.queryByTestId('progress-bar')).toBeNull()
  })

  // Both error states must lead to the same retry button, and that button takes the place of play
  // even though the file is on the phone.
  it.each(['error-creating', 'error-uploading'])('a sent video whose upload ended in %s offers a retry', (state) => {
    const { shown } = show({ localFilePath: 'media/v.mp4', mediaUploadState: state }, { isDownloaded: true })
    fireEvent.press(screen.getByText('RETRY'))
    expect(shown.retries).toBe(1)
    expect(screen.queryByTestId('video-play')).toBeNull()
  })

  it('while the retry runs its spinner stands in place of the button', () => {
    // The metadata still holds the old error while the retry runs, so the `isRetryingUpload` flag
    // has to win over it.
    show(
      { localFilePath: 'media/v.mp4', mediaUploadState: 'error-uploading' },
      { isDownloaded: true, isRetryingUpload: true },
    )
    expect(screen.getByTestId('retry-spinner')).toBeTruthy()
    expect(screen.queryByText('RETRY')).toBeNull()
  })

  it('a description with a web address shows the address as its own piece, cut after 10 lines', () => {
    show({ description: 'see https://example.org now' })
    let outer = screen.getByText('https://example.org').parent
    // The line limit sits on an enclosing text element and not on the address piece, so the loop
    // climbs until a parent carries the prop. If none does, `outer` ends as null and the
    // expectation fails.
    while (outer && outer.props.numberOfLines === undefined) outer = outer.parent
    expect(outer?.props.numberOfLines).toBe(10)
  })

  // Without time and ticks the expected margin is `undefined`, meaning no margin is set at all; a
  // margin of 0 would fail.
  it.each([
    [true, 8],
    [false, undefined],
  ])('with time and ticks %s the gap under the bubble is %s', (displayTimeAndTicks, gap) => {
    show({}, {}, displayTimeAndTicks)
    expect(StyleSheet.flatten(screen.getByTestId('video-bubble').props.style).marginBottom).toBe(gap)
  })
})
