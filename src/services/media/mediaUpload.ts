/*
 * Sends a media file to the data store in encrypted chunks and, once the last chunk is stored,
 * queues one share per connection. Starting an upload prepares the files, creates the media
 * records and a task row, then sends chunk 0; each "completed" event marks its chunk finished and
 * sends the next. The task row is the shared state between events and retries, and chunk ids of
 * the form fileId/index tie an uploader event back to it. The event listeners must be attached, or
 * nothing follows the first chunk.
 */
import { utils } from '@credo-ts/core'

import * as nativeModules from '../../../native-modules'
import { IS_IOS } from '../../constants'
import type { ChatDatabase } from '../../db'
import { SharedMediaItem } from '../../mediaSharing'
import { MediaUploadState, UploadTask } from '../../model'
import type { UploadChunk } from '../../model'
import { getPlatform } from '../../platform'
import type { UploadEvent, UploadSubscription } from '../../platform/backgroundUploader'
import { t } from '../../translations'
import { getAppCheckHeaders } from '../../utils/attestation'
import {
  deleteFile,
  getFileExtension,
  getLocalMediaFilePath,
  makeDirectory,
  mediaDirectoryPath,
  moveFile,
} from '../../utils/fileUtils'
import { log, logError, logWarn } from '../../utils/logger'
import type { AgentAction } from '../agent/actions/AgentAction'
import { AgentActionType } from '../agent/actions/AgentAction'
import type { MobileAgent } from '../agent/MobileAgent'
import { CHUNK_SIZE, chunkUploadUrl, createDataStoreFile, fileReadUri } from './dataStore'
import { encryptFile, generateFileName, safeExtension } from './mediaFiles'
import type { MediaFileProcessing, MediaFileSharingData } from './types'

export const WAVEFORM_SAMPLES = 30

export interface StartMediaUploadInput {
  didcommConnectionIds: string[]
  didcommMediaFileSharingData: MediaFileSharingData
  /** The DIDComm thread of the message being answered; becomes the records' parent thread. */
  didcommThreadId?: string
  /** Move the input file into the media directory instead of copying it. */
  deleteOriginalFile?: boolean
}

/**
 * The agent and the database may each be undefined, so they are checked at every use: starting an
 * upload throws without them, while event handlers skip the writes they cannot make.
 */
export interface MediaTransferDependencies {
  agent: MobileAgent | undefined
  realm: ChatDatabase | undefined
  /** The data store's base URL in force. */
  dataStoreUrl: string
  addAgentActionToQueue: (action: Omit<AgentAction, 'attempts'>) => void
  processing: MediaFileProcessing
}

/**
 * A closed database counts as none, so a late uploader event does not touch it.
 */
const openRealm = (realm: ChatDatabase | undefined) => (realm && !realm.isClosed ? realm : undefined)

/**
 * "abc/2" gives "abc". An id without a slash gives an empty string, which findTask answers with
 * undefined; without the Math.max, a slice to -1 would merely cut off the last character.
 */
const fileIdOfChunk = (chunkId: string) => chunkId.slice(0, Math.max(0, chunkId.lastIndexOf('/')))

/**
 * States that a retry moves back to uploading. A canceled task is left out, so retryMediaUpload
 * refuses it; a task already uploading needs no change of state.
 */
const pendingStatesForRetry: readonly string[] = [
  MediaUploadState.Pending,
  MediaUploadState.ErrorCreating,
  MediaUploadState.ErrorUploading,
]

/** The samples of the first channel as JSON text, when extraction gave any. */
export async function waveformOf(processing: MediaFileProcessing, path: string): Promise<string | undefined> {
  const samples = await processing.extractWaveform({
    path,
    playerKey: `PlayerFor${path}`,
    noOfSamples: WAVEFORM_SAMPLES,
  })
  // No channel or an empty one gives undefined. An extraction error is not caught here, unlike in
  // localPreviewOf, so it fails the caller's whole upload or download.
  const first = samples?.[0]
  return first && first.length ? JSON.stringify(first) : undefined
}

