import type { ImagePickOptions, ImagePickerPort, PickedImage } from '../imagePicker'

export type NodeImageSource = 'camera' | 'gallery'

/** What the next take or pick gives: a picture, or an error that stands for a cancel or a failure. */
export type NodeImageOutcome = PickedImage | Error

/**
 * Camera and gallery of a Node run: each take or pick gives the next outcome queued for its source, and is
 * cancelled when none is queued. The options of every call are kept for inspection.
 */
export class NodeImagePicker implements ImagePickerPort {
  public readonly calls: { source: NodeImageSource; options: ImagePickOptions }[] = []
  private readonly queued: Record<NodeImageSource, NodeImageOutcome[]> = { camera: [], gallery: [] }

  public queue(source: NodeImageSource, outcome: NodeImageOutcome): void {
    this.queued[source].push(outcome)
  }

  public takePhoto(options: ImagePickOptions): Promise<PickedImage> {
    return this.next('camera', options)
  }

  public pickPhoto(options: ImagePickOptions): Promise<PickedImage> {
    return this.next('gallery', options)
  }

  private async next(source: NodeImageSource, options: ImagePickOptions): Promise<PickedImage> {
    this.calls.push({ source, options })
    const outcome = this.queued[source].shift()
    if (!outcome) {
      throw new Error('User cancelled image selection')
    }
    if (outcome instanceof Error) {
      throw outcome
    }
    return outcome
  }
}
