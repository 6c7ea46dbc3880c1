/*
 * Exercises the building blocks of trust resolution one by one: fetching JSON, checking digests,
 * matching schemas, turning errors into results and verifying signatures. The fetch suite runs
 * against a LoopbackHost, and the signature suite against a TrustWorld in which one agent signs
 * and another verifies, so the public key has to come from the resolved DID document. The suites
 * between them work on plain values and need no setup.
 */
import { JsonTransformer, W3cCredential } from '@credo-ts/core'

import {
  ECS,
  essentialSchemas,
  fetchJson,
  handleTrustError,
  hash,
  identifySchema,
  loadSchema,
  MAX_TRUST_DOCUMENT_BYTES,
  TRUST_FETCH_TIMEOUT_MS,
  TrustError,
  TrustErrorCode,
  validateSchemaContent,
  verifyDigestSRI,
  verifySignature,
} from '../../trust-resolution'
import { LoopbackHost } from '../../src/services/agent/anoncreds/__tests__/loopbackHost'
import { orgSubject, serviceSubject, TrustWorld } from './trustWorld'
import type { TrustParty } from './trustWorld'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/**
 * Uses the tested hash itself, so digests built here show only which text is hashed; the fixed hex
 * values for 'abc' check the algorithms.
 */
const base64Digest = (algorithm: string, text: string) => Buffer.from(hash(algorithm, text)).toString('base64')

describe('fetchJson', () => {
  let host: LoopbackHost
  beforeAll(async () => {
    host = await LoopbackHost.start()
    host.serveJson('/doc', { a: 1 })
    host.serveText('/not-json', 'plain words')
    // The two quotation marks bring the body to the limit plus 2 bytes while keeping it valid
    // JSON, so only its size can be the reason for refusal.
    host.serveText('/large', `"${'x'.repeat(MAX_TRUST_DOCUMENT_BYTES)}"`)
    // The handler writes no answer, which leaves the request open for the timeout test.
    host.route('/silent', () => undefined)
  })
  afterAll(async () => {
    // Brings real timers back even when the timeout test failed before doing so itself, so that
    // stopping the host does not hang on a faked clock.
    jest.useRealTimers()
    await host?.stop()
  })

  it('gives the JSON body of a plain GET without headers of the app', async () => {
    expect(await fetchJson(`${host.baseUrl}/doc`)).toEqual({ a: 1 })
    const [request] = host.requestsTo('/doc')
    expect(request.method).toBe('GET')
    // Node gives header names in lower case, so the look-up must use lower case too.
    expect(request.headers['x-firebase-appcheck']).toBeUndefined()
  })

  // Given an error object, toThrow compares its message; the error code is looked at in the next
  // test, through metadata.
  it('refuses a status outside 200 to 299 with the status and its text', async () => {
    await expect(fetchJson(`${host.baseUrl}/missing`)).rejects.toThrow(
      new TrustError(
        TrustErrorCode.INVALID_REQUEST,
        `Failed to fetch data from ${host.baseUrl}/missing: 404 Not Found`,
      ),
    )
  })

  // The last address has no scheme at all and must end in the same trust error, not in the
  // TypeError of a failed URL parse.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/doc', 'data:application/json,{}', '/relative/doc'])(
    'fetches only http and https addresses, not %s',
    async (url) => {
      await expect(fetchJson(url)).rejects.toMatchObject({
        metadata: {
          errorCode: 'invalid_request',
          errorMessage: `Failed to fetch data from ${url}: only http and https addresses are fetched`,
        },
      })
    },
  )

  it('refuses an answer larger than the limit and passes up a body that is not JSON', async () => {
    await expect(fetchJson(`${host.baseUrl}/large`)).rejects.toThrow(
      `Failed to fetch data from ${host.baseUrl}/large: the answer is larger than ${MAX_TRUST_DOCUMENT_BYTES} bytes`,
    )
    // The parser's own error comes through unwrapped, so callers can meet errors other than
    // TrustError.
    await expect(fetchJson(`${host.baseUrl}/not-json`)).rejects.toThrow(SyntaxError)
  })

  it('gives up on a host that does not answer in time', async () => {
    // Only the clock is faked. The three functions left real keep socket traffic and the waiting
    // loop below running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    const answer = fetchJson(`${host.baseUrl}/silent`)
    // A handler is attached at once, so a rejection that comes before the expectation below does
    // not count as unhandled.
    answer.catch(() => undefined)
    // The clock may move only after the request has reached the host: advancing it before the
    // timeout is set would fire nothing, and the promise would stay pending. Each setImmediate
    // gives the event loop a turn for the socket.
    while (host.requestsTo('/silent').length === 0) {
      await new Promise((resolve) => setImmediate(resolve))
    }
    jest.advanceTimersByTime(TRUST_FETCH_TIMEOUT_MS)
    await expect(answer).rejects.toThrow(
      `Failed to fetch data from ${host.baseUrl}/silent: no answer within ${TRUST_FETCH_TIMEOUT_MS} ms`,
    )
    jest.useRealTimers()
  })
})

