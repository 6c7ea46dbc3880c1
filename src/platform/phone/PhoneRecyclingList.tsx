import { FlashList } from '@shopify/flash-list'
import type { FlashListRef } from '@shopify/flash-list'
import React from 'react'

import type { RecyclingListPort, RecyclingListProps } from '../recyclingList'

/**
 * The phone's list: FlashList 2, which recycles row views among items of the same type. It measures rows as it lays
 * them out and takes no size estimates (the estimates of the port serve lists that need them before measuring), and
 * it reaches any row by index, so no scroll to an index fails.
 */
function PhoneRecyclingList<T>({
  ref,
  estimatedItemSize: _estimatedItemSize,
  estimatedListSize: _estimatedListSize,
  onScrollToIndexFailed: _onScrollToIndexFailed,
  data,
  ...props
}: RecyclingListProps<T>) {
  return <FlashList<T> ref={ref as React.Ref<FlashListRef<T>>} data={data} {...props} />
}

export class PhoneRecyclingListAdapter implements RecyclingListPort {
  public readonly RecyclingList = PhoneRecyclingList
}
