/*
 * Turns pictures into JPEG files in a temporary directory, and makes flat grey frames for videos.
 * A resize is one chain: the source is parsed, its bytes are fetched from the web or read from
 * disk, decoded to RGBA, averaged down to the size fitWithin gives, then encoded and written under
 * a fresh name. Thumbnails skip the decoding and join the chain at the writing step. Whole
 * pictures are held in memory between the steps.
 */
import { randomUUID } from 'crypto'
import { promises as fs } from 'fs'
import path from 'path'

import jpeg from 'jpeg-js'

import {
  fitWithin,
  MAX_REMOTE_IMAGE_BYTES,
  parseImageSource,
  type ImageProcessingPort,
  type ImageResizeOptions,
  type VideoThumbnailOptions,
} from '../imageProcessing'

// Decoding limits: a small file must not be able to claim a huge picture.
const MAX_RESOLUTION_MP = 50
const MAX_DECODE_MEMORY_MB = 512
/**
 * The signal built from this covers the body as well as the headers, so a server that sends its
 * bytes slowly is cut off 30 seconds after the request starts.
 */
const FETCH_TIMEOUT_MS = 30000

/**
 * Pixels lie row after row without padding, four bytes each, so pixel (x, y) starts at (y * width
 * + x) * 4.
 */
interface RgbaImage {
  width: number
  height: number
  data: Uint8Array
}

/** The body of a web picture, refused when the server does not answer 200 or sends more than the limit. */
export async function fetchLimited(url: string, limit = MAX_REMOTE_IMAGE_BYTES): Promise<Uint8Array> {
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) })
  if (response.status !== 200 || !response.body) {
    // An unread body can hold on to its connection, so it is cancelled before the error is thrown.
    await response.body?.cancel()
    throw new Error(`Picture request answered ${response.status}`)
  }
  // A missing header counts as 0 and an unreadable one as NaN. Neither is greater than the limit,
  // so both pass here and the count kept while reading decides.
  const declared = Number(response.headers.get('content-length'))
  if (declared > limit) {
    await response.body.cancel()
    throw new Error(`Picture larger than ${limit} bytes`)
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    // Counted before the chunk is kept, so the kept chunks never add up to more than the limit; a
    // body of exactly that size is accepted.
    size += value.byteLength
    if (size > limit) {
      await reader.cancel()
      throw new Error(`Picture larger than ${limit} bytes`)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks)
}

function decodeJpeg(bytes: Uint8Array): RgbaImage {
  // A JPEG starts with the marker FF D8, followed by the FF of the next marker. Other formats and
  // empty files stop here, before the decoder sees them.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new Error('Unsupported picture format: only JPEG is read here')
  }
  return jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_RESOLUTION_MP,
    maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB,
  })
}

/** Shrinks by averaging the source pixels that fall in each target pixel (area resampling). */
export function shrink(image: RgbaImage, width: number, height: number): RgbaImage {
  // The caller gets the same object back, not a copy, when the size does not change.
  if (width === image.width && height === image.height) {
    return image
  }
  const out = new Uint8Array(width * height * 4)
  // Source pixels per target pixel, not always whole. From 5 columns to 2 the scale is 2.5: target
  // column 0 averages source columns 0 and 1, and column 1 averages 2 to 4.
  const xScale = image.width / width
  const yScale = image.height / height
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * yScale)
    // When shrinking, each band ends where the next begins, so no source row is skipped or counted
    // twice. The minimum of one row matters for scales below 1, where an empty band would make
    // count 0 and the averages NaN.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * yScale))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * xScale)
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * xScale))
      const sums = [0, 0, 0, 0]
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4
          sums[0] += image.data[i]
          sums[1] += image.data[i + 1]
          sums[2] += image.data[i + 2]
          sums[3] += image.data[i + 3]
        }
      }
      const count = (y1 - y0) * (x1 - x0)
      const o = (y * width + x) * 4
      for (let c = 0; c < 4; c++) {
        // Storing into a byte array would cut the fraction off, so the average is rounded first:
        // 254 and 255 give 254.5, stored as 255.
        out[o + c] = Math.round(sums[c] / count)
      }
    }
  }
  return { width, height, data: out }
}

export interface RecordedThumbnailRequest extends VideoThumbnailOptions {}

/**
 * Picture processing on Node: JPEG pictures are decoded, shrunk and encoded in JavaScript. Video decoding is not
 * available here, so a thumbnail is a plain grey 16:9 frame of the video file's bounds; the requests are recorded for
 * tests, and a test may make the next thumbnails fail.
 */
export class NodeImageProcessing implements ImageProcessingPort {
  public readonly thumbnailRequests: RecordedThumbnailRequest[] = []
  private thumbnailFailure: Error | undefined

  public constructor(private readonly temporaryDirectory: () => string) {}

  /**
   * The error applies to every later thumbnail until undefined is passed; resizing is not
   * affected.
   */
  public failThumbnails(error: Error | undefined): void {
    this.thumbnailFailure = error
  }

  /**
   * The directory is asked for at each write, so it may change between calls, and is created when
   * absent. The random name keeps results from overwriting one another.
   */
  private async writeJpeg(image: RgbaImage, quality: number, prefix: string): Promise<string> {
    const encoded = jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, quality)
    const dir = this.temporaryDirectory()
    await fs.mkdir(dir, { recursive: true })
    const target = path.join(dir, `${prefix}-${randomUUID()}.jpeg`)
    await fs.writeFile(target, encoded.data)
    return target
  }

  public async resizeImage({ source, maxWidth, maxHeight, quality }: ImageResizeOptions): Promise<string> {
    const parsed = parseImageSource(source)
    const bytes = parsed.kind === 'remote' ? await fetchLimited(parsed.url) : await fs.readFile(parsed.path)
    const image = decodeJpeg(bytes)
    const size = fitWithin(image.width, image.height, maxWidth, maxHeight)
    return this.writeJpeg(shrink(image, size.width, size.height), quality, 'resized')
  }

  public async createVideoThumbnail(options: VideoThumbnailOptions): Promise<string> {
    // Recorded as a copy before any check, so requests that go on to fail are listed too.
    this.thumbnailRequests.push({ ...options })
    if (this.thumbnailFailure) {
      throw this.thumbnailFailure
    }
    const parsed = parseImageSource(options.source)
    if (parsed.kind !== 'local') {
      throw new Error('Video thumbnails are made of local files only')
    }
    // The video's content is never read, so this check is what makes a missing file fail.
    await fs.access(parsed.path)
    const size = fitWithin(320, 180, options.maxWidth, options.maxHeight)
    // Alpha is 128 as well, but JPEG stores no alpha, so the frame comes out mid-grey.
    const data = new Uint8Array(size.width * size.height * 4).fill(128)
    return this.writeJpeg({ ...size, data }, options.quality, 'thumbnail')
  }
}
