/*
 * Measures what one oversized or oddly shaped message costs the mobile agent before a handler sees
 * it, compared with a bare JSON.parse of the same text. A real agent is set up in a temporary
 * directory, and its message receiver does the reading. Each case pairs a text with the outcome it
 * must have and the function that handles it, and the loop at the end times both steps and checks
 * that outcome on every run. The agent and its directory are released even when a case fails.
 */
import { randomUUID } from 'crypto'
import { mkdtempSync, rmSync } from 'fs'
import { cpus, tmpdir } from 'os'
import { join } from 'path'

import { MessageReceiver } from '@credo-ts/core'

import { configureNodePlatform } from '../src/platform/node'
import { AgentSingleton } from '../src/services/AgentSingleton'
import { INBOUND_MESSAGE_LIMITS, limitInboundMessage } from '../src/services/agent/inboundMessageLimits'
import { MAX_FRAME_BYTES } from '../src/services/agent/transport'
import { median } from './timing'

const RUNS = 9

/** A plaintext of about `bytes` characters: the fixed part of `build`, then `entry(i)` for as many i as fit. */
function filled(bytes: number, entry: (i: number) => string, build: (entries: string) => string): string {
  // Only the length of this text counts, so it need not be valid JSON: the profile case leaves a
  // trailing comma here. The random ids differ between this call and the last one, but their
  // length is constant, so the measure still holds.
  const empty = build('').length
  const parts: string[] = []
  let size = empty
  for (let i = 0; ; i++) {
    const part = entry(i)
    // The 1 stands for the comma after each entry. With a limit of 100, a fixed part of 60 and
    // entries of 9 characters, four entries bring the size to exactly 100 and a fifth would exceed
    // it. The text then has 99 characters, because the last entry has no comma, so the result
    // stays within the limit whenever the fixed part does.
    if (size + part.length + 1 > bytes) break
    parts.push(part)
    size += part.length + 1
  }
  return build(parts.join(','))
}

const head = (type: string) =>
  `"@id":"${randomUUID()}","@type":"https://didcomm.org/${type}","sent_time":"2026-01-01T10:00:00.000Z"`

