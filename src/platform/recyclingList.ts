import type { ReactElement, Ref } from 'react'
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
  ViewToken,
} from 'react-native'

/** Scrolling a recycling list from code. */
export interface RecyclingListHandle {
  /** `viewPosition` places the row in the visible area: 0 at its start, 0.5 in the middle, 1 at its end. */
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void
  scrollToOffset(params: { offset: number; animated?: boolean }): void
}

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void

export interface RecyclingListProps<T> {
  ref?: Ref<RecyclingListHandle>
  data: readonly T[]
  renderItem: (info: { item: T; index: number }) => ReactElement | null
  keyExtractor: (item: T, index: number) => string
  /** Rows are recycled only among items of the same type. */
  getItemType?: (item: T, index: number) => string | number | undefined
  /** The height a row is taken to have before it is measured. */
  estimatedItemSize: number
  /** The list's own size before it is laid out. */
  estimatedListSize?: { width: number; height: number }
  /** Rows are drawn again when this changes. */
  extraData?: unknown
  /** Position 0 at the bottom. */
  inverted?: boolean
  style?: StyleProp<ViewStyle>
  contentContainerStyle?: StyleProp<ViewStyle>
  showsVerticalScrollIndicator?: boolean
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled'
  scrollEnabled?: boolean
  /** The shortest time between two scroll events, in milliseconds. */
  scrollEventThrottle?: number
  /** How close to the end, in visible lengths, `onEndReached` is called. */
  onEndReachedThreshold?: number
  onEndReached?: () => void
  onScroll?: ScrollHandler
  onScrollBeginDrag?: ScrollHandler
  onScrollEndDrag?: ScrollHandler
  onMomentumScrollBegin?: ScrollHandler
  onMomentumScrollEnd?: ScrollHandler
  onViewableItemsChanged?: (info: { viewableItems: ViewToken<T>[]; changed: ViewToken<T>[] }) => void
  onContentSizeChange?: (width: number, height: number) => void
  onLayout?: (event: LayoutChangeEvent) => void
  /** Lists that cannot reach an unmeasured row by index say so here; the phone's list always reaches it. */
  onScrollToIndexFailed?: (info: { index: number; averageItemLength: number }) => void
  ListEmptyComponent?: ReactElement | null
  ListHeaderComponent?: ReactElement | null
  testID?: string
}

/** A virtualised list that draws only the rows near the visible part and reuses their views. */
export interface RecyclingListPort {
  RecyclingList: <T>(props: RecyclingListProps<T>) => ReactElement | null
}