/** A local preview, or nothing when none can be made. */
export async function localPreviewOf(
  processing: MediaFileProcessing,
  mimeType: string,
  localFilePath: string,
): Promise<string | undefined> {
  try {
    // The await inside the try matters: returning the bare promise would let its rejection pass
    // the catch.
    return (await processing.createLocalPreview({ mimeType, localFilePath })) ?? undefined
  } catch (error) {
    logError('Error creating local preview: ', error)
    return undefined
  }
}

/**
 * Encrypted, chunked uploads of media files to the data store, one chunk at a time per file, and the media shares
 * that follow them. Tasks live in the chat database, so an upload outlives the app's process; the uploader's events
 * drive it from one chunk to the next.
 */
export class MediaUploads {
  public constructor(private readonly deps: MediaTransferDependencies) {}

  private get uploader() {
    return getPlatform().backgroundUploader
  }

  private findTask(fileId: string): UploadTask | undefined {
    return fileId ? openRealm(this.deps.realm)?.objectForPrimaryKey(UploadTask.type, fileId) : undefined
  }

  /** The task that holds the chunk, with the chunk's index. */
  private findTaskOfChunk(chunkId: string): { task: UploadTask; index: number } | undefined {
    // Undefined when the task is gone or does not list this chunk, so callers need only one check.
    const task = this.findTask(fileIdOfChunk(chunkId))
    const index = task ? task.chunks.findIndex((chunk) => chunk.id === chunkId) : -1
    return task && index >= 0 ? { task, index } : undefined
  }

  /**
   * All chunks are encoded into one field, so the caller must pass the full list, not just the
   * changed chunk.
   */
  private writeChunks(fileId: string, chunks: readonly UploadChunk[]): void {
    const realm = openRealm(this.deps.realm)
    realm?.write(() => realm.update(UploadTask.type, fileId, { _chunks: UploadTask.encodeChunks(chunks) }))
  }

  private async setRecordMetadata(recordId: string, key: string, value: unknown): Promise<void> {
    const media = this.deps.agent?.modules.media
    if (!media) return
    // Failures end here, so one record that cannot be written does not keep the others in a
    // caller's loop from being updated.
    try {
      await media.setMetadata(recordId, key, value)
    } catch (error) {
      logError(`Cannot set ${key} of media record ${recordId}: `, error)
    }
  }

  /** The task's state, then each record's upload state in order, each write finished before the next. */
  private async setUploadState(fileId: string, recordIds: readonly string[], state: MediaUploadState) {
    if (!this.deps.agent) return
    const realm = openRealm(this.deps.realm)
    // The row is looked up first because it is deleted once the last chunk is stored.
    if (realm && realm.objectForPrimaryKey(UploadTask.type, fileId)) {
      realm.write(() => realm.update(UploadTask.type, fileId, { state }))
    }
    for (const recordId of recordIds) {
      await this.setRecordMetadata(recordId, 'mediaUploadState', state)
    }
  }

  private async createFile(fileId: string, recordIds: readonly string[], chunkCount: number): Promise<void> {
    try {
      await createDataStoreFile(this.deps.dataStoreUrl, fileId, chunkCount)
    } catch (error) {
      // The state is saved before the error goes on, so a later retry knows that the file must be
      // created again before any chunk is sent.
      await this.setUploadState(fileId, recordIds, MediaUploadState.ErrorCreating)
      throw new Error(`fileCreate error: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  /**
   * The custom upload id equals the chunk id in the task row. The two must stay in step, since
   * findTaskOfChunk uses the id in an event to find the chunk.
   */
  private async uploadChunk(fileId: string, index: number, filePath: string): Promise<string> {
    const headers = { ...(await getAppCheckHeaders()), 'content-type': 'multipart/form-data' }
    return this.uploader.startUpload({
      customUploadId: `${fileId}/${index}`,
      url: chunkUploadUrl(this.deps.dataStoreUrl, fileId, index),
      path: IS_IOS ? `file://${filePath}` : filePath,
      method: 'PUT',
      type: 'multipart',
      field: 'chunk',
      headers,
      notification: {
        enabled: true,
        autoClear: true,
        onProgressTitle: 'Quorvel',
        onProgressMessage: t('personalChat.uploadingMedia'),
      },
    })
  }

