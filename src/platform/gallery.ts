/** What the photo library files an item under. */
export type GalleryMediaType = 'photo' | 'video'

/** The phone's photo library, for keeping a copy of a received or sent photo or video. */
export interface GalleryPort {
  /**
   * Saves the local file at the URI ("file://…" or an absolute path) into the photo library; the media type is
   * taken from the file name when not given. Gives where the library keeps the new item.
   */
  saveToGallery(fileUri: string, mediaType?: GalleryMediaType): Promise<string>
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', '3g2', 'webm', 'mkv', 'avi', 'mpeg', 'mpg', 'ts'])

/** "video" for a file name with a video extension, otherwise "photo". */
export function galleryMediaTypeOf(fileUri: string): GalleryMediaType {
  const name = fileUri.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
  return VIDEO_EXTENSIONS.has(extension) ? 'video' : 'photo'
}
