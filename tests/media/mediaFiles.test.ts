/*
 * Runs the media services and the Node versions of the native modules, mostly on real files in
 * temporary directories. It covers file naming, ciphering, chunking, video properties, Google
 * Drive sign-in and waveforms. Small builders write MP4 and WAVE content byte by byte, so the
 * expected results follow from numbers chosen in the tests. Each suite that touches files
 * configures the platform with its own directory first and removes that directory at the end.
 */
import { createDecipheriv, randomBytes } from 'node:crypto'
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import {
  createChunks,
  decryptFile as nativeDecrypt,
  getVideoProperties,
  googleDriveAuthorize,
  googleDriveGetAccessToken,
  googleDriveSelectAccount,
  readChunk,
} from '../../native-modules'
import { configureNodePlatform } from '../../src/platform/node'
import { nodeMediaPlatform } from '../../src/platform/node/mediaPlatform'
import { getPlatform, overridePlatform, resetPlatform } from '../../src/platform'
import {
  CHUNK_SIZE,
  INVALID_CIPHERING_PARAMETERS,
  MISSING_CIPHERING_PARAMETERS,
  decryptFile,
  defaultMediaFileProcessing,
  encryptFile,
  generateFileName,
  safeExtension,
} from '../../src/services/media'

/**
 * Uses the local date, as the generated names must too. `getMonth` counts from 0, so March gives 2
 * and becomes "03".
 */
