/*
 * Checks the hooks for connectivity and foreground state, first their plain predicates against
 * tables of states, then a rendered hook driven through the Node platform. Platform changes are
 * wrapped in act so that the hook has re-rendered before result.current is read again.
 */
import { act, renderHook } from '@testing-library/react-native'

import { nodePlatform } from '../../platform/node'
import type { AppStateStatus } from '../../platform'
import { isActiveAppState, useAppState } from '../useAppState'
import { isNetworkUp, useNetwork } from '../useNetwork'

describe('useNetwork', () => {
  // Of these rows only false together with 'none' counts as down. A null isConnected, an
  // unreachable internet, or false with a 'cellular' type still counts as up.
  it.each([
    [{ isConnected: null, type: 'unknown' }, true],
    [{ isConnected: true, isInternetReachable: false, type: 'wifi' }, true],
    [{ isConnected: false, type: 'cellular' }, true],
    [{ isConnected: false, type: 'none' }, false],
  ])('counts %j as up: %s', (state, up) => {
    expect(isNetworkUp(state)).toBe(up)
  })

  it('follows the platform network state', () => {
    const { result } = renderHook(() => useNetwork())
    expect(result.current.assertConnectedNetwork()).toBe(true)
    act(() => nodePlatform().network.setConnected(false))
    expect(result.current.assertConnectedNetwork()).toBe(false)
    expect(result.current.silentAssertConnectedNetwork()).toBe(false)
    expect(result.current.netInfo.type).toBe('none')
    // Comes straight after an offline state, so it shows that unknown connectivity turns the
    // answer back to true.
    act(() => nodePlatform().network.setState({ isConnected: null, type: 'unknown' }))
    expect(result.current.assertConnectedNetwork()).toBe(true)
  })
})

describe('useAppState', () => {
  it.each([
    ['active', true],
    ['inactive', true],
    ['background', false],
    ['unknown', false],
  ] as [AppStateStatus, boolean][])('counts %s as active: %s', (state, active) => {
    expect(isActiveAppState(state)).toBe(active)
  })

  it('starts active and follows the operating system', () => {
    const { result } = renderHook(() => useAppState())
    expect(result.current.isAppActive).toBe(true)
    act(() => nodePlatform().appState.setState('background'))
    expect(result.current.isAppActive).toBe(false)
    // 'inactive' follows 'background' here, so the expected true cannot be left over from the
    // initial state.
    act(() => nodePlatform().appState.setState('inactive'))
    expect(result.current.isAppActive).toBe(true)
  })
})