describe('digests', () => {
  // Chosen for the corners of JSON text. The compact form is
  // {"b":[1,2.5,"é\"\\"],"a":{"1":null,"2":true},"c":1e+21}: names keep their order except
  // integer-like ones, which JavaScript sorts, and 1e21 gains a plus sign.
  const document = { b: [1, 2.5, 'é"\\'], a: { '2': true, '1': null }, c: 1e21 }
  const compact = JSON.stringify(document)
  const pretty = JSON.stringify(document, null, 2)

  it('hashes with SHA-384, SHA-256 and SHA-1 named in any case, and refuses other names', () => {
    expect(hex(hash('SHA256', 'abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(hex(hash('sha1', 'abc'))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d')
    // 384 bits make 48 bytes.
    expect(hash('Sha384', 'abc')).toHaveLength(48)
    expect(() => hash('md5', 'abc')).toThrow("Hash: 'md5' is not supported.")
  })

  // Both rows pass the pretty-printed text with a digest of the compact one, so the text has to be
  // parsed and written again without spaces before it is hashed.
  it.each([
    ['the compact form, algorithm in capitals', pretty, `SHA256-${base64Digest('sha256', compact)}`],
    ['the compact form of a pretty-printed copy', pretty, `sha384-${base64Digest('sha384', compact)}`],
  ])('accepts a digest over %s', (_case, text, digest) => {
    expect(() => verifyDigestSRI(text, digest, 'Document')).not.toThrow()
  })

  // A digest over the very text passed in is refused when that text is not compact. The md5 row
  // borrows SHA-256 bytes because hash would already throw for md5 while this table is built.
  it.each([
    [
      'over the pretty-printed text',
      `sha384-${base64Digest('sha384', pretty)}`,
      'digestSRI verification failed for Document.',
    ],
    ['of another algorithm', `md5-${base64Digest('sha256', compact)}`, "Hash: 'md5' is not supported."],
    ['that is missing', undefined, 'Missing digestSRI for Document.'],
  ])('refuses a digest %s', (_case, digest, message) => {
    expect(() => verifyDigestSRI(pretty, digest, 'Document')).toThrow(message)
  })

  it('reports a mismatch as verification_failed', () => {
    // 'AAAA' decodes to three bytes, which can never equal a 32-byte SHA-256 hash.
    expect(() => verifyDigestSRI(compact, 'sha256-AAAA', 'Credential Schema')).toThrow(
      expect.objectContaining({
        metadata: {
          errorCode: 'verification_failed',
          errorMessage: 'digestSRI verification failed for Credential Schema.',
        },
      }),
    )
  })
})

describe('essential schemas', () => {
  const did = 'did:web:bank.example'

  // A subject with the fields of both kinds counts as an organisation. The two persons differ by
  // one day: 2001 was no leap year, so 29 February fails as a date. The id 'bank example' fails
  // because of its space.
  it.each([
    [serviceSubject(did), 'ecs-service'],
    [orgSubject(did), 'ecs-org'],
    [{ ...serviceSubject(did), ...orgSubject(did) }, 'ecs-org'],
    [{ id: did, lastName: 'García', birthDate: '2001-02-28', countryOfResidence: 'ES' }, 'ecs-person'],
    [{ id: did, lastName: 'García', birthDate: '2001-02-29', countryOfResidence: 'ES' }, null],
    [{ ...serviceSubject(did), id: 'bank example' }, null],
    [{}, null],
    [undefined, null],
  ])('identifies %j as %p', (subject, name) => {
    expect(identifySchema(subject)).toBe(name)
  })

  // Zero is allowed and 150 is not, while 149.5 shows that the age need not be a whole number.
  it.each([
    [0, true],
    [149.5, true],
    [150, false],
    [-1, false],
  ])('a service with minimum age %p satisfies its schema: %p', (minimumAgeRequired, valid) => {
    // The schema describes the whole credential, so the subject is wrapped. A failed check throws
    // and does not return false, which is why the refusal is tested through a closure.
    const credential = { credentialSubject: serviceSubject(did, { minimumAgeRequired }) }
    if (valid) {
      expect(validateSchemaContent(essentialSchemas[ECS.SERVICE], credential)).toBe(true)
    } else {
      expect(() => validateSchemaContent(essentialSchemas[ECS.SERVICE], credential)).toThrow(
        /^Credential does not conform to schema: \[.*minimumAgeRequired/,
      )
    }
  })

  it('loads the schemas by name and passes up a schema that cannot be compiled', () => {
    expect(loadSchema('ecs-person')).toMatchObject({
      $id: 'vpr-mainnet:/vpr/v1/cs/js/person',
      title: 'PersonCredential',
    })
    expect(loadSchema('ecs-unknown')).toBeUndefined()
    // Plain objects inherit toString, so a bare property look-up would give a function here
    // instead of undefined.
    expect(loadSchema('toString')).toBeUndefined()
    // A broken schema gives the validator's own message, distinct from that of a credential which
    // does not conform.
    expect(() => validateSchemaContent({ type: 'no-such-type' }, {})).toThrow(/schema is invalid/)
  })
})

describe('errors', () => {
  it('turns a trust error into its failed result and any other error into an unexpected one', () => {
    const error = new TrustError(TrustErrorCode.NOT_FOUND, 'gone')
    expect(String(error)).toBe('Error: gone')
    // The optional second argument is carried into the result as its DID document; the call below
    // omits it and gets none.
    expect(handleTrustError(error, { id: 'did:web:a.example' })).toEqual({
      didDocument: { id: 'did:web:a.example' },
      outcome: 'invalid',
      verified: false,
      metadata: { errorCode: 'not_found', errorMessage: 'gone' },
    })
    expect(handleTrustError(new TypeError('boom'))).toEqual({
      outcome: 'invalid',
      verified: false,
      metadata: { errorCode: 'invalid', errorMessage: 'Unexpected error: TypeError: boom' },
    })
  })
})

describe('verifySignature', () => {
  let world: TrustWorld
  let party: TrustParty

  beforeAll(async () => {
    world = await TrustWorld.start()
    party = await world.newParty()
  })
  afterAll(async () => {
    await world?.stop()
  })

  const credential = () =>
    JsonTransformer.fromJSON(
      {
        '@context': ['https://www.w3.org/2018/credentials/v1', { '@vocab': 'https://quorvel.example/trust#' }],
        type: ['VerifiableCredential'],
        issuer: party.did,
        issuanceDate: '2026-01-01T00:00:00Z',
        credentialSubject: orgSubject(party.did),
      },
      W3cCredential,
    )

  it('accepts a signed presentation and a signed credential', async () => {
    const context = world.verifierAgent.context
    const signed = await world.signCredential(party.verificationMethod, credential())
    expect(await verifySignature(signed, context)).toEqual({ result: true })
    expect(await verifySignature(await world.signPresentation(party.verificationMethod, [signed]), context)).toEqual({
      result: true,
    })
  })

  it('refuses a well-signed presentation of a credential changed after its signing', async () => {
    // The change falls between the two signings: the presentation's proof covers the altered
    // credential and holds, while the credential's own proof no longer does. Checking only the
    // outer proof would accept it.
    const signed = await world.signCredential(party.verificationMethod, credential())
    ;(signed.credentialSubject as Record<string, unknown>).name = 'Someone Else'
    const presentation = await world.signPresentation(party.verificationMethod, [signed])
    expect(await verifySignature(presentation, world.verifierAgent.context)).toEqual({
      result: false,
      error: 'One or more verifiable credentials failed signature verification.',
    })
  })

  it('refuses a presentation changed after its signing with the verification error', async () => {
    const presentation = await world.signPresentation(party.verificationMethod, [
      await world.signCredential(party.verificationMethod, credential()),
    ])
    // The holder is part of what the presentation's proof covers. The error then comes back as
    // JSON text, hence the parse below.
    presentation.holder = 'did:web:someone.example'
    const answer = await verifySignature(presentation, world.verifierAgent.context)
    expect(answer.result).toBe(false)
    expect(JSON.parse(answer.error ?? '')).toMatchObject({ name: 'VerificationError' })
  })

  // The last column says whether an agent context is passed. The third row has a fitting type and
  // a proof, so the absent context is what remains to refuse.
  it.each([
    ['without a proof', { type: ['VerifiablePresentation'] }, true],
    ['of another type', { type: ['Other'], proof: {} }, true],
    ['without an agent context', { type: ['VerifiableCredential'], proof: {} }, false],
  ])('refuses a document %s and logs why', async (_case, document, withContext) => {
    const logged = jest.spyOn(world.verifierAgent.config.logger, 'error')
    const message =
      'The document must be a Verifiable Presentation, Verifiable Credential with a valid proof and the agentContext must be added.'
    expect(await verifySignature(document, withContext ? world.verifierAgent.context : undefined)).toEqual({
      result: false,
      error: message,
    })
    // The logger is reached through the agent context, so without one there is no log entry to
    // expect.
    if (withContext) expect(logged).toHaveBeenCalledWith('Error validating the proof:', { message })
    logged.mockRestore()
  })
})