const today = () => {
  const now = new Date()
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`
}

describe('local media file names', () => {
  // The main type picks the prefix, with FILE for a type such as `application`. Without an
  // extension the subtype serves, so `application/pdf` ends in "pdf"; a given one wins, so "mov"
  // replaces "mp4". An empty string counts as given and leaves a bare dot at the end.
  it.each([
    ['audio/m4a', 'm4a', /^AUD-\d{8}-[0-9A-F]{6}\.m4a$/],
    ['application/pdf', undefined, /^FILE-\d{8}-[0-9A-F]{6}\.pdf$/],
    ['image/jpeg', undefined, /^IMG-\d{8}-[0-9A-F]{6}\.jpeg$/],
    ['video/mp4', 'mov', /^VID-\d{8}-[0-9A-F]{6}\.mov$/],
    ['image/png', '', /^IMG-\d{8}-[0-9A-F]{6}\.$/],
  ])('%s with extension %p', (mimeType, extension, pattern) => {
    const name = generateFileName(mimeType, extension)
    expect(name).toMatch(pattern)
    // The pattern accepts any eight digits; this checks that they are today's date.
    expect(name.split('-')[1]).toBe(today())
  })

  it('are new for every file', () => {
    // Two names of the same type and day can differ only in their six hex digits, which have
    // 16,777,216 possible values.
    expect(generateFileName('image/jpeg')).not.toBe(generateFileName('image/jpeg'))
  })

  // Dots and slashes of both kinds are dropped, so an extension taken from outside cannot lead a
  // path out of its directory: "/../../wallet/x" shrinks to "walletx". The plus sign stays, as
  // "svg+xml" needs it. When no character is left the result is undefined, not an empty string.
  it.each([
    ['jpeg', 'jpeg'],
    ['svg+xml', 'svg+xml'],
    ['/../../wallet/x', 'walletx'],
    ['..\\..\\x', 'x'],
    ['', undefined],
    ['../', undefined],
  ])('an outside extension %p stands in a name as %p', (text, expected) => {
    expect(safeExtension(text)).toBe(expected)
  })
})

describe('media ciphering and chunking on the Node modules', () => {
  let dir: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-media-files-'))
    configureNodePlatform({ rootDir: dir })
  })
  afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }))
  // Undoes the mocked native module of the refusal tests, which would otherwise stay in place for
  // the tests after them.
  afterEach(() => resetPlatform())

  it('enciphers with a fresh key and iv each time and deciphers back to the same bytes', async () => {
    const plain = join(dir, 'plain.bin')
    // Not a multiple of 16: 100,003 is 6,250 blocks and 3 bytes. Padding adds at least one byte,
    // so the enciphered length is 6,251 blocks, or 100,016 bytes.
    const content = randomBytes(100_003)
    await writeFile(plain, content)

    const first = await encryptFile({ originFilePath: plain, destinationFilePath: join(dir, 'a.enc') })
    const second = await encryptFile({ originFilePath: plain, destinationFilePath: join(dir, 'b.enc') })
    expect(first.algorithm).toBe('aes-256-cbc')
    expect(first.parameters.key).toMatch(/^[0-9a-f]{64}$/)
    expect(first.parameters.iv).toMatch(/^[0-9a-f]{32}$/)
    expect(second.parameters.key).not.toBe(first.parameters.key)
    expect(second.parameters.iv).not.toBe(first.parameters.iv)
    const [a, b] = await Promise.all([readFile(join(dir, 'a.enc')), readFile(join(dir, 'b.enc'))])
    expect(a.equals(b)).toBe(false)
    // CBC with a padded last block.
    expect(a.length).toBe(Math.ceil((content.length + 1) / 16) * 16)
    // The source file must survive enciphering unchanged.
    expect((await readFile(plain)).equals(content)).toBe(true)

    await decryptFile({
      originFilePath: join(dir, 'a.enc'),
      destinationFilePath: join(dir, 'a.out'),
      cipheringInfo: first,
    })
    expect((await readFile(join(dir, 'a.out'))).equals(content)).toBe(true)
  })

  it('fails to decipher with the wrong key and leaves no plain file', async () => {
    const plain = join(dir, 'wrong-key.bin')
    await writeFile(plain, randomBytes(5000))
    const info = await encryptFile({ originFilePath: plain, destinationFilePath: `${plain}.enc` })
    // A wrong key turns the last block into random bytes, which end in a valid padding about once in 256 (the
    // cipher has no tag). Take a wrong key whose padding check fails, so that the failure is met every time.
    const enciphered = await readFile(`${plain}.enc`)
    // Deciphers the last block alone. CBC combines each deciphered block with the enciphered block
    // before it, so passing the second-last block as the iv gives the same final 16 bytes as
    // deciphering the whole file. `final` then throws when those bytes do not end in valid
    // padding.
    const failsPadding = (key: string) => {
      const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'hex'), enciphered.subarray(-32, -16))
      decipher.update(enciphered.subarray(-16))
      try {
        decipher.final()
        return false
      } catch {
        return true
      }
    }
    // Each entry repeats one byte 32 times, giving a key of the right length that gets past the
    // parameter checks. With six candidates, it is practically impossible that none fails the
    // padding check.
    const wrongKey = ['ab', 'cd', 'ef', '12', '34', '56'].map((byte) => byte.repeat(32)).find(failsPadding)!
    const wrong = { ...info, parameters: { ...info.parameters, key: wrongKey } }
    await expect(
      decryptFile({ originFilePath: `${plain}.enc`, destinationFilePath: `${plain}.out`, cipheringInfo: wrong }),
    ).rejects.toThrow()
    // A rejected `stat` shows that no output file remains after the failure.
    await expect(stat(`${plain}.out`)).rejects.toThrow()
  })

  // Well formed for aes-256-cbc: 64 hex digits make a 32-byte key and 32 digits a 16-byte iv. Each
  // row below can then break one thing at a time.
  const key = 'a1'.repeat(32)
  const iv = 'b2'.repeat(16)
  // Two messages are told apart. A value that is absent, empty or not text counts as missing, even
  // the number 42 as a key. Text of the wrong length, text that is not hex, or another algorithm
  // counts as invalid; the long iv has 34 digits, so 17 bytes.
  it.each([
    ['no ciphering', undefined, MISSING_CIPHERING_PARAMETERS],
    ['no parameters', { algorithm: 'aes-256-cbc' }, MISSING_CIPHERING_PARAMETERS],
    ['an empty iv', { algorithm: 'aes-256-cbc', parameters: { key, iv: '' } }, MISSING_CIPHERING_PARAMETERS],
    ['no key', { algorithm: 'aes-256-cbc', parameters: { iv } }, MISSING_CIPHERING_PARAMETERS],
    ['an empty algorithm', { algorithm: '', parameters: { key, iv } }, MISSING_CIPHERING_PARAMETERS],
    [
      'a short key',
      { algorithm: 'aes-256-cbc', parameters: { key: 'a1'.repeat(16), iv } },
      INVALID_CIPHERING_PARAMETERS,
    ],
    ['a long iv', { algorithm: 'aes-256-cbc', parameters: { key, iv: `${iv}00` } }, INVALID_CIPHERING_PARAMETERS],
    [
      'a key that is not hex',
      { algorithm: 'aes-256-cbc', parameters: { key: 'zz'.repeat(32), iv } },
      INVALID_CIPHERING_PARAMETERS,
    ],
    ['another cipher', { algorithm: 'aes-128-ecb', parameters: { key, iv } }, INVALID_CIPHERING_PARAMETERS],
    ['a key that is no text', { algorithm: 'aes-256-cbc', parameters: { key: 42, iv } }, MISSING_CIPHERING_PARAMETERS],
  ])('refuses %s before any native call', async (_case, cipheringInfo, message) => {
    const decrypt = jest.fn()
    const modules = getPlatform().mediaNativeModules
    // Both spreads are needed: they keep the other media modules and the other ciphering functions
    // while only `decryptFile` becomes the mock.
    overridePlatform({
      mediaNativeModules: { ...modules, fileCiphering: { ...modules.fileCiphering, decryptFile: decrypt } },
    })
    await expect(
      decryptFile({ originFilePath: join(dir, 'x'), destinationFilePath: join(dir, 'y'), cipheringInfo }),
    ).rejects.toThrow(message)
    expect(decrypt).not.toHaveBeenCalled()
  })

  // Calls the native function directly with well-formed parameters, so the missing source file is
  // the only thing that can fail.
  it('passes a native failure on unchanged', async () => {
    await expect(nativeDecrypt(join(dir, 'missing'), join(dir, 'y'), key, iv, 'aes-256-cbc')).rejects.toThrow(/ENOENT/)
  })

  // The sizes sit around the chunk limit. An exact fit must not produce an empty extra chunk, and
  // one byte more must give a second chunk of length 1.
  it.each([
    [1, [1]],
    [CHUNK_SIZE, [CHUNK_SIZE]],
    [CHUNK_SIZE + 1, [CHUNK_SIZE, 1]],
    [2 * CHUNK_SIZE + 17, [CHUNK_SIZE, CHUNK_SIZE, 17]],
  ])('cuts %d bytes into chunks of %p, in file order', async (size, sizes) => {
    const source = join(dir, `source-${size}`)
    const content = randomBytes(size)
    await writeFile(source, content)
    const target = join(dir, `chunks-${size}`)
    const paths = await createChunks(source, target, CHUNK_SIZE)
    // `Promise.all` keeps the order of `paths`, so joining the chunks also checks the order in
    // which `createChunks` returned them.
    const chunks = await Promise.all(paths.map((path) => readFile(path)))
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes)
    expect(Buffer.concat(chunks).equals(content)).toBe(true)
    expect((await readdir(target)).length).toBe(sizes.length)
    expect((await stat(source)).size).toBe(size)
  })

  // The arguments are a start and a length: 1000 and 1500 cover bytes 1000 to 2499. The second
  // range would end at 3500 in a file of 3000 bytes, so it yields just the remaining 500 and no
  // error.
  it('reads a byte range of a file as Base64', async () => {
    const source = join(dir, 'range.bin')
    const content = randomBytes(3000)
    await writeFile(source, content)
    expect(Buffer.from(await readChunk(source, 1000, 1500), 'base64').equals(content.subarray(1000, 2500))).toBe(true)
    expect(Buffer.from(await readChunk(source, 2500, 1000), 'base64').equals(content.subarray(2500))).toBe(true)
  })
})

/** A box: 32-bit size, type, content. */
const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content)
  const header = Buffer.alloc(8)
  // The size counts the header's own 8 bytes: the `ftyp` box with its 4 bytes of content says 12.
  // Since content can itself be boxes, nesting calls builds a tree.
  header.writeUInt32BE(body.length + 8, 0)
  header.write(type, 4, 'latin1')
  return Buffer.concat([header, body])
}

/**
 * A zero first byte means version 0, with 32-bit times. Version, flags and two timestamps fill
 * bytes 0 to 11, so the timescale stands at 12 and the duration, counted in timescale units, at
 * 16.
 */
function movieHeader(timescale: number, duration: number) {
  const content = Buffer.alloc(100)
  content.writeUInt32BE(timescale, 12)
  content.writeUInt32BE(duration, 16)
  return box('mvhd', content)
}

/**
 * Width and height are 16.16 fixed-point numbers in the last 8 bytes, hence the factor 65536.
 */
function trackHeader(width: number, height: number) {
  const content = Buffer.alloc(84)
  content.writeUInt32BE(width * 65536, 76)
  content.writeUInt32BE(height * 65536, 80)
  return box('tkhd', content)
}

describe('video properties and Google sign-in on Node', () => {
  let dir: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-video-'))
    configureNodePlatform({ rootDir: dir })
  })
  afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }))

  it('reads the duration and picture size of an MP4 file, from a path or a file URI', async () => {
    // The audio track comes first and has no picture size, so a reader that took the first track's
    // size would report 0 by 0.
    const audioTrack = box('trak', trackHeader(0, 0))
    const videoTrack = box('trak', trackHeader(640, 480))
    const file = join(dir, 'clip.mp4')
    await writeFile(
      file,
      Buffer.concat([
        box('ftyp', Buffer.from('isom')),
        box('moov', movieHeader(600, 7500), audioTrack, videoTrack),
        box('mdat', randomBytes(64)),
      ]),
    )
    // 7500 units at 600 a second are 12.5 seconds, reported as 12500 milliseconds.
    expect(await getVideoProperties(file)).toEqual({ duration: 12500, width: 640, height: 480 })
    expect(await getVideoProperties(`file://${file}`)).toEqual({ duration: 12500, width: 640, height: 480 })
  })

  it('gives nothing for a file that is no video', async () => {
    const file = join(dir, 'notes.txt')
    await writeFile(file, 'not a movie')
    expect(await getVideoProperties(file)).toBeUndefined()
    // A missing file gives undefined as well, not a rejection.
    expect(await getVideoProperties(join(dir, 'missing.mp4'))).toBeUndefined()
  })

  it('signs in only the configured account', async () => {
    const drive = nodeMediaPlatform().mediaNativeModules.googleDrive
    // With an empty configuration, selecting an account gives undefined while asking for a token
    // rejects.
    drive.configure({})
    expect(await googleDriveSelectAccount()).toBeUndefined()
    await expect(googleDriveGetAccessToken()).rejects.toThrow('No Google Drive account is authorised')
    drive.configure({ account: 'ana@example.org', accessToken: 'token-1' })
    // The account passed in does not win over the configured one.
    expect(await googleDriveSelectAccount('old@example.org')).toBe('ana@example.org')
    await expect(googleDriveAuthorize('eve@example.org')).rejects.toThrow('not authorised')
    await googleDriveAuthorize('ana@example.org')
    expect(await googleDriveGetAccessToken()).toBe('token-1')
  })
})

