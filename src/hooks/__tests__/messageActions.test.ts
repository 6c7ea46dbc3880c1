/*
 * Checks which menu actions a message gets for its type, role, state and metadata, and in which
 * order. Most cases go through a helper that reduces the actions to short names, while the later
 * ones look at the full action objects and at whether two calls share them.
 */
import { getMessageActions } from '../messageActions'

/**
 * The state is 'received' unless the entry brings its own, because the entry is spread last. An id
 * such as 'action-copy' becomes 'copy'.
 */
const ids = (entry: { type: string; state?: string; role: string; metadata?: Record<string, unknown> }) =>
  getMessageActions({ state: 'received', ...entry }).map((action) => action.id.replace('action-', ''))

describe('message menu actions', () => {
  it.each(['TextMessage', 'Image', 'VoiceNote', 'Link', 'System', 'CallOffer'])(
    'a deleted %s gets select, info and delete, even when received and not reported',
    (type) => {
      expect(ids({ type, role: 'receiver', state: 'deleted' })).toEqual(['select', 'info', 'delete'])
    },
  )

  // Report is expected just for a receiver whose isReported is not exactly true: the row with
  // 'yes' still lists it.
  it.each([
    ['TextMessage', 'receiver', undefined, 'reply forward copy select info report delete'],
    ['TextMessage', 'receiver', { isReported: true }, 'reply forward copy select info delete'],
    ['TextMessage', 'sender', undefined, 'reply forward copy select info delete'],
    ['Image', 'sender', {}, 'reply forward save share select info delete'],
    ['Video', 'receiver', { isReported: false }, 'reply forward save share select info report delete'],
    ['VoiceNote', 'receiver', undefined, 'reply forward share select info report delete'],
    ['Link', 'receiver', undefined, 'select info report delete'],
    ['System', 'none', undefined, 'select info delete'],
    ['ReportMessage', 'none', undefined, 'select info delete'],
    ['VCOffer', 'receiver', { isReported: 'yes' }, 'select info report delete'],
  ])('%s of role %s with metadata %j', (type, role, metadata, expected) => {
    // Array equality also compares positions, so a changed menu order fails here.
    expect(ids({ type, role, metadata })).toEqual(expected.split(' '))
  })

  it('gives each action its icon, label and glyph family', () => {
    const actions = getMessageActions({ type: 'Image', role: 'receiver', state: 'viewed' })
    expect(actions.find((action) => action.id === 'action-forward')).toEqual({
      id: 'action-forward',
      icon: 'arrow-up-bold-box-outline',
      label: 'personalChat.forward',
      asIcon: 'MaterialCommunityIcons',
    })
    expect(actions.find((action) => action.id === 'action-save')).toEqual({
      id: 'action-save',
      icon: 'save-outline',
      label: 'personalChat.save',
    })
    // Save has its own icon but no asIcon, so it must not appear in this list.
    expect(actions.filter((action) => action.asIcon).map((action) => action.id)).toEqual([
      'action-forward',
      'action-select',
    ])
  })

  it('returns a new list each time, so a caller may change it', () => {
    const first = getMessageActions({ type: 'TextMessage', role: 'sender', state: 'created' })
    // Changes both an action object and the array; a label kept in objects shared between calls
    // would show up in the second call.
    first[0].label = 'changed'
    first.pop()
    expect(getMessageActions({ type: 'TextMessage', role: 'sender', state: 'created' })[0].label).toBe(
      'personalChat.reply',
    )
  })
})
