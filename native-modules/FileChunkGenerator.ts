// FileChunkGenerator: cuts files into chunk files and reads byte ranges, natively.
import { getPlatform } from '../src/platform'

const modules = () => getPlatform().mediaNativeModules

/** The chunk files' paths in file order; each chunk `chunkSize` bytes but the last. The source stays. */
export function createChunks(sourcePath: string, targetDirectory: string, chunkSize: number): Promise<string[]> {
  return modules().fileChunkGenerator.createChunks(sourcePath, targetDirectory, chunkSize)
}

/** The bytes of a range of the file, as Base64 text. */
export function readChunk(path: string, offset: number, length: number): Promise<string> {
  return modules().fileChunkGenerator.readChunk(path, offset, length)
}
