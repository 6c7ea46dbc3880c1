/*
 * Supplies calls with WebRTC capture, streams, a video view and the mediasoup client device.
 * Whatever creates a device or stream first makes sure the WebRTC globals are registered. Streams
 * leave here wrapped in the port's shape, and their tracks gain camera and volume controls when
 * they are read from the wrapper.
 */
import { Device } from 'mediasoup-client'
import React from 'react'
import { MediaStream, RTCView, mediaDevices, registerGlobals } from 'react-native-webrtc'

import type { CallMediaPort, CallMediaStream, CaptureConstraints, SfuDevice, VideoViewProps } from '../callMedia'

/**
 * Kept per module, not per instance, because the globals are shared by the whole JavaScript
 * runtime.
 */
let globalsRegistered = false

/** WebRTC media on the phone, with the SFU client on the React Native WebRTC handler. */
export class PhoneCallMedia implements CallMediaPort {
  private ensureGlobals(): void {
    if (!globalsRegistered) {
      registerGlobals()
      globalsRegistered = true
    }
  }

  public VideoView = ({ streamURL, objectFit, mirror, zOrder, style, testID }: VideoViewProps): unknown =>
    React.createElement(RTCView, {
      streamURL,
      objectFit,
      mirror,
      zOrder,
      style: style as React.ComponentProps<typeof RTCView>['style'],
      testID,
    })

  public createDevice(): SfuDevice {
    this.ensureGlobals()
    const device = new Device({ handlerName: 'ReactNative106' })
    // The SFU client's objects have the port's shapes; its option types are stricter than the JSON we hand it.
    return Object.assign(device, {
      // `JSON.stringify` calls this, so a serialised device shows two plain fields instead of its
      // internal state.
      toJSON: () => ({ handlerName: device.handlerName, loaded: device.loaded }),
    }) as unknown as SfuDevice
  }

  public async getUserMedia(constraints: CaptureConstraints): Promise<CallMediaStream> {
    this.ensureGlobals()
    // Of the video constraints only `facingMode` is passed on; a kind left out is requested as
    // false.
    const stream = await mediaDevices.getUserMedia({
      audio: constraints.audio ?? false,
      video: constraints.video ? { facingMode: constraints.video.facingMode } : false,
    })
    return wrapStream(stream)
  }

  public createMediaStream(): CallMediaStream {
    this.ensureGlobals()
    return wrapStream(new MediaStream())
  }
}

type NativeTrack = ReturnType<MediaStream['getTracks']>[number]

/**
 * Extends the native track itself and returns that same object, so a wrapped track can go back to
 * `addTrack` or `removeTrack`, and wrapping it again merely replaces the two functions.
 */
function wrapTrack(track: NativeTrack) {
  return Object.assign(track, {
    switchCamera: () => track._switchCamera(),
    setVolume: (volume: number) => track._setVolume(volume),
  })
}

function wrapStream(stream: MediaStream): CallMediaStream {
  return {
    // A getter, so the id is read from the stream at each access.
    get id() {
      return stream.id
    },
    getTracks: () => stream.getTracks().map(wrapTrack),
    getAudioTracks: () => stream.getAudioTracks().map(wrapTrack),
    getVideoTracks: () => stream.getVideoTracks().map(wrapTrack),
    addTrack: (track: unknown) => stream.addTrack(track as unknown as NativeTrack),
    removeTrack: (track: unknown) => stream.removeTrack(track as unknown as NativeTrack),
    release: () => stream.release(),
    toURL: () => stream.toURL(),
  } as unknown as CallMediaStream
}
