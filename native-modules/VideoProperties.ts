// VideoProperties: running time and picture size of a video file.
import { getPlatform } from '../src/platform'
import type { VideoProperties } from '../src/platform/mediaNativeModules'

const modules = () => getPlatform().mediaNativeModules

export function getVideoProperties(path: string): Promise<VideoProperties | undefined> {
  return modules().videoProperties.getVideoProperties(path)
}
