import { parseMessageType } from '@credo-ts/core'

/** Namespace under which every message type and protocol id of our own protocols lives. */
export const DIDCOMM_MESSAGE_TYPE_NAMESPACE = 'https://didcomm.org/'

/** Full protocol id for a protocol path such as "receipts/1.0". */
export function protocolUri(protocolPath: string): string {
  return `${DIDCOMM_MESSAGE_TYPE_NAMESPACE}${protocolPath}`
}

/** Full message type for a message of a protocol, e.g. "receipts/1.0" and "message-receipts". */
export function messageTypeUri(protocolPath: string, messageName: string): string {
  return `${protocolUri(protocolPath)}/${messageName}`
}

/** Parsed message type, as message classes declare it with `IsValidMessageType`. */
export function parseProtocolMessageType(protocolPath: string, messageName: string) {
  return parseMessageType(messageTypeUri(protocolPath, messageName))
}
