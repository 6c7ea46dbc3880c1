/**
 * FlashList's module as it runs for real on its own jest set-up, whose list hands each render's props to `record`
 * first. For a test file's `jest.mock('@shopify/flash-list', ...)` factory.
 */
export function recordingFlashList(record: (props: Record<string, unknown>) => void) {
  const actual = jest.requireActual('@shopify/flash-list')
  const React = jest.requireActual('react')
  function RecordingFlashList(props: Record<string, unknown>) {
    record(props)
    return React.createElement(actual.FlashList, props)
  }
  return { ...actual, FlashList: RecordingFlashList }
}
