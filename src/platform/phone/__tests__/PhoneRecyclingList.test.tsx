/*
 * Runs the phone list adapter on the real FlashList and checks what reaches it, what is drawn and
 * what its handle accepts. The module mock wraps FlashList in a component that records the props
 * of a render and then renders the real list with them. The first test compares the last recorded
 * props with the text on screen; the second scrolls through the ref. Both share one record of
 * props, so it is emptied before a test starts.
 */
import '@shopify/flash-list/jestSetup'

import { act, render, screen } from '@testing-library/react-native'
import React, { createRef } from 'react'
import { Text } from 'react-native'

import type { RecyclingListHandle } from '../../recyclingList'
import { PhoneRecyclingListAdapter } from '../PhoneRecyclingList'

// FlashList runs for real on its own jest set-up (which gives every view a size); its props are recorded on the way.
const mockListProps: Array<Record<string, unknown>> = []
// Jest hoists this call above the imports, so the factory may use an outer variable only if its
// name starts with "mock", and it loads its helper itself. The push runs at render time, when the
// array exists.
jest.mock('@shopify/flash-list', () =>
  jest.requireActual('./recordingFlashList').recordingFlashList((props: Record<string, unknown>) => {
    mockListProps.push(props)
  }),
)

interface Row {
  id: string
  kind: 'notice' | 'bubble'
}
const rows: Row[] = [
  { id: 'a', kind: 'bubble' },
  { id: 'b', kind: 'notice' },
  { id: 'c', kind: 'bubble' },
]

describe('the phone recycling list', () => {
  beforeEach(() => {
    mockListProps.length = 0
  })

  it('hands FlashList the rows, their keys and types and the list settings, and draws the rows', () => {
    const { RecyclingList } = new PhoneRecyclingListAdapter()
    // The unused index parameter types the recorded calls as row and index pairs, which the last
    // check takes apart.
    const getItemType = jest.fn((row: Row, _index: number) => row.kind)
    const onEndReached = jest.fn()
    render(
      <RecyclingList<Row>
        data={rows}
        keyExtractor={(row) => row.id}
        getItemType={getItemType}
        estimatedItemSize={150}
        estimatedListSize={{ width: 400, height: 900 }}
        renderItem={({ item, index }) => <Text>{`${index}:${item.id}`}</Text>}
        inverted
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onEndReachedThreshold={1}
        onEndReached={onEndReached}
        onScrollToIndexFailed={() => undefined}
        testID="phone-list"
      />,
    )
    expect(screen.getByText('0:a')).toBeTruthy()
    expect(screen.getByText('1:b')).toBeTruthy()
    expect(screen.getByText('2:c')).toBeTruthy()
    // The list may render more than once, so the latest props are the ones compared.
    const props = mockListProps.at(-1)!
    expect(props).toMatchObject({
      data: rows,
      getItemType,
      inverted: true,
      showsVerticalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled',
      scrollEventThrottle: 16,
      onEndReachedThreshold: 1,
      onEndReached,
      testID: 'phone-list',
    })
    // FlashList 2 measures rows itself and reaches any row by index: these stay with the port.
    expect(['estimatedItemSize', 'estimatedListSize', 'onScrollToIndexFailed'].filter((key) => key in props)).toEqual(
      [],
    )
    // Each row's type is asked for, so that views are reused only among rows of the same type.
    expect(getItemType.mock.calls.map(([row, index]) => [row.id, index])).toEqual(
      expect.arrayContaining([
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ]),
    )
  })

  it('scrolls by index and by offset through the handle', async () => {
    const { RecyclingList } = new PhoneRecyclingListAdapter()
    const ref = createRef<RecyclingListHandle>()
    render(
      <RecyclingList<Row>
        ref={ref}
        data={rows}
        keyExtractor={(row) => row.id}
        estimatedItemSize={150}
        renderItem={({ item }) => <Text>{item.id}</Text>}
      />,
    )
    expect(ref.current).toBeTruthy()
    // Scrolling can set state in the list, so it runs inside an async act, which flushes those
    // updates. The test passes when neither call throws; index 2 is the last of the three rows.
    await act(async () => {
      ref.current!.scrollToOffset({ offset: 0, animated: false })
      ref.current!.scrollToIndex({ index: 2, animated: false, viewPosition: 0.5 })
    })
  })
})
