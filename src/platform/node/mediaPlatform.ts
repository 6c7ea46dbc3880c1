import { NodeAudioWaveform } from './NodeAudioWaveform'
import { NodeBackgroundUploader } from './NodeBackgroundUploader'
import { NodeFileDownloader } from './NodeFileDownloader'
import { createNodeMediaNativeModules } from './NodeMediaNativeModules'
import type { NodeMediaNativeModules } from './NodeMediaNativeModules'

export interface NodeMediaPorts {
  mediaNativeModules: NodeMediaNativeModules
  backgroundUploader: NodeBackgroundUploader
  fileDownloader: NodeFileDownloader
  audioWaveform: NodeAudioWaveform
}

let ports: NodeMediaPorts | undefined

/** The media transfer's Node adapters of this process, with their concrete types so that tests can drive them. */
export function nodeMediaPlatform(): NodeMediaPorts {
  ports ??= {
    mediaNativeModules: createNodeMediaNativeModules(),
    backgroundUploader: new NodeBackgroundUploader(),
    fileDownloader: new NodeFileDownloader(),
    audioWaveform: new NodeAudioWaveform(),
  }
  return ports
}
