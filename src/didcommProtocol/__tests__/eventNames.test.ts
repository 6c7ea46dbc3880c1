/*
 * Pins the event names of five protocol modules as literal texts, so that renaming, adding or
 * removing one fails here before listeners that subscribe by text stop matching.
 */
import { MediaSharingEventTypes } from '../../mediaSharing'
import { MrtdEventTypes } from '../../mrtd'
import { ReactionsEventTypes } from '../../reactions'
import { ReceiptsEventTypes } from '../../receipts'
import { ProfileEventTypes } from '../../userProfile'

describe('event names of our protocols', () => {
  it.each([
    [
      ReceiptsEventTypes,
      { MessageReceiptsReceived: 'MessageReceiptsReceived ', RequestReceiptsReceived: 'RequestReceiptsReceived ' },
    ],
    [ReactionsEventTypes, { MessageReactionsReceived: 'MessageReactionsReceived' }],
    [
      ProfileEventTypes,
      {
        UserProfileUpdated: 'UserProfileUpdated',
        UserProfileRequested: 'UserProfileRequested',
        ConnectionProfileUpdated: 'ConnectionProfileUpdated',
      },
    ],
    [MediaSharingEventTypes, { StateChanged: 'MediaSharingStateChangedEvent' }],
    [
      MrtdEventTypes,
      {
        EMrtdDataReceived: 'EMrtdDataReceived',
        EMrtdDataRequested: 'EMrtdDataRequested',
        MrzDataReceived: 'MrzDataReceived',
        MrzDataRequested: 'MrzDataRequested',
        MrtdProblemReport: 'MrtdProblemReport',
      },
    ],
  ])('are fixed texts (%#)', (table, expected) => {
    // Strings are compared exactly, so the space that ends both receipts names is part of the
    // expected text.
    expect({ ...table }).toEqual(expected)
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key arrays
    // covers both.
    expect(Object.keys(table)).toEqual(Object.keys(expected))
  })
})
