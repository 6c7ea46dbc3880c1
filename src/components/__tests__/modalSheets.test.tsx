/*
 * Checks how the bottom sheet slides, follows a finger and asks to close, and which texts and
 * buttons the confirmation sheet renders. The gesture tests open a sheet, let its entry slide
 * finish, feed hand-made responder events to its handlers and read the resulting offset from the
 * rendered style. The clock is faked, so a slide progresses only while a test advances it, and the
 * checks on onClose depend on how far that went.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'

import { ModalBottomHalf, ModalConfirmAction } from '../interactive'
import { SLIDE_IN_MS, SLIDE_OUT_MS } from '../ModalBottomHalf'
import { Modal, Text } from '..'
import { screenHeight } from '../../theme'

/**
 * Top offset expected of a sheet fully off screen. The checks use exact equality, so the component
 * must land on this same rounded number.
 */
const HIDDEN = Math.round(screenHeight)

// One finger on the sheet: where it went down, and each place it moved to, in milliseconds since the start.
function finger() {
  // Each event reports the position before it, so the last point is kept between calls; a new
  // gesture needs a new finger.
  let previous = { y: 0, time: 0 }
  const event = (y: number, time: number) => {
    // The shape React Native's PanResponder reads. Distance and speed come from the current and
    // previous points: a move to 10 at 1000 ms, then to 80 at 1010 ms, is 70 points in 10 ms.
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: previous.y,
          previousTimeStamp: previous.time,
        },
      ],
    }
    // Updated only after the history is built; otherwise previous and current would be equal and
    // no movement would be seen.
    previous = { y, time }
    return { touchHistory, nativeEvent: {} }
  }
  // Looked up again for each event, so the handlers called belong to the latest render.
  const sheet = () => screen.getByTestId('modal-bottom-half')
  return {
    down: () => act(() => sheet().props.onResponderGrant(event(0, 0))),
    move: (y: number, time: number) => act(() => sheet().props.onResponderMove(event(y, time))),
    // Releases at the last y, so lifting the finger adds no movement of its own.
    up: (time: number) => act(() => sheet().props.onResponderRelease(event(previous.y, time))),
  }
}

/**
 * Steps of at most 50 ms, each in its own awaited act, let React apply updates between them. 320
 * ms runs as six steps of 50 and one of 20.
 */
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 50) {
    await act(() => {
      jest.advanceTimersByTime(Math.min(50, left))
    })
  }
}