  /** Uploads a file to the data store for the given connections; gives the upload id of its first chunk. */
  public async startMediaUpload(input: StartMediaUploadInput): Promise<string> {
    // Both checks come before any file is moved or written, so a missing dependency leaves the
    // caller's file where it was.
    const realm = openRealm(this.deps.realm)
    const agent = this.deps.agent
    if (!realm) throw new Error('Realm undefined')
    if (!agent) throw new Error('Agent undefined')
    const { didcommConnectionIds, didcommMediaFileSharingData: data, didcommThreadId, deleteOriginalFile } = input

    const fileId = utils.uuid()
    // With no usable extension, generateFileName falls back to the MIME subtype, so image/jpeg
    // gives a name ending in ".jpeg". The generated name, not the original one, is also what the
    // peer receives.
    const extension = data.fileName ? safeExtension(getFileExtension(data.fileName)) : undefined
    const localName = generateFileName(data.mime, extension)
    const localPath = getLocalMediaFilePath(localName)
    await makeDirectory(mediaDirectoryPath)
    // After a move the source is gone, even if a later step fails; with a copy the caller still
    // has it.
    if (deleteOriginalFile) {
      await moveFile(data.path, localPath)
    } else {
      await getPlatform().fileSystem.copyFile(data.path, localPath)
    }

    const encryptedPath = `${localPath}.encrypted`
    const ciphering = await encryptFile({ originFilePath: localPath, destinationFilePath: encryptedPath })
    let chunkPaths: string[]
    // The chunks hold all that is sent, so the whole encrypted file is removed whether or not
    // splitting succeeds. The plain copy stays, because the records point to it.
    try {
      chunkPaths = await nativeModules.createChunks(encryptedPath, `${mediaDirectoryPath}/${fileId}`, CHUNK_SIZE)
    } finally {
      await deleteFile(encryptedPath)
    }

    const localPreviewFilePath = await localPreviewOf(this.deps.processing, data.mime, localPath)
    const waveform = data.mime.startsWith('audio') ? await waveformOf(this.deps.processing, localPath) : undefined

    const itemMetadata: Record<string, unknown> = {}
    // Compared with undefined rather than tested for truth, so a duration or width of 0 is still
    // sent.
    for (const key of ['preview', 'duration', 'width', 'height'] as const) {
      if (data[key] !== undefined) itemMetadata[key] = data[key]
    }
    // The path is stored relative to the media directory's parent, so it does not depend on an
    // absolute location. This metadata is kept apart from the item's own, which describes the file
    // to the peer.
    const recordMetadata: Record<string, unknown> = { localFilePath: `media/${localName}` }
    if (localPreviewFilePath) recordMetadata.localPreviewFilePath = localPreviewFilePath
    if (waveform) recordMetadata.waveform = waveform

    const recordIds: string[] = []
    // One record per connection, all with the same file id, address and key: the file is uploaded
    // once however many peers get it. The byte count is the size the caller gave, not that of the
    // encrypted file; a receiver in this app allows 16 bytes more for padding, so 1,000,000
    // becomes a limit of 1,000,016.
    for (const connectionId of didcommConnectionIds) {
      const record = await agent.modules.media.create({
        connectionId,
        description: data.description,
        parentThreadId: didcommThreadId,
        items: [
          new SharedMediaItem({
            id: fileId,
            uri: fileReadUri(this.deps.dataStoreUrl, fileId),
            mimeType: data.mime,
            fileName: localName,
            byteCount: data.size,
            metadata: itemMetadata,
            ciphering,
          }),
        ],
        metadata: recordMetadata,
      })
      recordIds.push(record.id)
    }

    // Written after the records, whose ids it holds, and before the data store is contacted, so a
    // failure or the end of the process from here on leaves a pending task that retryMediaUpload
    // can resume.
    realm.write(() =>
      realm.create(UploadTask.type, {
        fileId,
        state: MediaUploadState.Pending,
        mediaRecordIds: recordIds,
        _chunks: UploadTask.encodeChunks(
          chunkPaths.map((filePath, index) => ({ id: `${fileId}/${index}`, filePath, state: 'pending' })),
        ),
      }),
    )
    // The data store is told the number of chunks up front. An encrypted file slightly over
    // 5,000,000 bytes makes 3: two of 2,000,000 and a shorter one.
    await this.createFile(fileId, recordIds, chunkPaths.length)
    await this.setUploadState(fileId, recordIds, MediaUploadState.Uploading)
    // Only the first chunk is sent here; onChunkCompleted sends the rest. The promise therefore
    // settles long before a large file is fully uploaded.
    return this.uploadChunk(fileId, 0, chunkPaths[0])
  }

