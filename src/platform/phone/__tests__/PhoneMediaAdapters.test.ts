/*
 * Tests the bridge to the app's native modules and the background uploader. Fake modules are
 * placed on NativeModules, then called through the adapters; upload events are sent through
 * DeviceEventEmitter as native code would send them. The fakes live on a shared object, so each
 * group removes its own.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native'

import type { BackgroundUploaderPort, UploadEvent } from '../../backgroundUploader'
import { createPhoneMediaNativeModules } from '../PhoneMediaNativeModules'

const modules = NativeModules as Record<string, unknown>

describe('the phone bridge to the app native modules', () => {
  afterEach(() => {
    // A fake left behind would make a module look linked in a later test, which would break the
    // check for a missing one.
    for (const name of ['FileChunkGenerator', 'FileCiphering', 'GoogleDrive', 'VideoProperties']) delete modules[name]
  })

  it('passes arguments through unchanged and gives the native result back', async () => {
    const encryptFile = jest.fn(async () => undefined)
    const randomKey = jest.fn(async (length: number) => 'ab'.repeat(length))
    modules.FileCiphering = { encryptFile, decryptFile: jest.fn(), randomKey }
    modules.GoogleDrive = { selectAccount: jest.fn(async () => null), authorize: jest.fn(), getAccessToken: jest.fn() }
    const bridge = createPhoneMediaNativeModules()
    await bridge.fileCiphering.encryptFile('/a', '/b', 'k', 'i', 'aes-256-cbc')
    expect(encryptFile).toHaveBeenCalledWith('/a', '/b', 'k', 'i', 'aes-256-cbc')
    // The fake repeats "ab" as often as the length it is given, so "abab" shows that the 2 arrived
    // unchanged.
    expect(await bridge.fileCiphering.randomKey(2)).toBe('abab')
    // The native side answers null when there is no account, and the bridge turns that into
    // undefined.
    expect(await bridge.googleDrive.selectAccount()).toBeUndefined()
  })

  it('fails with the missing module named, only when that module is used', async () => {
    modules.VideoProperties = { getVideoProperties: jest.fn(async () => ({ duration: 1, width: 2, height: 3 })) }
    const bridge = createPhoneMediaNativeModules()
    expect(await bridge.videoProperties.getVideoProperties('file:///v.mp4')).toEqual({
      duration: 1,
      width: 2,
      height: 3,
    })
    // Merely reading the property throws, hence the wrapping function. Creating the bridge and
    // using another module worked before, so one unlinked module does not block the rest.
    expect(() => bridge.fileChunkGenerator).toThrow('The native module FileChunkGenerator is not linked in this build')
  })
})

describe('the phone background uploader', () => {
  const native = {
    startUpload: jest.fn(async (options: { customUploadId: string }) => options.customUploadId),
    cancelUpload: jest.fn(async () => true),
  }
  let uploader: BackgroundUploaderPort

  beforeAll(() => {
    modules.RNFileUploader = native
    // The uploader is required only now, after its native module is in place, and in a module
    // registry of its own. A normal import at the top would load it before the fake exists.
    jest.isolateModules(() => {
      const { PhoneBackgroundUploader } = require('../PhoneBackgroundUploader')
      uploader = new PhoneBackgroundUploader()
    })
  })
  afterAll(() => delete modules.RNFileUploader)

  it('starts a multipart upload with the chunk field, headers and notification', async () => {
    const id = await uploader.startUpload({
      customUploadId: 'file/0',
      url: 'https://store.example/u/file/0',
      path: '/media/file/chunk-0',
      method: 'PUT',
      type: 'multipart',
      field: 'chunk',
      headers: { 'X-Firebase-AppCheck': 't', 'content-type': 'multipart/form-data' },
      notification: { enabled: true, autoClear: true, onProgressTitle: 'Quorvel' },
    })
    // The fake returns the customUploadId, so the caller's own id comes back and can be used to
    // match later events.
    expect(id).toBe('file/0')
    expect(native.startUpload).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'multipart', field: 'chunk', method: 'PUT', customUploadId: 'file/0' }),
    )
  })

  it('reports the events of every upload to one listener, until it is removed', () => {
    const seen: UploadEvent[] = []
    // The listener names no upload, so it receives events for a/0 and b/3 alike, whatever the
    // response code. The short name "completed" corresponds to the prefixed native event.
    const subscription = uploader.addListener('completed', (event) => seen.push(event))
    DeviceEventEmitter.emit('RNFileUploader-completed', { id: 'a/0', responseCode: 200 })
    DeviceEventEmitter.emit('RNFileUploader-completed', { id: 'b/3', responseCode: 500 })
    subscription.remove()
    // Sent after the removal, so c/0 must not appear in the list.
    DeviceEventEmitter.emit('RNFileUploader-completed', { id: 'c/0' })
    expect(seen).toEqual([
      { id: 'a/0', responseCode: 200 },
      { id: 'b/3', responseCode: 500 },
    ])
  })
})
