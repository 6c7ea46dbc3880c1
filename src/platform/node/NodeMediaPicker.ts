import type { MediaPickerOptions, MediaPickerPort, PickedMedia } from '../mediaPicker'

export type NodeMediaSource = 'camera' | 'gallery'

/**
 * Camera and gallery of a Node run: each call gives the next outcome queued for its source (an error stands for a
 * cancel or a failure) and is cancelled when none is queued. The options of every call are kept.
 */
export class NodeMediaPicker implements MediaPickerPort {
  readonly calls: { source: NodeMediaSource; options: MediaPickerOptions }[] = []
  private readonly queued: Record<NodeMediaSource, (PickedMedia | Error)[]> = { camera: [], gallery: [] }

  queue(source: NodeMediaSource, outcome: PickedMedia | Error): void {
    this.queued[source].push(outcome)
  }

  openCamera(options: MediaPickerOptions): Promise<PickedMedia> {
    return this.next('camera', options)
  }

  openPicker(options: MediaPickerOptions): Promise<PickedMedia> {
    return this.next('gallery', options)
  }

  private async next(source: NodeMediaSource, options: MediaPickerOptions): Promise<PickedMedia> {
    this.calls.push({ source, options })
    const outcome = this.queued[source].shift() ?? new Error('User cancelled image selection')
    if (outcome instanceof Error) throw outcome
    return outcome
  }
}
