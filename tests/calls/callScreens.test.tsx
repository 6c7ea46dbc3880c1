/*
 * Renders the connected call view and the call avatar on their own, with plain props and fake
 * media streams, and checks what a user sees and can press. No call engine or server takes part:
 * the handlers are mocks, and a control proves itself by the handler it calls. Each case starts
 * from the same default props and changes only what it is about. The hiding of the controls is
 * driven with fake timers, so its limits are checked to the millisecond.
 */
import { ConnectionRecord, DidExchangeRole, DidExchangeState } from '@credo-ts/core'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import { Text } from 'react-native'

import { FakeStream, FakeTrack } from '../../src/platform/node'
import { CallAvatar } from '../../src/screens/calls/CallAvatar'
import { Connected, CONTROLS_HIDE_DELAY_MS } from '../../src/screens/calls/Connected'
import type { ConnectedProps } from '../../src/screens/calls/Connected'
import { initializeI18n } from '../../src/translations'

/**
 * Makes one track per kind, in the order given. The tracks are marked remote even when the stream
 * is passed as the local one; the prop it is given to decides its part in a test.
 */
const stream = (...kinds: Array<'audio' | 'video'>) =>
  new FakeStream(kinds.map((kind) => new FakeTrack(kind, 'remote')))

/**
 * The default is a video call with the camera off, the microphone on and no stream at all. The
 * changes are spread last, so they win over the defaults, and each call creates new mocks with
 * empty call records.
 */
function props(change: Partial<ConnectedProps> = {}): ConnectedProps {
  return {
    didcommCallType: 'video',
    isVideoCall: true,
    isRemoteVideoOn: false,
    renderAvatar: <Text>Avatar of Bob</Text>,
    isUsingSpeakers: false,
    handleSwitchSpeakers: jest.fn(),
    handleSwitchCamera: jest.fn(),
    isCameraOn: false,
    isMicrophoneOn: true,
    handleCameraSwitched: jest.fn(async () => undefined),
    setIsMicrophoneOn: jest.fn(),
    hangup: jest.fn(),
    ...change,
  }
}

/**
 * The result follows the order of this fixed list, not the order on the screen, so the comparisons
 * say which buttons exist and nothing about their layout.
 */
const labels = () => ['Speaker', 'Flip', 'Video', 'Mute'].filter((label) => screen.queryByText(label))

