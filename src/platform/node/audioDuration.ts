import { promises as fs } from 'node:fs'

import { readMp4Properties } from './mp4Properties'

type FileHandle = Awaited<ReturnType<typeof fs.open>>

async function readBytes(file: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length)
  const { bytesRead } = await file.read(buffer, 0, length, offset)
  return buffer.subarray(0, bytesRead)
}

/** Length of a RIFF/WAVE file from its byte rate and the size of its data chunk; undefined when either is missing. */
async function waveDuration(file: FileHandle, fileSize: number): Promise<number | undefined> {
  let byteRate = 0
  for (let offset = 12; offset + 8 <= fileSize; ) {
    const header = await readBytes(file, offset, 8)
    if (header.length < 8) break
    const id = header.toString('latin1', 0, 4)
    const size = header.readUInt32LE(4)
    if (id === 'fmt ' && size >= 16) {
      const format = await readBytes(file, offset + 8, 16)
      if (format.length === 16) byteRate = format.readUInt32LE(8)
    } else if (id === 'data') {
      // A recorder that was cut off may leave a data size beyond the end of the file.
      const data = Math.min(size, fileSize - offset - 8)
      return byteRate > 0 ? Math.round((data * 1000) / byteRate) : undefined
    }
    offset += 8 + size + (size % 2)
  }
  return undefined
}

/** The length in milliseconds of a WAVE or MP4 (m4a) audio file; an error for any other content. */
export async function readAudioDuration(path: string): Promise<number> {
  const file = await fs.open(path, 'r')
  let duration: number | undefined
  try {
    const { size } = await file.stat()
    const head = await readBytes(file, 0, 12)
    if (head.length === 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE') {
      duration = await waveDuration(file, size)
    }
  } finally {
    await file.close()
  }
  duration ??= (await readMp4Properties(path))?.duration
  if (duration === undefined) throw new Error(`Unsupported audio file: ${path}`)
  return duration
}