it('one hostile message up to the transport size: what the app agent does before its handler, beside parsing its JSON', async () => {
  const rootDir = mkdtempSync(join(tmpdir(), 'quorvel-limits-bench-'))
  // The platform must know its root directory before the agent is set up, and the agent can be
  // fetched only once that set-up has finished.
  configureNodePlatform({ rootDir })
  await AgentSingleton.instance.setupMobileAgent()
  const agent = AgentSingleton.instance.getMobileAgent()!
  // The step that turns a decrypted message into its class: the limits run first, inside it.
  const receiver = agent.dependencyManager.resolve(MessageReceiver) as unknown as {
    transformMessage: (json: unknown) => Promise<unknown>
  }
  // Both endings become a word, so that a refusal can be compared like a result. The parse runs
  // before there is a promise: a text that is not JSON throws here and fails the test, and does
  // not pass for a refusal.
  const read = (text: string) =>
    receiver.transformMessage(JSON.parse(text)).then(
      () => 'read',
      () => 'refused',
    )
  // What the agent does with a message larger than it reads: the first step of its limits, given the size.
  const refuseBySize = async (text: string) => {
    try {
      limitInboundMessage(JSON.parse(text), INBOUND_MESSAGE_LIMITS, text.length)
      return 'read'
    } catch {
      return 'refused'
    }
  }
  // Each entry holds a label, the function that writes item i, and the function that puts the
  // joined items into a message. The cases below use every one twice: filled to the largest
  // message read, and filled to the frame limit.
  const fields: Array<[string, (i: number) => string, (entries: string) => string]> = [
    [
      '`~thread.received_orders` keys',
      (i) => `"did:peer:2.Ez6LSbysY2xFMRpGMhb7tFTLMpeuPRaqaWM1yECx2AtzE3KCc${i}":${i}`,
      (entries) =>
        `{${head('basicmessage/1.0/message')},"content":"hi","~thread":{"thid":"${randomUUID()}","received_orders":{${entries}}}}`,
    ],
    [
      'extra fields of a profile',
      (i) => `"e${i}":${i}`,
      (entries) => `{${head('user-profile/1.0/profile')},"profile":{"displayName":"Mallory",${entries}}}`,
    ],
    [
      'valid responses of a question',
      (i) => `{"text":"answer ${i}"}`,
      (entries) => `{${head('questionanswer/1.0/question')},"question_text":"Which?","valid_responses":[${entries}]}`,
    ],
    [
      '`~attach` of a text',
      (i) => `{"@id":"a${i}","mime-type":"text/plain","data":{"base64":"aGk="}}`,
      (entries) => `{${head('basicmessage/1.0/message')},"content":"hi","~attach":[${entries}]}`,
    ],
  ]
  const largest = INBOUND_MESSAGE_LIMITS.bytes
  const deep = 100_000
  // Label, text, expected outcome and handler. The 200 characters taken off the long text, and off
  // each of the 100 delivered messages, leave room for the JSON around the filler.
  const cases: Array<[string, string, string, (text: string) => Promise<string>]> = [
    ...fields.map(
      ([name, entry, build]) =>
        [`${name}, largest message read`, filled(largest, entry, build), 'read', read] as [
          string,
          string,
          string,
          (text: string) => Promise<string>,
        ],
    ),
    [
      'a text of the largest message read',
      `{${head('basicmessage/1.0/message')},"content":"${'x'.repeat(largest - 200)}"}`,
      'read',
      read,
    ],
    [
      `values nested ${deep} deep`,
      `{${head('basicmessage/1.0/message')},"content":"hi","~attach":[{"@id":"a","data":{"json":${'['.repeat(deep)}${']'.repeat(deep)}}}]}`,
      'refused',
      read,
    ],
    [
      "a mediator's delivery of 100 messages at the frame limit",
      `{${head('messagepickup/2.0/delivery')},"~attach":[${Array.from(
        { length: 100 },
        (_, i) => `{"@id":"m${i}","data":{"base64":"${'A'.repeat(Math.floor(MAX_FRAME_BYTES / 100) - 200)}"}}`,
      ).join(',')}]}`,
      'read',
      read,
    ],
    ...fields.map(
      ([name, entry, build]) =>
        [`${name}, at the frame limit`, filled(MAX_FRAME_BYTES, entry, build), 'refused', refuseBySize] as [
          string,
          string,
          string,
          (text: string) => Promise<string>,
        ],
    ),
  ]
  const lines: string[] = []
  try {
    for (const [name, text, outcome, handle] of cases) {
      const parse: number[] = []
      const whole: number[] = []
      for (let run = 0; run < RUNS; run++) {
        let start = process.hrtime.bigint()
        // Timed on its own as the floor. The handlers parse the text again, so their time contains
        // one parse as well, and the difference of the medians is the work beyond it: 65 ms
        // against a floor of 40 ms gives 25 ms.
        JSON.parse(text)
        parse.push(Number(process.hrtime.bigint() - start) / 1e6)
        start = process.hrtime.bigint()
        expect(await handle(text)).toBe(outcome)
        whole.push(Number(process.hrtime.bigint() - start) / 1e6)
      }
      const floor = median(parse)
      const total = median(whole)
      lines.push(
        `${name.padEnd(62)} ${(text.length / 1024 / 1024).toFixed(1).padStart(5)} MiB ${outcome.padEnd(8)} JSON.parse (floor) ${floor
          .toFixed(1)
          .padStart(7)} ms   parse, limit, read and validate ${total.toFixed(1).padStart(7)} ms   beyond the parse ${(
          total - floor
        ).toFixed(1)} ms`,
      )
    }
  } finally {
    // A failed shutdown is swallowed so that the directory is still removed and an error from the
    // cases is not replaced. The agent goes first because it may still hold files in there.
    await agent.shutdown().catch(() => undefined)
    rmSync(rootDir, { recursive: true, force: true, maxRetries: 5 })
  }
  console.log(
    [
      `one hostile message, read up to ${largest} bytes, frames up to ${MAX_FRAME_BYTES} (medians of ${RUNS}; nproc ${cpus().length}, ${cpus()[0]?.model})`,
      ...lines,
    ].join('\n'),
  )
})
