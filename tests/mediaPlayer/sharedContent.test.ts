/*
 * Checks how a shared URI becomes a local copy with a mime type, a size, a file name and, for a
 * video, its dimensions. Sources are written to a fresh directory for each test, which is removed
 * afterwards. The copies are deleted by the tests that make them, after stripping the file scheme
 * that fs paths do not take. The naming rule is also tested by itself through copyNameOf.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { copyNameOf, getMediaFileSharingData } from '../../src/services/media/captureSharedContent'

describe('describing content shared from another app', () => {
  let dir: string
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-'))))
  // Retries help where a file is briefly still held open, and force accepts a directory that is
  // already gone.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }))

  it('a video whose properties cannot be read has duration, width and height 0', async () => {
    const file = path.join(dir, 'clip.mov')
    // The text is 18 bytes long, which is the size expected below although no video property can
    // be read from it.
    fs.writeFileSync(file, Buffer.from('not really a video'))
    const data = await getMediaFileSharingData(`file://${file}`, 'video/quicktime')
    expect(data).toMatchObject({
      mime: 'video/quicktime',
      size: 18,
      fileName: 'clip.mov',
      duration: 0,
      width: 0,
      height: 0,
    })
    expect(fs.readFileSync(data.path.replace(/^file:\/\//, ''), 'utf8')).toBe('not really a video')
    fs.rmSync(data.path.replace(/^file:\/\//, ''))
  })

  // Only the name is missing in this case; the size still comes from the 10 bytes written.
  it('a URI whose last segment has no dot gives no file name', async () => {
    const file = path.join(dir, 'content123')
    fs.writeFileSync(file, Buffer.alloc(10))
    const data = await getMediaFileSharingData(`file://${file}`, 'video/mp4')
    expect(data.fileName).toBeUndefined()
    expect(data.size).toBe(10)
    fs.rmSync(data.path.replace(/^file:\/\//, ''))
  })

  // An escaped path is decoded before its last segment is taken, so
  // "..%2F..%2Fdatabases%2Fchat.db" gives "chat.db". The name "100%.png" cannot be decoded and
  // keeps its text, with "%" turned into "_". The long name ends up as 98 two-byte letters plus
  // ".jpg", 200 bytes in UTF-8.
  it.each([
    ['a plain name', 'file:///a/b/photo.jpg', 'photo.jpg'],
    ['an escaped blank, decoded before the copy is written and read', 'content://x/my%20photo.jpg', 'my_photo.jpg'],
    ['an escaped path that climbs out', 'content://evil/..%2F..%2Fdatabases%2Fchat.db', 'chat.db'],
    ['a backslash path', 'content://evil/..%5C..%5Cwallet.sqlite', 'wallet.sqlite'],
    ['a name of dots only', 'content://evil/..', ''],
    ['a malformed escape', 'content://x/100%.png', '100_.png'],
    ['a name in another script', 'content://x/%D1%84%D0%BE%D1%82%D0%BE.jpg', 'фото.jpg'],
    [
      'a very long name, kept to its end in whole characters',
      `content://x/${'я'.repeat(300)}.jpg`,
      `${'я'.repeat(98)}.jpg`,
    ],
  ])('names the copy of %s inside the temporary directory', (_case, uri, name) => {
    const copyName = copyNameOf(uri)
    // An empty expected name marks the case where nothing usable is left; the copy is then called
    // "shared-" followed by digits.
    if (name) expect(copyName).toBe(name)
    else expect(copyName).toMatch(/^shared-\d+$/)
    // These two hold for each case: no separator, and no leading dot.
    expect(copyName).not.toContain('/')
    expect(copyName.startsWith('.')).toBe(false)
  })

  it('reads the copy where it wrote it, under its plain name', async () => {
    // The blank is part of the source's real name, while the copy carries an underscore. The size
    // of 7 shows the copy was found under the changed name.
    const file = path.join(dir, 'my photo.png')
    fs.writeFileSync(file, Buffer.alloc(7))
    const data = await getMediaFileSharingData(`file://${file}`, 'image/png')
    expect(data.size).toBe(7)
    expect(data.fileName).toBe('my_photo.png')
    fs.rmSync(data.path.replace(/^file:\/\//, ''))
  })

  it('copies each item of one share to a file of its own, whatever their names', async () => {
    const sources = ['фото.jpg', 'снег.jpg'].map((name, index) => {
      const file = path.join(dir, name)
      fs.writeFileSync(file, `picture ${index}`)
      return `file://${file}`
    })
    // The first source is passed twice, so two of the three simultaneous copies share a name and
    // still need separate paths.
    const copies = await Promise.all([...sources, sources[0]].map((uri) => getMediaFileSharingData(uri, 'image/jpeg')))
    const paths = copies.map((copy) => copy.path.replace(/^file:\/\//, ''))
    expect(new Set(paths).size).toBe(3)
    expect(copies.map((copy) => copy.fileName)).toEqual(['фото.jpg', 'снег.jpg', 'фото.jpg'])
    expect(paths.map((copy) => fs.readFileSync(copy, 'utf8'))).toEqual(['picture 0', 'picture 1', 'picture 0'])
    // Moving one copy away (as its upload does) leaves the others in place.
    fs.rmSync(paths[0])
    expect(fs.readFileSync(paths[2], 'utf8')).toBe('picture 0')
    // Removes the whole directory around each remaining copy. Without force a missing directory
    // would throw, so this also relies on the copies not sharing one.
    for (const copy of paths.slice(1)) fs.rmSync(path.dirname(copy), { recursive: true })
  })

  it('fails the item when the copy cannot be made, instead of using a path that holds nothing', async () => {
    await expect(getMediaFileSharingData(`file://${dir}/gone.png`, 'image/png')).rejects.toThrow(
      'The shared content could not be copied',
    )
  })

  it('fails when the file cannot be read', async () => {
    // The timestamp keeps the name from matching an existing file.
    await expect(getMediaFileSharingData(`file://${dir}/gone-${Date.now()}.mp4`, 'video/mp4')).rejects.toThrow()
  })
})
