import React from 'react'
import type { PropsWithChildren, ReactNode } from 'react'

import { useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { useLocalRealm } from '../../src/providers/RealmProvider'

// The test files that use this harness route `useNavigation` to the navigation they show, with
// `jest.mock('@react-navigation/native', ...)` and a `mockNavigation` holder of their own.

/** A stack navigator's screen-side surface, recording what the screen asks of it; `below` is the route under the screen in the main stack. */
export function fakeNavigation({ canGoBack = true, below }: { canGoBack?: boolean; below?: string } = {}) {
  const options: Record<string, unknown> = {}
  const focusListeners: Array<() => void> = []
  const routes = [...(below ? [{ key: 'below', name: below }] : []), { key: 'this', name: 'ThisScreen' }]
  return {
    options,
    focus: () => focusListeners.forEach((listener) => listener()),
    setOptions: jest.fn((next: Record<string, unknown>) => Object.assign(options, next)),
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
    getState: jest.fn(() => ({ index: routes.length - 1, routes })),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListeners.push(listener)
      return () => focusListeners.splice(focusListeners.indexOf(listener), 1)
    }),
  }
}
export type FakeNavigation = ReturnType<typeof fakeNavigation>

type HeaderPart = 'headerLeft' | 'headerTitle' | 'headerRight'

/** The header parts that the screen set, drawn as the stack would draw them; its header is rendered apart from the screen. */
export function Header({ navigation, parts }: { navigation: FakeNavigation; parts: HeaderPart[] }) {
  return (
    <>
      {parts.map((name) => {
        const render = navigation.options[name] as (() => ReactNode) | undefined
        return <React.Fragment key={name}>{typeof render === 'function' ? render() : null}</React.Fragment>
      })}
    </>
  )
}

/** Opens the agent that the test already started, as the root does after the unlock. */
export function OpenedAgent({ children }: PropsWithChildren) {
  const { agent, isInitialized, openAndInitMobileAgent } = useMobileAgent()
  React.useEffect(() => {
    if (agent && !isInitialized) openAndInitMobileAgent()
  }, [agent, isInitialized, openAndInitMobileAgent])
  return isInitialized ? <>{children}</> : null
}

/** Opens the agent and chat database that the test network already started, as the root does after the unlock. */
export function Opened({ children }: PropsWithChildren) {
  const { agent, isInitialized, openAndInitMobileAgent } = useMobileAgent()
  const { realm, openRealm } = useLocalRealm()
  React.useEffect(() => {
    if (agent && !isInitialized) openAndInitMobileAgent()
  }, [agent, isInitialized, openAndInitMobileAgent])
  React.useEffect(() => {
    if (!realm) openRealm()
  }, [realm, openRealm])
  return isInitialized && realm ? <>{children}</> : null
}