  /** Resumes the upload that serves the record, for every record it serves. Never fails: failures are logged. */
  public async retryMediaUpload(mediaRecordId: string): Promise<void> {
    try {
      const agent = this.deps.agent
      if (!agent) return
      const record = await agent.modules.media.findById(mediaRecordId)
      if (!record) throw new Error(`media record not found with id: ${mediaRecordId}`)
      // The item id is the file id given by startMediaUpload, which is also the task's primary
      // key.
      const fileId = record.items?.[0]?.id ?? ''
      const task = this.findTask(fileId)
      if (!task) throw new Error(`Cannot find ongoing upload with id ${fileId}`)
      const recordIds = [...task.mediaRecordIds]
      if (pendingStatesForRetry.includes(task.state)) {
        // These two states mean the data store may not have the file yet. After an error while
        // uploading it already exists, so only its missing chunks are sent.
        if (task.state === MediaUploadState.Pending || task.state === MediaUploadState.ErrorCreating) {
          await this.createFile(fileId, recordIds, task.chunks.length)
        }
        await this.setUploadState(fileId, recordIds, MediaUploadState.Uploading)
      }
      // Read again because the state has just been written. Anything but uploading, such as a
      // canceled task, stops the retry here.
      const current = this.findTask(fileId)
      if (current?.state !== MediaUploadState.Uploading) {
        throw new Error(`Cannot retry media: wrong state: ${current?.state}`)
      }
      const chunks = current.chunks
      // Finished chunks are not sent again: with 3 chunks and the first one finished, this gives
      // index 1. When none is pending, nothing is sent.
      const index = chunks.findIndex((chunk) => chunk.state === 'pending')
      if (index >= 0) {
        await this.uploadChunk(fileId, index, chunks[index].filePath)
      }
    } catch (error) {
      logError('Error retrying upload file: ', error)
    }
  }

