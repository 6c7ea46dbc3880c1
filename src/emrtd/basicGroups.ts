import { ownBytes } from './bytes'
import { childAt, readFileElement, readText } from './loaderSupport'
import { TAGS } from './types'
import type { ComData } from './types'

/** The common file: its three children by position, whatever their tags. */
export class COM {
  public static load(bytes: Uint8Array): ComData {
    const outer = readFileElement(bytes, 'COM', TAGS.COM)
    return {
      ldsVersion: readText(childAt(outer, 0, 'COM LDS version')),
      unicodeVersion: readText(childAt(outer, 1, 'COM Unicode version')),
      tags: ownBytes(childAt(outer, 2, 'COM tag list').value),
    }
  }
}

/** The machine readable zone, as stored: one text, its lines one after the other. */
export class DG1 {
  public static load(bytes: Uint8Array): string {
    const outer = readFileElement(bytes, 'DG1', TAGS.DG1)
    return readText(childAt(outer, 0, 'DG1 MRZ element'))
  }
}
