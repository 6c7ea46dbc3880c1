/*
 * Covers saving to the photo gallery and opening the share sheet, with the camera roll, permission
 * and share libraries mocked. Saving picks a media type, asks for a permission on older Android
 * versions and then calls the camera roll; sharing passes the request on and turns the library's
 * answer into an outcome. The mocks are shared by both groups and rebuilt before each test.
 */
import { CameraRoll } from '@react-native-camera-roll/camera-roll'
import { request } from 'react-native-permissions'
import Share from 'react-native-share'

import { PhoneGallery } from '../PhoneGallery'
import { PhoneShareSheet } from '../PhoneShareSheet'

jest.mock('@react-native-camera-roll/camera-roll', () => ({
  CameraRoll: { saveAsset: jest.fn() },
}))
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }))
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { ANDROID: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
  RESULTS: { GRANTED: 'granted' },
  request: jest.fn(),
}))

const saveAsset = CameraRoll.saveAsset as jest.Mock
const requestPermission = request as jest.Mock
const open = Share.open as jest.Mock

beforeEach(() => {
  // A reset also drops implementations, so a rejection set by one test does not leak into the
  // next. The saved address contains the source, which proves that the adapter returns the
  // library's answer.
  saveAsset.mockReset().mockImplementation(async (uri: string) => ({ node: { image: { uri: `ph://saved/${uri}` } } }))
  requestPermission.mockReset().mockResolvedValue('granted')
  open.mockReset()
})

describe('PhoneGallery', () => {
  // Without a given type the file extension decides, and a name with no extension counts as a
  // photo. A given type wins: odd.bin is saved as a video because the caller says so.
  it.each([
    ['file:///data/app/media/photo.jpg', undefined, 'photo'],
    ['file:///data/app/media/clip.mp4', undefined, 'video'],
    ['/var/app/Documents/media/clip.webm', undefined, 'video'],
    ['/var/app/Documents/media/clip.3gp', undefined, 'video'],
    ['file:///data/app/media/noextension', undefined, 'photo'],
    ['file:///data/app/media/odd.bin', 'video', 'video'],
  ] as const)('saves %s (type given: %s) to the camera roll as a %s', async (uri, given, type) => {
    const gallery = new PhoneGallery({ os: 'ios', version: '17.0' })
    expect(await gallery.saveToGallery(uri, given)).toBe(`ph://saved/${uri}`)
    expect(saveAsset).toHaveBeenCalledWith(uri, { type })
    expect(requestPermission).not.toHaveBeenCalled()
  })

  // The boundary lies between 28, the highest version here that asks, and 29, which saves without
  // asking.
  it.each([
    [28, true],
    [29, false],
    [34, false],
  ])('on Android %i asks for the storage permission: %s', async (version, asks) => {
    await new PhoneGallery({ os: 'android', version }).saveToGallery('file:///data/media/a.jpg')
    expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(saveAsset).toHaveBeenCalledTimes(1)
  })

  it('does not save when the storage permission is refused, and says why', async () => {
    // Any status other than granted must stop the save; this one is repeated in the error message
    // so the user can see the cause.
    requestPermission.mockResolvedValue('blocked')
    await expect(
      new PhoneGallery({ os: 'android', version: 26 }).saveToGallery('file:///data/media/a.jpg'),
    ).rejects.toThrow('Saving to the photo gallery needs the storage permission (blocked)')
    expect(saveAsset).not.toHaveBeenCalled()
  })

  it('passes a failure of the camera roll on, and refuses an empty URI', async () => {
    saveAsset.mockRejectedValue(new Error('Access to photo library was denied'))
    const gallery = new PhoneGallery({ os: 'ios', version: '17.0' })
    await expect(gallery.saveToGallery('/a.jpg')).rejects.toThrow('Access to photo library was denied')
    // The camera roll mock still rejects with the denied message, so this different text shows
    // that the empty URI is caught before the library is called.
    await expect(gallery.saveToGallery('')).rejects.toThrow('No file to save to the photo gallery')
  })
})

describe('PhoneShareSheet', () => {
  // Shadows the imported permission function inside this group; here the name means a share
  // request.
  const request = {
    url: 'file:///data/media/a.jpg',
    title: 'Share Image',
    subject: 'Share Image',
    type: 'image/jpeg',
    message: 'Image from Alice',
    filename: 'Image.jpeg',
    failOnCancel: false,
  }

  // A message on success becomes the target, and an empty one gives no target. An unsuccessful
  // answer counts as dismissed with or without the dismissedAction flag.
  it.each([
    [{ success: true, message: 'com.example.mail' }, { outcome: 'completed', target: 'com.example.mail' }],
    [{ success: true, message: '' }, { outcome: 'completed' }],
    [{ success: false, message: 'CANCELED', dismissedAction: true }, { outcome: 'dismissed' }],
    [{ success: false, message: 'CANCELED' }, { outcome: 'dismissed' }],
  ])('opens the sheet with the request and reports %j as %j', async (libraryResult, outcome) => {
    open.mockResolvedValue(libraryResult)
    expect(await new PhoneShareSheet().open(request)).toEqual(outcome)
    expect(open).toHaveBeenCalledWith(request)
  })

  it('treats a cancel as no failure unless asked, and passes failures on', async () => {
    open.mockResolvedValue({ success: true, message: 'x' })
    await new PhoneShareSheet().open({ url: 'https://example.com/invite' })
    // A request that leaves failOnCancel out gets false, because the library would otherwise
    // reject when the user cancels.
    expect(open).toHaveBeenCalledWith({ url: 'https://example.com/invite', failOnCancel: false })
    open.mockRejectedValue(new Error('User did not share'))
    await expect(new PhoneShareSheet().open({ ...request, failOnCancel: true })).rejects.toThrow('User did not share')
  })
})
