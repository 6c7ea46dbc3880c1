/**
 * A queue that runs the operations given to it one after another, each starting when the one before has settled;
 * a failure is its caller's and does not stop the next.
 */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve()
  return (operation) => {
    const next = tail.then(operation, operation)
    tail = next.catch(() => undefined)
    return next
  }
}
