/*
 * Tests the time format and the video player's controls without real playback. The tests call the
 * video view's own event props to report loading, progress, errors and the end, and read back its
 * paused prop, the visible times and the recorded seeks. Fake timers make the delayed hiding of
 * the controls exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React, { useState } from 'react'

import { nodeVideoSeeks } from '../../src/platform/node/NodeVideoPlayback'
import { VideoPlayer, formatPlaybackTime } from '../../src/screens/media'

/**
 * Owns the visibility of the controls as a parent screen would, so the player can hide and show
 * them through the setter.
 */
function Player() {
  const [showControl, setShowControl] = useState(true)
  return <VideoPlayer uri="file:///media/clip.mp4" showControl={showControl} setShowControl={setShowControl} />
}

const videoView = () => screen.getByTestId('video-view')
/**
 * Looks the view up again for each report, so it calls the handler of the latest render, inside
 * act so that state changes are applied.
 */
const report = (name: 'onLoad' | 'onProgress' | 'onError' | 'onEnd', ...args: unknown[]) =>
  act(() => (videoView().props[name] as (...values: unknown[]) => void)(...args))
/**
 * Gives the elapsed time first and the total second, or an empty list while the controls are
 * hidden.
 */
const shownTimes = () => screen.queryAllByText(/^\d+:\d\d$/).map((node) => node.props.children as string)

beforeEach(() => {
  jest.useFakeTimers()
  // The seek list is shared by all players in this module; setting its length empties the same
  // array that playback writes to.
  nodeVideoSeeks.length = 0
})
afterEach(() => jest.useRealTimers())

describe('the video player', () => {
  // Fractions are cut off, so 59.9 gives 00:59, and minutes run past the hour: 7500 seconds give
  // 125:00.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [125 * 60, '125:00'],
    [59.9, '00:59'],
  ])('shows %p seconds as %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text)
  })

  it('shows its controls with whole seconds once loaded, and plays from the start', () => {
    render(<Player />)
    expect(screen.queryByTestId('video-pause')).toBeNull()
    report('onLoad', { duration: 65.8, currentTime: 0.4 })
    expect(screen.getByTestId('video-pause')).toBeTruthy()
    expect(shownTimes()).toEqual(['00:00', '01:05'])
    expect(videoView().props.paused).toBe(false)
    expect(videoView().props.resizeMode).toBe('contain')
  })

  it('a video that cannot be loaded shows the error text and no controls', () => {
    render(<Player />)
    report('onError', new Error('unsupported codec'))
    expect(screen.getByText('There was a problem loading the video.')).toBeTruthy()
    expect(screen.queryByTestId('video-pause')).toBeNull()
    expect(screen.queryByTestId('video-play')).toBeNull()
  })

  it('after the end both times show 00:00 and the video stands paused at its start', () => {
    render(<Player />)
    report('onLoad', { duration: 30, currentTime: 0 })
    report('onProgress', { currentTime: 29 })
    report('onEnd')
    expect(nodeVideoSeeks).toEqual([0])
    // The total falls to zero as well, although the loaded duration was 30.
    expect(shownTimes()).toEqual(['00:00', '00:00'])
    expect(videoView().props.paused).toBe(true)
    expect(screen.getByTestId('video-play')).toBeTruthy()
  })

  it('pausing keeps the controls; playing again hides them 500 ms later', () => {
    render(<Player />)
    report('onLoad', { duration: 30, currentTime: 0 })
    fireEvent.press(screen.getByTestId('video-pause'))
    expect(videoView().props.paused).toBe(true)
    // Five seconds is ten times the hiding delay, so a timer left running would have removed the
    // controls.
    act(() => jest.advanceTimersByTime(5000))
    expect(screen.getByTestId('video-play')).toBeTruthy()

    fireEvent.press(screen.getByTestId('video-play'))
    expect(videoView().props.paused).toBe(false)
    // Steps of 499 ms and 1 ms pin the hiding to exactly 500 ms.
    act(() => jest.advanceTimersByTime(499))
    expect(screen.getByTestId('video-pause')).toBeTruthy()
    act(() => jest.advanceTimersByTime(1))
    expect(screen.queryByTestId('video-pause')).toBeNull()
  })

  it('a tap on the video hides and shows the controls', () => {
    render(<Player />)
    report('onLoad', { duration: 30, currentTime: 0 })
    fireEvent.press(screen.getByTestId('video-player'))
    expect(screen.queryByTestId('video-pause')).toBeNull()
    fireEvent.press(screen.getByTestId('video-player'))
    expect(screen.getByTestId('video-pause')).toBeTruthy()
  })

  it('a slide pauses, seeks to each second it passes and plays again at its end', () => {
    render(<Player />)
    report('onLoad', { duration: 100, currentTime: 0 })
    const slider = screen.getByTestId('video-slider')
    // The slider learns its width only from a layout event. At 200 wide for 100 seconds, position
    // 50 means second 25 and position 100 means second 50.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 200, height: 30, x: 0, y: 0 } } })
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 50 } })
    expect(videoView().props.paused).toBe(true)
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 100 } })
    fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 100 } })
    // The release happens where the move ended, so it adds no third seek.
    expect(nodeVideoSeeks).toEqual([25, 50])
    expect(shownTimes()).toEqual(['00:50', '01:40'])
    expect(videoView().props.paused).toBe(false)
    // Playing on after a slide hides the controls again, within two seconds at most.
    act(() => jest.advanceTimersByTime(2000))
    expect(screen.queryByTestId('video-slider')).toBeNull()
  })
})