/** A 16-bit PCM WAVE file of `frames` frames per channel; `value(frame, channel)` between -1 and 1. */
function wave(channels: number, frames: number, value: (frame: number, channel: number) => number): Buffer {
  const data = Buffer.alloc(frames * channels * 2)
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < channels; channel++) {
      // Channels are interleaved: in stereo, frame 3 of channel 1 starts at byte (3 * 2 + 1) * 2 =
      // 14. The factor 32767 keeps a value of 1 within a signed 16-bit number.
      data.writeInt16LE(Math.round(value(frame, channel) * 32767), (frame * channels + channel) * 2)
    }
  }
  const format = Buffer.alloc(16)
  // The fields are format 1 (PCM), channels, sample rate, bytes per second, bytes per frame and
  // bits per sample. In stereo at 8000 Hz that means 32000 bytes per second and 4 per frame.
  format.writeUInt16LE(1, 0)
  format.writeUInt16LE(channels, 2)
  format.writeUInt32LE(8000, 4)
  format.writeUInt32LE(8000 * channels * 2, 8)
  format.writeUInt16LE(channels * 2, 12)
  format.writeUInt16LE(16, 14)
  const chunk = (id: string, content: Buffer) => {
    const header = Buffer.alloc(8)
    header.write(id, 0, 'latin1')
    // Unlike an MP4 box, a chunk states the length of its content without the 8 header bytes, and
    // in little-endian order.
    header.writeUInt32LE(content.length, 4)
    return Buffer.concat([header, content])
  }
  const body = Buffer.concat([Buffer.from('WAVE'), chunk('fmt ', format), chunk('data', data)])
  const riff = Buffer.alloc(8)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(body.length, 4)
  return Buffer.concat([riff, body])
}

