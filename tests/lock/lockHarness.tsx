import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act } from '@testing-library/react-native/pure'
import React, { createContext, useContext, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { configureNodePlatform } from '../../src/platform/node'

/** A fresh root directory for the Node adapters; `cleanup` deletes it. */
export async function freshRoot(prefix: string): Promise<{ rootDir: string; cleanup: () => Promise<void> }> {
  const rootDir = await mkdtemp(join(tmpdir(), prefix))
  configureNodePlatform({ rootDir })
  return { rootDir, cleanup: () => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }) }
}

const elapsedMs = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6

/**
 * Lets file reads and other I/O finish without moving fake clocks: real turns of the event loop until the condition
 * holds or, on a real clock that fake timers leave alone, the time is up (the caller's assertion then reports it).
 */
export async function until(condition: () => boolean, timeoutMs = 20000): Promise<void> {
  const since = process.hrtime.bigint()
  while (!condition() && elapsedMs(since) < timeoutMs) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)))
  }
}

/** As `until`, for a condition that must read something first (a stored value). */
export async function untilResolved(condition: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const since = process.hrtime.bigint()
  while (!(await condition()) && elapsedMs(since) < timeoutMs) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)))
  }
}

/** A few real turns of the event loop, for effects that should have no outcome. */
export async function settle(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)))
  }
}

export interface CallFlags {
  isInCall: boolean
  isIncomingCall: boolean
  isFinishedCall: boolean
}

interface CallControl extends CallFlags {
  set: (flags: Partial<CallFlags>) => void
}

const CallContext = createContext<CallControl | undefined>(undefined)

/** The call state as the call provider publishes it, moved by the test. */
export function ControlledCallProvider({ children }: PropsWithChildren) {
  const [flags, setFlags] = useState<CallFlags>({ isInCall: false, isIncomingCall: false, isFinishedCall: false })
  const value: CallControl = { ...flags, set: (changes) => setFlags((current) => ({ ...current, ...changes })) }
  return <CallContext.Provider value={value}>{children}</CallContext.Provider>
}

export function useControlledCall(): CallControl {
  const context = useContext(CallContext)
  if (!context) {
    throw new Error('useVideoCallContext must be used within a VideoCallContextProvider')
  }
  return context
}