  /**
   * An arrow property, like the two handlers below, so that listen can pass it on as a bare
   * function without losing "this".
   */
  public onChunkCompleted = async ({ id, responseCode }: UploadEvent): Promise<void> => {
    // The uploader reports any answer as completed: a refused chunk is an upload error, not a stored chunk.
    if (typeof responseCode === 'number' && (responseCode < 200 || responseCode >= 300)) {
      logError(`The data store refused chunk ${id} with status ${responseCode}`)
      this.onChunkError({ id })
      return
    }
    const found = this.findTaskOfChunk(id)
    // A repeated event can arrive after the last chunk has removed the task; it is logged and
    // changes nothing.
    if (!found) {
      logWarn(`Task not found for ${id}`)
      return
    }
    const { task, index } = found
    const fileId = task.fileId
    // The new list is built and stored before anything else, so a process that ends right after
    // this still knows the chunk is done. The steps below work on this list, not on the row.
    const chunks = task.chunks.map((chunk, i) => (i === index ? { ...chunk, state: 'finished' as const } : chunk))
    this.writeChunks(fileId, chunks)
    const allDone = chunks.every((chunk) => chunk.state === 'finished')

    const media = this.deps.agent?.modules.media
    for (const recordId of task.mediaRecordIds) {
      // A record deleted during the upload is skipped, so it is neither updated nor shared, while
      // the chunks go on for the others.
      if (!media || !(await media.findById(recordId))) continue
      // Progress counts whole chunks: index 0 of 3 gives about 33.3, and the last one gives 100.
      await this.setRecordMetadata(recordId, 'mediaUploadProgress', (100 * (index + 1)) / chunks.length)
      if (allDone) {
        await this.setRecordMetadata(recordId, 'mediaUploadState', MediaUploadState.Done)
        // The share is queued only now, when each chunk is stored, so a peer is not given an
        // address whose file is still incomplete.
        this.deps.addAgentActionToQueue({ type: AgentActionType.ShareMedia, parameters: { recordId } })
      }
    }

    if (allDone) {
      // Removes the directory of chunks, not the local media file. The task row goes last, after
      // its record ids have been used above.
      void deleteFile(`${mediaDirectoryPath}/${fileId}`)
      const realm = openRealm(this.deps.realm)
      realm?.write(() => realm.delete(UploadTask.type, fileId))
      return
    }
    const next = index + 1
    if (next >= chunks.length) {
      log('Cannot get the next chunk')
      return
    }
    try {
      // Sent only after the previous chunk completed, which keeps one chunk in flight per file. An
      // error here is caught, because no caller waits for the result of an event.
      await this.uploadChunk(fileId, next, chunks[next].filePath)
    } catch (error) {
      // Left "uploading", nothing would ever move the task again: offer the retry instead.
      logError('Error uploading the next chunk: ', error)
      await this.setUploadState(fileId, task.mediaRecordIds, MediaUploadState.ErrorUploading)
    }
  }

  /**
   * Used for errors and cancels alike; only the state differs, and with it whether a retry is
   * accepted. The chunk stays pending, so a retry after an error begins with it.
   */
  private stopTask(chunkId: string, state: MediaUploadState): void {
    const found = this.findTaskOfChunk(chunkId)
    if (!found) return
    const { task } = found
    const realm = openRealm(this.deps.realm)
    realm?.write(() => realm.update(UploadTask.type, task.fileId, { state }))
    for (const recordId of task.mediaRecordIds) {
      // Not awaited, as the handler is synchronous; setRecordMetadata catches its own write
      // errors, so no rejection is left unhandled.
      void this.setRecordMetadata(recordId, 'mediaUploadState', state)
    }
  }

  public onChunkError = ({ id }: UploadEvent): void => this.stopTask(id, MediaUploadState.ErrorUploading)

  public onChunkCancelled = ({ id }: UploadEvent): void => this.stopTask(id, MediaUploadState.Canceled)

  /** Listens to the uploader's four events; gives the function that stops listening. */
  public listen(): () => void {
    const guard =
      (name: string, handler: (event: UploadEvent) => unknown) =>
      (event: UploadEvent): void => {
        // Starting from a resolved promise turns a synchronous throw into a rejection as well, so
        // both kinds of failure are logged and neither reaches the uploader.
        Promise.resolve()
          .then(() => handler(event))
          .catch((error) => logError(`Error handling the uploader's ${name} event: `, error))
      }
    // The progress event is only logged; the progress kept on the records comes from
    // onChunkCompleted, one whole chunk at a time.
    const subscriptions: UploadSubscription[] = [
      this.uploader.addListener('progress', (event) => log(`Upload progress ${event.id}: ${event.progress}`)),
      this.uploader.addListener('completed', guard('completed', this.onChunkCompleted)),
      this.uploader.addListener('error', guard('error', this.onChunkError)),
      this.uploader.addListener('cancelled', guard('cancelled', this.onChunkCancelled)),
    ]
    return () => subscriptions.forEach((subscription) => subscription.remove())
  }
}
