/*
 * Reads the duration and picture size of an MP4 file by walking its tree of boxes, fetching only
 * headers and small pieces of content. `readMp4Properties` visits the tree depth first, using
 * `children` to list the boxes in a byte range and descending into containers alone. Offsets count
 * from the start of the file, so a box's content range can be passed straight back to `children`.
 * The nested visits fill one shared result.
 */
import { promises as fs } from 'node:fs'

import type { VideoProperties } from '../mediaNativeModules'

type FileHandle = Awaited<ReturnType<typeof fs.open>>

interface Box {
  type: string
  /** Offset of the box's content. */
  start: number
  end: number
}

const CONTAINERS = new Set(['moov', 'trak'])

async function readBytes(file: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length)
  const { bytesRead } = await file.read(buffer, 0, length, offset)
  // Shorter than `length` when the file ends first; `children` relies on this to notice a cut-off
  // header.
  return buffer.subarray(0, bytesRead)
}

async function children(file: FileHandle, start: number, end: number): Promise<Box[]> {
  const boxes: Box[] = []
  let offset = start
  while (offset + 8 <= end) {
    const header = await readBytes(file, offset, 16)
    if (header.length < 8) break
    let size = header.readUInt32BE(0)
    const type = header.toString('latin1', 4, 8)
    let headerSize = 8
    // Size 1 means the real size follows as 64 bits, making the header 16 bytes long.
    if (size === 1) {
      if (header.length < 16) break
      size = Number(header.readBigUInt64BE(8))
      headerSize = 16
    } else if (size === 0) {
      // Size 0 means the box runs to the end of the enclosing range.
      size = end - offset
    }
    // A size below the header's could stall the loop at one offset; boxes listed so far are kept.
    if (size < headerSize || offset + size > end) break
    boxes.push({ type, start: offset + headerSize, end: offset + size })
    offset += size
  }
  return boxes
}

/** Duration from "mvhd", width and height from the first "tkhd" with a picture; undefined when there is no movie box. */
export async function readMp4Properties(filePath: string): Promise<VideoProperties | undefined> {
  const file = await fs.open(filePath, 'r')
  try {
    const { size } = await file.stat()
    const properties: VideoProperties = { duration: 0, width: 0, height: 0 }
    let foundMovie = false
    const visit = async (start: number, end: number): Promise<void> => {
      for (const box of await children(file, start, end)) {
        if (CONTAINERS.has(box.type)) {
          foundMovie = true
          await visit(box.start, box.end)
        } else if (box.type === 'mvhd') {
          const content = await readBytes(file, box.start, 32)
          const version = content[0]
          const timescale = version === 1 ? content.readUInt32BE(20) : content.readUInt32BE(12)
          const duration = version === 1 ? Number(content.readBigUInt64BE(24)) : content.readUInt32BE(16)
          // Milliseconds: 90000 units at timescale 600 give 150000.
          properties.duration = timescale ? Math.round((duration * 1000) / timescale) : 0
        } else if (box.type === 'tkhd' && properties.width === 0) {
          const content = await readBytes(file, box.start, 96)
          const at = content[0] === 1 ? 88 : 76
          if (content.length >= at + 8) {
            // 16.16 fixed point: 0x07800000 gives 1920. A track with width 0 leaves the search
            // open for the next one.
            properties.width = content.readUInt32BE(at) >>> 16
            properties.height = content.readUInt32BE(at + 4) >>> 16
          }
        }
      }
    }
    await visit(0, size)
    return foundMovie ? properties : undefined
  } finally {
    await file.close()
  }
}
