// Node adapters: tests and local runs. Phones take platformAdapters.native.ts.
import { nodeSqlDriverFactory } from '../db/node/nodeDriver'
import { nodePlatform, nodeRootDir } from './node'
import { NodeGoogleDriveBackup } from './node/NodeGoogleDriveBackup'
import { NodeCamera } from './node/NodeCamera'
import { NodeICloud } from './node/NodeICloud'
import { NodeImagePicker } from './node/NodeImagePicker'
import { NodeVideoCompressor } from './node/NodeVideoCompressor'
import { NodeVideoPlayback } from './node/NodeVideoPlayback'
import { nodeAgentDependencies } from './node/agent'
import { nodeMediaPlatform } from './node/mediaPlatform'
import { NodeWalletModule } from './node/wallet'
import { NodeMediaPicker } from './node/NodeMediaPicker'
import { NodeAudioRecorder } from './node/NodeAudioRecorder'
import { NodeWaveformPlayer } from './node/NodeWaveformPlayer'
import { NodeOrientationLock } from './node/NodeOrientationLock'
import { NodeWebViewAdapter } from './node/NodeWebView'
import { NodeGallery } from './node/NodeGallery'
import { NodeShareSheet } from './node/NodeShareSheet'
import { NodeShareReceiving } from './node/NodeShareReceiving'
import { NodeRecyclingListAdapter } from './node/NodeRecyclingList'
import { NodeEmojiPickerAdapter } from './node/NodeEmojiPicker'
import { NodeDatePickerAdapter } from './node/NodeDatePicker'
import { NodePasswordHashing } from './node/NodePasswordHashing'
import type { PlatformAdapterSet } from './types'

/**
 * Mirrors the phone factory in name and return type, so code written against the set runs in Node
 * too. Some values are passed as functions to put work off: the agent dependencies get a callback
 * for their base directory, and the video compressor and the gallery get one for the file system.
 * Those callbacks call nodePlatform again when they run, instead of using the object spread below.
 */
export function createPlatformAdapters(): PlatformAdapterSet {
  // Order matters where keys coincide: the media entries are spread after the platform's and would
  // win over them, and the entries that follow would win over both. As on the phone, walletModules
  // builds a new module each time it is called.
  return {
    ...nodePlatform(),
    agentDependencies: nodeAgentDependencies(() => ({ baseDir: nodeRootDir() })),
    // Not under the key "wallet": that is Credo's own WalletModule (agent.wallet).
    walletModules: () => ({ nodeWallet: new NodeWalletModule() }),
    sqlDriver: nodeSqlDriverFactory,
    ...nodeMediaPlatform(),
    googleDriveBackup: new NodeGoogleDriveBackup(),
    iCloud: new NodeICloud(),
    camera: new NodeCamera(),
    imagePicker: new NodeImagePicker(),
    videoPlayback: new NodeVideoPlayback(),
    videoCompressor: new NodeVideoCompressor(() => nodePlatform().fileSystem),
    mediaPicker: new NodeMediaPicker(),
    audioRecorder: new NodeAudioRecorder(),
    waveformPlayer: new NodeWaveformPlayer(),
    webView: new NodeWebViewAdapter(),
    orientationLock: new NodeOrientationLock(),
    gallery: new NodeGallery(() => nodePlatform().fileSystem),
    shareSheet: new NodeShareSheet(),
    passwordHashing: new NodePasswordHashing(),
    shareReceiving: new NodeShareReceiving(),
    recyclingList: new NodeRecyclingListAdapter(),
    emojiPicker: new NodeEmojiPickerAdapter(),
    datePicker: new NodeDatePickerAdapter(),
  }
}
