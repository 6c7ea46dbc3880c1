import type { ClipboardStatic } from 'react-native/Libraries/Components/Clipboard/Clipboard'

// The core clipboard module, reached directly: the core package's own export of it only warns that it moved.
// eslint-disable-next-line @react-native/no-deep-imports
const module = require('react-native/Libraries/Components/Clipboard/Clipboard') as { default: ClipboardStatic }

/** Puts a text on the phone's clipboard. */
export function copyToClipboard(text: string): void {
  module.default.setString(text)
}
