import { useEffect, useState } from 'react'

/** How long a value must stay unchanged before it is passed on. */
export const DEBOUNCE_DELAY_MS = 300

/** Follows `value` once it has stopped changing for `delay` milliseconds; starts with the first value. */
export function useDebouncedValue<T>(value: T, delay: number = DEBOUNCE_DELAY_MS): T {
  const [debounced, setDebounced] = useState(value)
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delay)
    return () => clearTimeout(timer)
  }, [value, delay])
  return debounced
}
