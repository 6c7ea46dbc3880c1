import { ownBytes } from './bytes'
import { EMrtdParseError } from './errors'
import { childAt, readCount, readFileElement, requireTag } from './loaderSupport'
import type { TlvElement } from './tlv'
import { TAGS } from './types'

/** A file of displayed images: a count, then one image element per instance. */
abstract class DisplayedImageGroup {
  protected abstract readonly file: string
  protected abstract readonly fileTag: number
  protected abstract readonly imageTag: number

  /** The value bytes of one image element, which must carry the file's image tag. */
  public readImage(element: TlvElement): Uint8Array {
    requireTag(element, this.imageTag, `0x${this.imageTag.toString(16)}`)
    return ownBytes(element.value)
  }

  protected loadImages(bytes: Uint8Array): Uint8Array[] {
    const outer = readFileElement(bytes, this.file, this.fileTag)
    const count = readCount(childAt(outer, 0, `${this.file} count`))
    const children = outer.children
    const images: Uint8Array[] = []
    // The loop stops at the first missing image, so a huge count costs nothing.
    for (let k = 1; k <= count; k++) {
      if (k >= children.length) {
        throw new EMrtdParseError(`${this.file} holds fewer images than its count of ${count}`)
      }
      images.push(this.readImage(children[k]))
    }
    return images
  }
}

/** Displayed portraits. */
export class DG5 extends DisplayedImageGroup {
  protected readonly file = 'DG5'
  protected readonly fileTag = TAGS.DG5
  protected readonly imageTag = 0x5f40

  public static load(bytes: Uint8Array): Uint8Array[] {
    return new DG5().loadImages(bytes)
  }
}

/** Displayed signatures or usual marks. */
export class DG7 extends DisplayedImageGroup {
  protected readonly file = 'DG7'
  protected readonly fileTag = TAGS.DG7
  protected readonly imageTag = 0x5f43

  public static load(bytes: Uint8Array): Uint8Array[] {
    return new DG7().loadImages(bytes)
  }
}
