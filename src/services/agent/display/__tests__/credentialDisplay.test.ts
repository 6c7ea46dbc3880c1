/*
 * Checks how a credential record becomes a display card and a set of attributes. The card is built
 * from the credential alone, then with DIDComm or OpenID4VC metadata stored on the record, which
 * the setters have to do before the card is read. Each test builds its own records, so metadata
 * set in one does not reach another.
 */
import { setDidCommCredentialMetadata } from '../../../../hooks/agent/chat/recordChangeHandlers/displayMetadata'
import {
  findDisplay,
  getCredentialDetailsForDisplay,
  getCredentialMainInfo,
  getOpenId4VcCredentialMetadata,
  sanitizeString,
  setOpenId4VcCredentialMetadata,
} from '..'
import type { OpenId4VcCredentialMetadata } from '..'
import { ISSUER_DID, credentialRecord } from './w3cCredentialFixtures'

describe('credential display models', () => {
  // A new word starts at a capital that follows a small letter or a digit, and at underscores,
  // hyphens and spaces, a run of them counting once. Later words lose their capital, while a run
  // of capitals such as ID stays whole.
  it.each([
    [undefined, ''],
    ['', ''],
    ['firstName', 'First name'],
    ['date_of_birth', 'Date of birth'],
    ['ID-Card', 'ID card'],
    ['age2Years  over__18', 'Age2 years over 18'],
  ])('sanitizeString(%p) is %p', (text, readable) => {
    expect(sanitizeString(text)).toBe(readable)
  })

  // A bare "en" does not count as an "en-" locale: it loses to en-GB in the first row, and the
  // second row expects it as the first entry of the list.
  it.each([
    ['an "en-" locale before a bare "en"', [{ locale: 'en' }, { locale: 'en-GB' }], { locale: 'en-GB' }],
    ['the first entry when no English one', [{ locale: 'en' }, { locale: 'fr' }], { locale: 'en' }],
    ['an entry without locale before others', [{ locale: 'fr' }, { name: 'plain' }], { name: 'plain' }],
    ['nothing for an empty list', [], undefined],
    ['nothing without a list', undefined, undefined],
  ])('findDisplay takes %s', (_case, entries, expected) => {
    expect(findDisplay(entries as Array<{ locale?: string }> | undefined)).toEqual(expected)
  })

  it('gives the card of a credential without metadata from the credential itself', () => {
    const record = credentialRecord()
    // Without metadata the issuer has only its id, so its name falls back to "Unknown" and its
    // status to "invalid".
    expect(getCredentialMainInfo(record)).toEqual({
      id: record.id,
      recordId: record.id,
      createdAt: record.createdAt,
      schemaName: 'Credential',
      issuer: { id: ISSUER_DID, name: 'Unknown', logoUrl: undefined, status: 'invalid' },
    })
  })

  // Only the last type is considered: when it is a URL the name falls back to "Credential" and not
  // to an earlier type. The credential's own name wins over its types.
  it.each([
    ['the last of several types, readable', { type: ['VerifiableCredential', 'EmployeeBadge'] }, 'Employee badge'],
    ['no name from a URL type', { type: ['VerifiableCredential', 'https://example.org/Badge'] }, 'Credential'],
    ['its own name first', { type: ['VerifiableCredential', 'EmployeeBadge'], name: 'Staff card' }, 'Staff card'],
  ])('names a credential by %s', (_case, overrides, name) => {
    expect(getCredentialMainInfo(credentialRecord(overrides))!.schemaName).toBe(name)
  })

  it("takes an issuer object's name, its logo URL, else the id of its image", () => {
    const withLogo = credentialRecord({
      issuer: { id: ISSUER_DID, name: 'City Hall', logoUrl: 'https://c.test/l.png' },
    })
    expect(getCredentialMainInfo(withLogo)!.issuer).toEqual({
      id: ISSUER_DID,
      name: 'City Hall',
      logoUrl: 'https://c.test/l.png',
      status: 'invalid',
    })
    // This issuer has an image but neither a name nor a logoUrl, so both fallbacks show at once.
    const withImage = credentialRecord({ issuer: { id: ISSUER_DID, image: { id: 'https://c.test/i.png' } } })
    expect(getCredentialMainInfo(withImage)!.issuer).toMatchObject({ name: 'Unknown', logoUrl: 'https://c.test/i.png' })
  })

  it('prefers the DIDComm display metadata, whose issue time becomes the card date', () => {
    const record = credentialRecord()
    // The months of Date.UTC count from 0, so 4 is May and the card's date is 6 May 2023. The
    // schema name is made readable on its way to the card, from identity_card to "Identity card".
    setDidCommCredentialMetadata(record, {
      schemaName: 'identity_card',
      issuedAt: Date.UTC(2023, 4, 6),
      issuerId: 'did:web:city.test',
      issuerLogoUrl: '',
      issuerName: 'City',
      issuerStatus: 'verified',
    })
    const card = getCredentialMainInfo(record)!
    expect(card).toMatchObject({
      schemaName: 'Identity card',
      issuer: { id: 'did:web:city.test', name: 'City', logoUrl: '', status: 'verified' },
    })
    // The card is stored as JSON in chat entries: the date comes back as an ISO text.
    expect(JSON.parse(JSON.stringify(card)).createdAt).toBe('2023-05-06T00:00:00.000Z')
  })

  it('names a DIDComm credential whose display metadata has an empty schema name by the credential itself', () => {
    const record = credentialRecord({ type: ['VerifiableCredential', 'UniversityDegree'] })
    setDidCommCredentialMetadata(record, {
      schemaName: '',
      issuedAt: Date.UTC(2023, 4, 6),
      issuerId: 'did:web:uni.test',
      issuerLogoUrl: '',
      issuerName: 'University',
      issuerStatus: 'verified',
    })
    // Only the name falls back to the credential's last type; the issuer still comes from the
    // metadata.
    expect(getCredentialMainInfo(record)).toMatchObject({
      schemaName: 'University degree',
      issuer: { name: 'University' },
    })
  })

  it('reads names and logos from the OpenID4VC metadata, an English entry first', () => {
    const record = credentialRecord({ type: ['VerifiableCredential', 'EmployeeBadge'] })
    // The French issuer entry stands first, so taking the list's first entry would give "Mairie".
    // The logo is given only for the credential, and the card shows it as the issuer's.
    const metadata: OpenId4VcCredentialMetadata = {
      issuer: {
        id: 'https://issuer.test',
        display: [
          { locale: 'fr-FR', name: 'Mairie' },
          { locale: 'en-US', name: 'Town hall' },
        ],
      },
      credential: { display: [{ name: 'Badge', logo: { url: 'https://issuer.test/badge.png' } }] },
    }
    setOpenId4VcCredentialMetadata(record, metadata)
    // What is stored on the record reads back unchanged, display lists included.
    expect(getOpenId4VcCredentialMetadata(record)).toEqual(metadata)
    expect(getCredentialMainInfo(record)).toMatchObject({
      schemaName: 'Badge',
      issuer: { name: 'Town hall', logoUrl: 'https://issuer.test/badge.png', status: 'invalid' },
    })
    // No issuer display: the metadata's issuer id names it.
    setOpenId4VcCredentialMetadata(record, { issuer: { id: 'https://issuer.test' }, credential: {} })
    // The second call replaced the stored metadata and did not merge with it, otherwise "Town
    // hall" would still be the name.
    expect(getCredentialMainInfo(record)!.issuer.name).toBe('https://issuer.test')
  })

  it('shows the first subject of a list, and nothing for another kind of record', () => {
    const listed = credentialRecord({ credentialSubject: [{ id: 'did:example:a', a: 1 }, { id: 'did:example:b' }] })
    // The subject's id is kept among the attributes, and nothing of the second subject is mixed
    // in.
    expect(getCredentialDetailsForDisplay(listed).attributes).toEqual({ id: 'did:example:a', a: 1 })
    expect(getCredentialDetailsForDisplay(credentialRecord()).attributes).toEqual({
      id: 'did:example:holder',
      givenName: 'Ana',
    })
    // For a record that is no credential the card is undefined, but the details are still an
    // object with empty attributes, so a caller can go through them without a check.
    expect(getCredentialMainInfo({ type: 'ConnectionRecord', id: 'c' })).toBeUndefined()
    expect(getCredentialDetailsForDisplay({ type: 'ConnectionRecord', id: 'c' })).toEqual({
      mainInfo: undefined,
      attributes: {},
    })
  })
})