describe('the connected call view', () => {
  beforeAll(() => initializeI18n())
  // Puts real timers back even if the fake timer test fails, so that later tests are not left with
  // a stopped clock.
  afterEach(() => jest.useRealTimers())

  it.each<[string, Partial<ConnectedProps>, string[]]>([
    ['an audio call', { didcommCallType: 'audio', isVideoCall: false }, ['Speaker', 'Mute']],
    ['a video call with the camera off', {}, ['Speaker', 'Video', 'Mute']],
    ['a video call with the camera on', { isCameraOn: true }, ['Speaker', 'Flip', 'Video', 'Mute']],
    ['a service call', { didcommCallType: 'service' }, []],
  ])('shows for %s its buttons and the hang-up button', (_case, change, expected) => {
    render(<Connected {...props(change)} />)
    // Flip needs the camera to be on, so the second case, which runs on the defaults, lacks it.
    // The service call shows no labelled button although its isVideoCall stays true: the call type
    // decides here.
    expect(labels()).toEqual(expected)
    expect(screen.getByLabelText('hang up')).toBeTruthy()
  })

  it('runs each control', () => {
    // The camera is on because Flip would otherwise not be there to press.
    const given = props({ isCameraOn: true, isMicrophoneOn: true, isUsingSpeakers: true })
    render(<Connected {...given} />)
    expect(screen.getByTestId('glyph-MaterialCommunityIcons-volume-high')).toBeTruthy()
    fireEvent.press(screen.getByLabelText('Speaker'))
    fireEvent.press(screen.getByLabelText('Flip'))
    fireEvent.press(screen.getByLabelText('Video'))
    fireEvent.press(screen.getByLabelText('Mute'))
    fireEvent.press(screen.getByLabelText('hang up'))
    expect(given.handleSwitchSpeakers).toHaveBeenCalledTimes(1)
    expect(given.handleSwitchCamera).toHaveBeenCalledTimes(1)
    expect(given.handleCameraSwitched).toHaveBeenCalledTimes(1)
    // The microphone control passes on the opposite of the current prop: it was given true, so it
    // asks for false.
    expect(given.setIsMicrophoneOn).toHaveBeenCalledWith(false)
    expect(given.hangup).toHaveBeenCalledTimes(1)
  })

  it('hides the controls after 5000 ms without a touch; a touch anywhere shows them and starts the wait again', () => {
    jest.useFakeTimers()
    const given = props()
    render(<Connected {...given} />)
    // The hide timer changes component state, so the clock moves inside act to have the new render
    // done before the check. With a delay of 5000 this stops at 4999, when the controls must still
    // show.
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_DELAY_MS - 1))
    // Three labels, because the default camera is off and Flip is missing.
    expect(labels()).toHaveLength(3)
    act(() => jest.advanceTimersByTime(1))
    expect(labels()).toEqual([])
    expect(screen.queryByLabelText('hang up')).toBeNull()

    // the touch where the hang-up button was only brings the controls back
    fireEvent(screen.getByTestId('connected-call'), 'touchStart')
    expect(screen.getByLabelText('hang up')).toBeTruthy()
    expect(given.hangup).not.toHaveBeenCalled()
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_DELAY_MS - 1))
    // This touch comes 1 ms before the controls would hide. If it did not restart the wait, the
    // next advance would run past the old end and the hang-up button would be gone at the
    // following check.
    fireEvent(screen.getByTestId('connected-call'), 'touchStart')
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_DELAY_MS - 1))
    expect(screen.getByLabelText('hang up')).toBeTruthy()
    act(() => jest.advanceTimersByTime(1))
    expect(screen.queryByLabelText('hang up')).toBeNull()
  })

  it.each<[string, Partial<ConnectedProps>, string[], string[]]>([
    [
      'the local camera full-size while no remote media came',
      { isCameraOn: true, localVideoStream: stream('video') },
      ['local-video'],
      ['remote-video', 'local-preview', 'Avatar of Bob'],
    ],
    [
      'the avatar with the small local preview once remote audio came',
      { isCameraOn: true, localVideoStream: stream('video'), remoteStream: stream('audio') },
      ['Avatar of Bob', 'local-preview'],
      ['local-video', 'remote-video'],
    ],
    [
      'the remote video without a preview while the camera is off',
      { isRemoteVideoOn: true, localVideoStream: stream('video'), remoteStream: stream('audio', 'video') },
      ['remote-video'],
      ['local-preview', 'local-video', 'Avatar of Bob'],
    ],
    [
      'the remote video with the preview while the camera is on',
      { isCameraOn: true, isRemoteVideoOn: true, localVideoStream: stream('video'), remoteStream: stream('video') },
      ['remote-video', 'local-preview'],
      ['Avatar of Bob'],
    ],
  ])('shows in a video call %s', (_case, change, shown, hidden) => {
    render(<Connected {...props(change)} />)
    // Views are found by test id and the avatar by its text, so one list can name both.
    const present = (name: string) => !!(screen.queryByTestId(name) ?? screen.queryByText(name))
    // Comparing filtered lists instead of booleans makes a failure name the element that is
    // missing or should not be there.
    expect(shown.filter(present)).toEqual(shown)
    expect(hidden.filter(present)).toEqual([])
  })

  it('plays the remote audio at volume 10', () => {
    const remote = stream('audio', 'video')
    render(<Connected {...props({ remoteStream: remote })} />)
    // The cast gives access to the volume that the fake track keeps.
    expect((remote.getAudioTracks()[0] as FakeTrack).volume).toBe(10)
  })
})

describe('the call avatar', () => {
  beforeAll(() => initializeI18n())

  it.each([
    ['a peer without a picture: the initials of two words and the name', 'Ada Lovelace', 'AL', 'Ada Lovelace'],
    ['no connection: the kit default initials and no name', undefined, 'NA', undefined],
  ])('%s', (_case, theirLabel, initials, name) => {
    // The label undefined stands for having no connection at all, not for a connection without a
    // label.
    const connection =
      theirLabel === undefined
        ? undefined
        : new ConnectionRecord({ role: DidExchangeRole.Requester, state: DidExchangeState.Completed, theirLabel })
    render(<CallAvatar connection={connection} />)
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent(initials)
    // Without a connection there is no name to look up, so the test makes sure that the name of
    // the other case does not appear.
    if (name) expect(screen.getByText(name)).toBeTruthy()
    else expect(screen.queryByText('Ada Lovelace')).toBeNull()
  })
})
