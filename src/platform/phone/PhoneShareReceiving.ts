import ShareMenu from 'react-native-share-menu'
import type { ShareMenuData } from 'react-native-share-menu'

import { logError } from '../../utils/logger'
import type { ShareHandler, ShareReceivingPort, SharedData, SharedDataItem } from '../shareReceiving'

// A share from another app carries at most this many items; the rest are dropped.
export const MAX_SHARED_ITEMS = 50

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0

/**
 * Turns what the module hands over into the app's `SharedData`: Android's {mimeType, data: text, address or list of
 * addresses} and iOS's {data: [{mimeType, data}]} alike. Items without a MIME type or data are left out.
 */
export function toSharedData(share: ShareMenuData | null | undefined): SharedData | undefined {
  if (!share || typeof share !== 'object') {
    return undefined
  }
  const { mimeType, data } = share
  const items: SharedDataItem[] = []
  const add = (type: unknown, value: unknown) => {
    if (isText(type) && isText(value) && items.length < MAX_SHARED_ITEMS) {
      items.push({ mimeType: type, data: value })
    }
  }
  if (Array.isArray(data)) {
    for (const item of data) {
      if (typeof item === 'string') {
        add(mimeType, item)
      } else if (item && typeof item === 'object') {
        add(item.mimeType, item.data)
      }
    }
  } else {
    add(mimeType, data)
  }
  return { data: items }
}

function deliver(handler: ShareHandler, share: ShareMenuData | null | undefined): void {
  try {
    handler(toSharedData(share))
  } catch (error) {
    logError('Cannot take the content shared from another app: ', error)
  }
}

/** Content shared from other apps through react-native-share-menu (its intent filters and share extension). */
export class PhoneShareReceiving implements ShareReceivingPort {
  public getInitialShare(handler: ShareHandler): void {
    ShareMenu.getInitialShare((share) => deliver(handler, share))
  }

  public addNewShareListener(handler: ShareHandler): { remove(): void } {
    return ShareMenu.addNewShareListener((share) => deliver(handler, share))
  }
}
