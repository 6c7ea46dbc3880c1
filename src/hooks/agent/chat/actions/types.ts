import type { ChatDatabase } from '../../../../db'
import type { ChatEntryData } from '../../../../model'
import type { AgentAction } from '../../../../services/agent/actions'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import type { MediaFileSharingData, StartMediaUploadInput } from '../../../../services/media'

export type { MediaFileSharingData }
export type StartMediaUploadOptions = StartMediaUploadInput

/** The entry a reply answers, as the input bar shows it; the same shape as an entry's `relatedEntryProps`. */
export interface ReplyTarget {
  chatEntryId: string
  preview?: string
  /** Empty text when the entry has no DIDComm thread. */
  didcommThreadId: string
  role: string
  type: string
  thumbnail?: string
}

/** What the chat actions need of the open conversation's state. */
export interface OpenConversation {
  /** The open thread; its `data` holds the thread's `id` and its `connectionId`. */
  chatThread?: { data?: { id: string; connectionId: string } }
  repliedMessage?: ReplyTarget
  /** Sets the reply target; without a value it clears it. */
  setRepliedMessage: (target?: ReplyTarget) => void
  /** The entries chosen in selection mode, in the order in which they were chosen. */
  selectedMessages: readonly ChatEntryData[]
}

/** Starts the upload of one file to the given connections; gives the id of the first chunk's upload. */
export type StartMediaUpload = (options: StartMediaUploadOptions) => Promise<string>

/** Content received from another app: for "text/plain" the text, for an image or a video a file path or content URI. */
export interface SharedData {
  data: ReadonlyArray<{ mimeType: string; data: string }>
}

/** What the phone's share sheet is opened with. */
export interface ShareSheetOptions {
  url: string
  title: string
  subject: string
  type: string
  message: string
  filename: string
  /** A cancelled share is no failure. */
  failOnCancel: boolean
}

/**
 * Media and phone services that the chat actions call but that live elsewhere: reading a shared file, video
 * compression, the photo gallery and the share sheet.
 */
export interface ChatActionsServices {
  /** Copies the content into the temporary directory and describes it. */
  getMediaFileSharingData(pathOrUri: string, mimeType: string): Promise<MediaFileSharingData>
  /** The compressed video (the uncompressed file is deleted), or nothing when compression fails. */
  compressVideo(
    data: MediaFileSharingData,
    onProgress: (percent: number) => void,
  ): Promise<MediaFileSharingData | undefined>
  /** Saves the file at the URI to the phone's photo gallery. */
  saveToGallery(fileUri: string): Promise<void>
  /** Opens the share sheet; completes when it has opened. */
  openShareSheet(options: ShareSheetOptions): Promise<void>
}

/** Stores a job for the action; resolves false, after telling the user, when it could not be stored. */
export type QueueAgentAction = (action: Omit<AgentAction, 'attempts'>) => Promise<boolean>

/** Everything one set of chat actions works with. */
export interface ChatActionsContext {
  agent?: MobileAgent
  database?: ChatDatabase
  conversation: OpenConversation
  /** The user's own display name, for what is shared to other apps. */
  displayName?: string
  addAgentActionToQueue: QueueAgentAction
  /** The media transfer's upload; absent while no media transfer is available. */
  startMediaUpload?: StartMediaUpload
  services: ChatActionsServices
}