describe('voice-note waveforms on Node', () => {
  let dir: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-waveform-'))
    configureNodePlatform({ rootDir: dir })
  })
  afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }))

  it('gives the peak of each part per channel, as the transfer asks for it', async () => {
    const file = join(dir, 'note.wav')
    // Left: each of three parts twice as loud as the one before; right: silent.
    await writeFile(
      file,
      wave(2, 300, (frame, channel) => (channel === 0 ? [0.25, 0.5, 1][Math.floor(frame / 100)] : 0)),
    )
    // Three samples over 300 frames make parts of 100 frames, matching the three loudness steps of
    // the left channel.
    const samples = await defaultMediaFileProcessing.extractWaveform({
      path: file,
      playerKey: `PlayerFor${file}`,
      noOfSamples: 3,
    })
    expect(samples).toHaveLength(2)
    // Rounded to two places because 16-bit storage is not exact: 0.25 is written as 8192, slightly
    // more than a quarter of 32767.
    expect(samples![0].map((sample) => Number(sample.toFixed(2)))).toEqual([0.25, 0.5, 1])
    // A silent channel is still returned, as zeros.
    expect(samples![1]).toEqual([0, 0, 0])
  })

  // Unreadable content leads to an empty list, not a rejection.
  it('gives no samples for a file it cannot read as PCM', async () => {
    const file = join(dir, 'note.m4a')
    await writeFile(file, randomBytes(400))
    expect(await defaultMediaFileProcessing.extractWaveform({ path: file, playerKey: 'k', noOfSamples: 30 })).toEqual(
      [],
    )
  })
})
