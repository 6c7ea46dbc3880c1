import React from 'react'
import { FlatList } from 'react-native'
import type { FlatList as FlatListType } from 'react-native'

import type { RecyclingListPort, RecyclingListProps } from '../recyclingList'

/**
 * The list of Node runs: React Native's own virtualised list, which draws the rows near the visible part but does
 * not reuse views, so row types play no part. The size estimates choose how many rows the first drawing holds.
 */
function NodeRecyclingList<T>({
  ref,
  getItemType: _getItemType,
  estimatedItemSize,
  estimatedListSize,
  data,
  ...props
}: RecyclingListProps<T>) {
  const initialNumToRender = estimatedListSize
    ? Math.max(1, Math.ceil(estimatedListSize.height / Math.max(1, estimatedItemSize)))
    : undefined
  return (
    <FlatList<T>
      ref={ref as React.Ref<FlatListType<T>>}
      data={data as T[]}
      initialNumToRender={initialNumToRender}
      {...props}
    />
  )
}

export class NodeRecyclingListAdapter implements RecyclingListPort {
  public readonly RecyclingList = NodeRecyclingList
}
