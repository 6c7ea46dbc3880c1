import type { SetStateAction } from 'react'

/** A progress record held outside React, as a screen's state setter would hold it, with every value it took. */
export function progressRecorder<T extends { progress: number }>(initial: T) {
  const recorder = {
    current: { ...initial },
    history: [] as T[],
    set: (update: SetStateAction<T>) => {
      recorder.current = typeof update === 'function' ? (update as (current: T) => T)(recorder.current) : update
      recorder.history.push(recorder.current)
    },
    progresses: () => recorder.history.map((value) => value.progress),
  }
  return recorder
}
