/*
 * Drives the toast component on fake timers through being raised, shown, replaced, tapped away,
 * hidden and unmounted. The component is rendered first, because it learns of toasts by listening
 * for an event. A toast then passes two waits: 200 ms before it appears, and a countdown that ends
 * one second after its duration, so 2,000 ms means gone after 3,000. The last group raises its
 * toast through `logWarn` and looks for it in the same component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'

import { getPlatform } from '../../platform'
import { logWarn } from '../../utils/logger'
import { SHOW_TOAST_MESSAGE, toast } from '../../utils/toast'
import { ICONS } from '../SvgIcon'
import { CustomToast } from '../CustomToast'

// Step through time so that React renders between the timer callbacks, as it does on a phone.
const advance = async (ms: number) => {
  // The last step takes only what is left, so 2,999 ms runs as 29 steps of 100 and one of 99.
  // Checks made one millisecond before a dismissal depend on that exact total.
  for (let left = ms; left > 0; left -= 100) {
    await act(() => {
      jest.advanceTimersByTime(Math.min(100, left))
    })
  }
}

/**
 * Hands back the result of `act`; callers await it so that React has settled before they look at
 * the screen.
 */
const raise = (...args: Parameters<typeof toast>) =>
  act(() => {
    toast(...args)
  })

beforeEach(() => {
  // Has to come before the render, since a timer started on the real clock would not react to
  // `advance`.
  jest.useFakeTimers()
})

afterEach(() => {
  jest.useRealTimers()
})

describe('CustomToast', () => {
  it('shows a toast 200 ms after it is raised and dismisses a 2,000 ms toast at the third tick', async () => {
    render(<CustomToast />)
    await raise({ message: 'Saved', type: 'success' })
    expect(screen.queryByText('Saved')).toBeNull()
    await advance(200)
    expect(screen.getByText('Saved')).toBeTruthy()
    await advance(2999)
    expect(screen.getByText('Saved')).toBeTruthy()
    await advance(1)
    expect(screen.queryByText('Saved')).toBeNull()
  })

  it('keeps a toast of 5,000 ms for about six seconds', async () => {
    render(<CustomToast />)
    await raise({ message: 'Long', duration: 5000 })
    await advance(200 + 5999)
    expect(screen.getByText('Long')).toBeTruthy()
    await advance(1)
    expect(screen.queryByText('Long')).toBeNull()
  })

  it('replaces a toast by the next one, which keeps the time left', async () => {
    render(<CustomToast />)
    await raise({ message: 'First' })
    await advance(100)
    await raise({ message: 'Second' })
    // By now 200 ms have passed since First was raised but only 100 since Second. Each waits out
    // its own delay, so First shows here and Second at 300 ms.
    await advance(100)
    expect(screen.getByText('First')).toBeTruthy()
    await advance(100)
    expect(screen.queryByText('First')).toBeNull()
    expect(screen.getByText('Second')).toBeTruthy()
    // The first toast's countdown restarted when the second one came; about three seconds in all.
    await advance(3000)
    expect(screen.queryByText('Second')).toBeNull()
  })

  it('gives the next toast the rest of the time of the one it replaces', async () => {
    render(<CustomToast />)
    await raise({ message: 'First', duration: 3000 })
    await advance(200 + 2000)
    await raise({ message: 'Second' })
    await advance(200)
    expect(screen.getByText('Second')).toBeTruthy()
    // A countdown of its own would keep Second on screen for 3,000 ms after it appears. Being gone
    // after 2,000 shows that it used up the rest of First's time.
    await advance(2000)
    expect(screen.queryByText('Second')).toBeNull()
  })

  it('dismisses at once on a tap, and the next toast without a duration gets 2,000 ms', async () => {
    render(<CustomToast />)
    await raise({ message: 'Tap me', duration: 5000 })
    await advance(200)
    fireEvent.press(screen.getByText('Tap me'))
    expect(screen.queryByText('Tap me')).toBeNull()
    // The tapped toast had nearly all of its 5,000 ms left. If that carried over, Next would
    // outlive the 3,000 ms checked here.
    await raise({ message: 'Next' })
    await advance(200 + 2999)
    expect(screen.getByText('Next')).toBeTruthy()
    await advance(1)
    expect(screen.queryByText('Next')).toBeNull()
  })

  it('hides the toast on screen at once when called with nothing; a toast raised before the call still shows', async () => {
    render(<CustomToast />)
    await raise({ message: 'Shown', type: 'error', duration: 5000 })
    await advance(200)
    expect(screen.getByText('Shown')).toBeTruthy()
    await raise()
    expect(screen.queryByText('Shown')).toBeNull()
    expect(screen.queryByTestId('custom-toast')).toBeNull()

    await raise({ message: 'Pending' })
    // This empty call falls inside Pending's 200 ms wait, when nothing is on screen to hide, and
    // it must not cancel that wait.
    await raise()
    await advance(200)
    expect(screen.getByText('Pending')).toBeTruthy()
    // The hidden toast's time does not carry over: the default 2,000 ms.
    await advance(3000)
    expect(screen.queryByText('Pending')).toBeNull()
  })

  it('renders nothing without a toast and stops listening when unmounted', async () => {
    const { toJSON, unmount } = render(<CustomToast />)
    expect(toJSON()).toBeNull()
    const listenerCount = () =>
      (getPlatform().deviceEvents as unknown as { listenerCount(event: string): number }).listenerCount(
        SHOW_TOAST_MESSAGE,
      )
    expect(listenerCount()).toBe(1)
    await raise({ message: 'Pending' })
    // Pending is still waiting to appear at this point. The advance at the end runs past its 200
    // ms, so a timer callback that throws after the unmount would fail the test.
    unmount()
    expect(listenerCount()).toBe(0)
    await advance(1000)
  })

  it.each([
    ['warning', '#fff3cd', '#664d03'],
    ['error', 'rgba(245, 3, 75, 0.25)', '#FFFFFF'],
    ['info', '#cff4fc', '#055160'],
  ] as const)('colours a %s toast', async (type, background, text) => {
    render(<CustomToast />)
    // The `info` row raises its toast with no type at all, so it checks the default colours.
    await raise({ message: 'Coloured', type: type === 'info' ? undefined : type })
    await advance(200)
    expect(screen.getByTestId('custom-toast')).toHaveStyle({ backgroundColor: background })
    expect(screen.getByText('Coloured')).toHaveStyle({ color: text })
    // the same white warning icon for every type
    expect(screen.getByTestId('icon-warning')).toBeTruthy()
    expect(screen.UNSAFE_getByProps({ d: ICONS.warning }).props.fill).toBe('#FFFFFF')
  })

  it('places the toast 45 above the bottom by default and at the top when asked', async () => {
    render(<CustomToast />)
    await raise({ message: 'Where' })
    await advance(200)
    expect(screen.getByTestId('custom-toast')).toHaveStyle({ bottom: 45 })
    await raise({ message: 'Where', position: 'top' })
    await advance(200)
    expect(screen.getByTestId('custom-toast')).toHaveStyle({ top: 0 })
  })
})

describe('logWarn', () => {
  it('shows nothing without its second argument, and a bottom warning toast with true', async () => {
    render(<CustomToast />)
    await act(() => logWarn('Quiet'))
    await advance(200)
    expect(screen.queryByText('Quiet')).toBeNull()
    await act(() => logWarn('Loud', true))
    await advance(200)
    expect(screen.getByText('Loud')).toBeTruthy()
    expect(screen.getByTestId('custom-toast')).toHaveStyle({ backgroundColor: '#fff3cd', bottom: 45 })
  })
})
