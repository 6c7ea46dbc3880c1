import { MessageReceiver, ProblemReportError, ProblemReportReason } from '@credo-ts/core'
import type { Agent, AgentContext, EncryptedMessage, Logger } from '@credo-ts/core'

/**
 * What the agent reads of one received message's JSON, before the framework turns it into a message class. The
 * framework's class transformer costs more than linear time in the keys of a plain object (a peer's decorator, a
 * profile's free fields) and walks every nested value of plain JSON (an attachment's "json"); real peers stay far
 * below these. Every list that a protocol of the app caps holds fewer elements than a list may hold here.
 */
export const INBOUND_MESSAGE_LIMITS = {
  /**
   * Bytes of one message as it was encrypted, a mediator's delivery of a batch of messages aside (its frame's limit
   * holds it): a larger message is refused before it is walked. Reading the keys of one object of a message this size
   * costs less than half its parse.
   */
  bytes: 2 * 1024 * 1024,
  /** Nesting of objects and lists; a deeper message is refused. */
  depth: 32,
  /** Keys and list elements of the whole message, after the cuts below; a message with more is refused. */
  values: 10_000,
  /** Keys of one object: the keys after these are left out. */
  keysPerObject: 500,
  /** Elements of one list: the elements after these are left out. */
  elementsPerList: 256,
}

export type InboundMessageLimits = typeof INBOUND_MESSAGE_LIMITS

/** A received message that the agent refuses to read; nothing of it is handled or stored. */
export class InboundMessageLimitError extends ProblemReportError {
  public constructor(reason: string) {
    super(`Message refused: it ${reason}`, { problemCode: ProblemReportReason.MessageParseFailure })
    this.name = 'InboundMessageLimitError'
  }
}

/** One object or list that was cut, by its path in the message ("~thread.received_orders"). */
export interface InboundMessageCut {
  path: string
  had: number
  kept: number
}

// A mediator's delivery of message pickup 2.0, whose attachments are the messages of a batch.
const DELIVERY_TYPE = /\/messagepickup\/2\.\d+\/delivery$/
const isDelivery = (message: Record<string, unknown>) =>
  typeof message['@type'] === 'string' && DELIVERY_TYPE.test(message['@type'])

const isContainer = (value: unknown): value is Record<string, unknown> | unknown[] =>
  typeof value === 'object' && value !== null

/** A received message's JSON held to the limits, and what was cut of it. */
export interface LimitedInboundMessage {
  message: Record<string, unknown>
  cuts: InboundMessageCut[]
}

// Sets a key as an own property, also "__proto__", which a plain assignment would take as the prototype.
const setOwn = (object: Record<string, unknown>, key: string, value: unknown) =>
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true })

/**
 * Holds a received message's plain JSON to the limits: objects and lists past their size are cut to it (lists in
 * place, objects by a smaller copy), and a message that was larger than its `bytes` when encrypted, nests too deeply
 * or holds too many values in all is refused with `InboundMessageLimitError`. The work is linear in the kept values;
 * a cut part is never walked.
 */
export function limitInboundMessage(
  message: Record<string, unknown>,
  limits: InboundMessageLimits = INBOUND_MESSAGE_LIMITS,
  bytes = 0,
): LimitedInboundMessage {
  if (bytes > limits.bytes && !isDelivery(message)) {
    throw new InboundMessageLimitError(`is larger than ${limits.bytes} bytes`)
  }
  const cuts: InboundMessageCut[] = []
  const path: string[] = []
  let values = 0

  const count = (added: number) => {
    values += added
    if (values > limits.values) {
      throw new InboundMessageLimitError(`holds more than ${limits.values} values`)
    }
  }

  // Gives the value to keep in place of `value`: itself, or a smaller copy of an object with too many keys.
  const visit = (value: unknown, depth: number): unknown => {
    if (!isContainer(value)) {
      return value
    }
    if (depth > limits.depth) {
      throw new InboundMessageLimitError(`nests deeper than ${limits.depth} levels`)
    }
    if (Array.isArray(value)) {
      if (value.length > limits.elementsPerList) {
        cuts.push({ path: path.join('.'), had: value.length, kept: limits.elementsPerList })
        value.length = limits.elementsPerList
      }
      count(value.length)
      for (let i = 0; i < value.length; i++) {
        const element = value[i]
        if (isContainer(element)) {
          path.push(String(i))
          value[i] = visit(element, depth + 1)
          path.pop()
        }
      }
      return value
    }
    const keys = Object.keys(value)
    let kept = value
    if (keys.length > limits.keysPerObject) {
      cuts.push({ path: path.join('.'), had: keys.length, kept: limits.keysPerObject })
      keys.length = limits.keysPerObject
      // Deleting the other keys one by one from a large object would cost more than this copy.
      kept = {}
      for (const key of keys) {
        setOwn(kept, key, value[key])
      }
    }
    count(keys.length)
    for (const key of keys) {
      const child = kept[key]
      if (isContainer(child)) {
        path.push(key)
        const keptChild = visit(child, depth + 1)
        if (keptChild !== child) {
          setOwn(kept, key, keptChild)
        }
        path.pop()
      }
    }
    return kept
  }

  return { message: visit(message, 1) as Record<string, unknown>, cuts }
}

const INSTALLED = Symbol.for('quorvel.inboundMessageLimits')

type TransformMessage = (message: Record<string, unknown>) => Promise<unknown>
type DecryptMessage = (
  agentContext: AgentContext,
  message: EncryptedMessage,
) => Promise<{ plaintextMessage: Record<string, unknown> }>

/**
 * Holds every message the agent receives to `INBOUND_MESSAGE_LIMITS` right after its decryption, before the
 * framework reads it into a message class and before any middleware or handler sees it. A refused message goes the
 * way of one that fails the framework's validation: it is logged, the peer gets a problem report when the message
 * came over a connection, and nothing of it is handled. Cuts are logged with the message's type.
 */
export function limitInboundMessages(agent: Agent): void {
  const receiver = agent.dependencyManager.resolve(MessageReceiver) as unknown as {
    decryptMessage: DecryptMessage
    transformMessage: TransformMessage
    [INSTALLED]?: true
  }
  if (receiver[INSTALLED]) {
    return
  }
  receiver[INSTALLED] = true
  const logger: Logger = agent.config.logger
  // The size of each decrypted message, from its ciphertext (base64url, as long as the plaintext in bytes times 4/3).
  const sizes = new WeakMap<object, number>()
  const decrypt = receiver.decryptMessage.bind(receiver)
  receiver.decryptMessage = async (agentContext, encrypted) => {
    const decrypted = await decrypt(agentContext, encrypted)
    if (typeof encrypted.ciphertext === 'string' && typeof decrypted.plaintextMessage === 'object') {
      sizes.set(decrypted.plaintextMessage, Math.floor((encrypted.ciphertext.length * 3) / 4))
    }
    return decrypted
  }
  const transform = receiver.transformMessage.bind(receiver)
  receiver.transformMessage = async (message) => {
    const type = typeof message['@type'] === 'string' ? message['@type'].slice(0, 200) : 'unknown'
    let limited: LimitedInboundMessage
    try {
      limited = limitInboundMessage(message, INBOUND_MESSAGE_LIMITS, sizes.get(message))
    } catch (error) {
      logger.warn(`Refused a received message of type ${type}`, { reason: (error as Error).message })
      throw error
    }
    for (const cut of limited.cuts) {
      logger.warn(`Kept ${cut.kept} of the ${cut.had} values of ${cut.path || 'the message'} in a ${type} message`)
    }
    return transform(limited.message)
  }
}
