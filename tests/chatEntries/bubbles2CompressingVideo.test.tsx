/*
 * Mounts the video compression overlay under a small host that repeats the screen's display rule,
 * then checks the percent text, the bar width, the backdrop colour, the cancel callback and the
 * disappearance at 0.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import { StyleSheet } from 'react-native'

import { CompressingVideo } from '../../src/screens/chatEntries/VideoCompressionOverlay'
import { initializeI18n } from '../../src/translations'

/** The conversation screen's rule: the overlay stands while the compression reports more than 0. */
function Host({ progress, cancel }: { progress: number; cancel: () => void }) {
  return progress > 0 ? <CompressingVideo progress={progress} cancelCompression={cancel} /> : null
}

describe('the video-compression overlay', () => {
  beforeAll(async () => {
    await initializeI18n()
  })

  it('shows the percent, a bar at that percent and a cancel button, and vanishes at 0', () => {
    const cancel = jest.fn()
    render(<Host progress={37} cancel={cancel} />)
    expect(screen.getByText('Processing video... 37%')).toBeTruthy()
    // A style prop may be a nested array, so it is flattened before a single value is read. A
    // progress of 37 must come out as the string '37%', the same figure as in the text.
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar').props.style).width).toBe('37%')
    expect(StyleSheet.flatten(screen.getByTestId('compressing-video').props.style).backgroundColor).toBe(
      'rgba(0, 0, 0, 0.53)',
    )
    fireEvent.press(screen.getByText('Cancel'))
    expect(cancel).toHaveBeenCalledTimes(1)
    screen.rerender(<Host progress={0} cancel={cancel} />)
    expect(screen.queryByTestId('compressing-video')).toBeNull()
  })
})
