import { stringToStringDate } from '../../../../utils/dates'
import { formatCredentialSubject } from '../formatCredentialSubject'

const JPEG = 'data:image/jpeg;base64,/9j/4AAQ'

describe('formatCredentialSubject', () => {
  it('gives a top section with the name and image merged, and a section per nested object', () => {
    const sections = formatCredentialSubject({
      subject: {
        id: 'did:example:holder',
        type: 'Person',
        name: 'Ana',
        image: JPEG,
        address: { street: 'Main St 1', city: 'Lima' },
        over18: true,
      },
    })
    expect(sections).toEqual([
      {
        title: undefined,
        parent: undefined,
        depth: 0,
        rows: [{ type: 'imageAndString', key: 'Name', value: 'Ana', image: JPEG }],
      },
      {
        title: 'Address',
        parent: undefined,
        depth: 1,
        rows: [
          { type: 'string', key: 'Street', value: 'Main St 1' },
          { type: 'string', key: 'City', value: 'Lima' },
        ],
      },
    ])
  })

  it('reads eight-character values of date keys as YYYYMMDD', () => {
    const [top] = formatCredentialSubject({
      subject: { birthDate: 20240131, dateOfIssue: 'abcdefgh', other: '20240131' },
    })
    expect(top.rows).toEqual([
      { type: 'string', key: 'Birth date', value: '31-01-2024' },
      { type: 'string', key: 'Date of issue', value: stringToStringDate('abcdefgh') },
      { type: 'string', key: 'Other', value: '20240131' },
    ])
  })

  it('keeps keys as they are without sanitising, still merging name and image', () => {
    const [top] = formatCredentialSubject({
      subject: { given_name: 'Ana', photo: { type: 'Image', id: 'https://p.test/a.png' }, image: JPEG, name: 'A' },
      sanitizeKey: false,
    })
    expect(top.rows).toEqual([
      { type: 'imageAndString', key: 'name', value: 'A', image: JPEG },
      { type: 'image', key: 'photo', image: 'https://p.test/a.png' },
      { type: 'string', key: 'given_name', value: 'Ana' },
    ])
  })

  it('keys the rows of a list by position, nests deeper sections under their parent, and drops empty ones', () => {
    const sections = formatCredentialSubject({
      subject: {
        aliases: ['Ann', 'Anita'],
        family: { mother: { name: 'Rosa' }, pets: [] },
        badImage: { type: 'Image' },
      },
    })
    expect(sections).toEqual([
      {
        title: 'Aliases',
        parent: undefined,
        depth: 1,
        rows: [
          { type: 'string', key: '0', value: 'Ann' },
          { type: 'string', key: '1', value: 'Anita' },
        ],
      },
      { title: 'Mother', parent: 'Family', depth: 2, rows: [{ type: 'string', key: 'Name', value: 'Rosa' }] },
    ])
  })
})