const sheetTop = () => screen.getByTestId('modal-bottom-half').props.style.top as number

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('ModalBottomHalf', () => {
  const open = async (onClose = jest.fn()) => {
    render(
      <ModalBottomHalf visible onClose={onClose}>
        <Text>Choices</Text>
      </ModalBottomHalf>,
    )
    // The extra 50 ms puts the clock past the end of the slide, so gestures start from a sheet at
    // rest.
    await advance(SLIDE_IN_MS + 50)
    return onClose
  }

  it('slides in from below the screen in 300 ms in a transparent sliding modal for every orientation', async () => {
    render(
      <ModalBottomHalf visible onClose={jest.fn()}>
        <Text>Choices</Text>
      </ModalBottomHalf>,
    )
    expect(screen.getByText('Choices')).toBeTruthy()
    expect(sheetTop()).toBeGreaterThan(0)
    await advance(SLIDE_IN_MS)
    expect(sheetTop()).toBe(0)
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'slide',
      supportedOrientations: ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'],
    })
  })

  it('slides out in 500 ms after a quick flick down, then asks once to close', async () => {
    const onClose = await open()
    const touch = finger()
    touch.down()
    touch.move(10, 1000)
    touch.move(80, 1010)
    expect(sheetTop()).toBe(80)
    touch.up(1011)
    // Stops 50 ms before the slide ends to prove that onClose waits for it; the next 100 ms pass
    // the end.
    await advance(SLIDE_OUT_MS - 50)
    expect(onClose).not.toHaveBeenCalled()
    await advance(100)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(sheetTop()).toBe(HIDDEN)
  })

  it('returns to rest in 300 ms after a slow drag to near the bottom and stays open', async () => {
    const onClose = await open()
    const touch = finger()
    touch.down()
    touch.move(HIDDEN - 40, 5000)
    // Only 20 points in 1000 ms: position alone, even this near the bottom, must not close the
    // sheet.
    touch.move(HIDDEN - 20, 6000)
    touch.up(6001)
    await advance(SLIDE_IN_MS + 50)
    expect(sheetTop()).toBe(0)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('never rises above its resting place when dragged up', async () => {
    await open()
    const touch = finger()
    touch.down()
    touch.move(-120, 1000)
    expect(sheetTop()).toBe(0)
  })

  it('slides out on the back button, then asks to close', async () => {
    const onClose = await open()
    // React Native calls onRequestClose for the Android back button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())
    expect(onClose).not.toHaveBeenCalled()
    await advance(SLIDE_OUT_MS + 50)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('asks to close at once on a tap on the dimmed area, not on a tap on the sheet', async () => {
    const onClose = await open()
    const touch = finger()
    touch.down()
    touch.up(10)
    await advance(SLIDE_OUT_MS + 50)
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    expect(onClose).toHaveBeenCalledTimes(1)
    // No time has passed since the press, so onClose came without a slide and the sheet has not
    // moved.
    expect(sheetTop()).toBe(0)
  })

  it('slides in again from below the screen when reopened after a swipe', async () => {
    const onClose = jest.fn()
    const sheet = (visible: boolean) => (
      <ModalBottomHalf visible={visible} onClose={onClose}>
        <Text>Choices</Text>
      </ModalBottomHalf>
    )
    render(sheet(true))
    await advance(SLIDE_IN_MS + 50)
    const touch = finger()
    touch.down()
    touch.move(10, 1000)
    touch.move(90, 1010)
    touch.up(1011)
    await advance(SLIDE_OUT_MS + 50)
    expect(onClose).toHaveBeenCalledTimes(1)
    // Stands in for the parent, which hides the sheet after onClose; the same component stays
    // mounted, so its old offset could survive.
    screen.rerender(sheet(false))
    screen.rerender(sheet(true))
    expect(sheetTop()).toBe(HIDDEN)
    await advance(SLIDE_IN_MS + 50)
    expect(sheetTop()).toBe(0)
  })
})

describe('ModalConfirmAction', () => {
  const handlers = () => ({ onClose: jest.fn(), onConfirm: jest.fn(), onConfirmSecondary: jest.fn(), onCancel: jest.fn() })

  it('shows title, subtitle and three buttons, each calling only its own handler', () => {
    const calls = handlers()
    render(
      <ModalConfirmAction
        visible
        title="Report"
        subTitle="The last messages are sent to the service"
        confirmText="Report"
        confirmTextSecondary="Report and block"
        cancelText="Cancel"
        {...calls}
      />,
    )
    expect(screen.getByText('The last messages are sent to the service')).toBeTruthy()
    expect(screen.getAllByRole('button')).toHaveLength(3)
    fireEvent.press(screen.getByText('Report and block'))
    expect(calls.onConfirmSecondary).toHaveBeenCalledTimes(1)
    // The title and the confirm button share the text; the title comes first, so index 1 is the
    // button.
    fireEvent.press(screen.getAllByText('Report')[1])
    expect(calls.onConfirm).toHaveBeenCalledTimes(1)
    fireEvent.press(screen.getByText('Cancel'))
    expect(calls.onCancel).toHaveBeenCalledTimes(1)
    // No button closes the sheet by itself.
    expect(calls.onClose).not.toHaveBeenCalled()
    expect(screen.getByText('Cancel')).toBeTruthy()
  })

  it('leaves out the second button without its handler, and the subtitle when none is given', () => {
    const { onClose, onConfirm, onCancel } = handlers()
    // The secondary label is still passed below, so the missing handler alone must remove the
    // button.
    const calls = { onClose, onConfirm, onCancel }
    render(
      <ModalConfirmAction visible title="Delete?" confirmText="Delete" confirmTextSecondary="Delete for everyone" cancelText="No" {...calls} />,
    )
    expect(screen.queryByText('Delete for everyone')).toBeNull()
    expect(screen.getAllByRole('button')).toHaveLength(2)
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(['Delete?', 'Delete', 'No'])
  })
})
