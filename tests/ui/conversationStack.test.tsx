/*
 * Checks how the conversation stack sits in the app's navigation: which screens open in it, which
 * of them show a header or title, and where going back leads. One app is mounted for the whole
 * suite and driven through a shared navigation ref, so a hook first returns it to home before each
 * test. Open routes are compared as strings, while headers are looked up in the native screen node
 * around a given test id. Navigation settles over later renders, which is why most checks wait for
 * the expected stack first.
 */
import '@testing-library/react-native/build/matchers/extend-expect'

import type { ChatEntryData } from '../../src/model'
import { StackActions } from '@react-navigation/native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native/pure'

import { changeLanguage } from '../../src/translations'
import { mainStack, mountHome, navigationRef, visible } from './homeHarness'
import type { HomeApp } from './homeHarness'

/** A sent text, as the message list hands an entry to its details. */
const SELECTED_MESSAGE: ChatEntryData = {
  id: 'entry',
  associatedRecordId: 'record',
  chatThreadId: 'thread',
  createdAt: Date.UTC(2026, 0, 1),
  type: 'TextMessage',
  role: 'sender',
  state: 'sent',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { content: 'Hello' },
}

jest.setTimeout(180_000)

/**
 * Nested routes are written in parentheses after their parent: home holds four children, and the
 * first of them holds a stack of its own.
 */
const HOME = 'Home(Chats(ChatsMain), Scan, Wallet, Settings)'
/**
 * Hidden elements count too, so 0 means the text is nowhere in the tree, not even on a covered
 * screen, and 1 rules out a second copy.
 */
const texts = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length

type Node = ReturnType<typeof screen.getByTestId>
/**
 * Host nodes have a string type such as 'RNSScreen', while component nodes have a function or
 * object; the latter become undefined and match no name.
 */
const typeName = (node: Node) => (typeof node.type === 'string' ? node.type : undefined)

/** Whether the stack header of the screen with that test id is shown (the stack keeps a hidden one in the tree). */
function headerShownOver(testID: string): boolean {
  // Searches only below the native screen that holds the test id, so headers of other mounted
  // screens are left out. A screen without any header config makes the next line throw instead of
  // passing as hidden.
  const config = nativeScreenOf(testID).findAll((child: Node) => typeName(child) === 'RNSScreenStackHeaderConfig')[0]
  // Comparing with true means that an absent hidden prop counts as a shown header.
  return config.props.hidden !== true
}

/**
 * Climbs from the test id to the nearest enclosing native screen. Stopping at the nearest matters
 * because stacks are nested, and a search from an outer screen could pick up another screen's
 * header.
 */
function nativeScreenOf(testID: string): Node {
  let node: Node | null = visible(testID)
  while (node && typeName(node) !== 'RNSScreen') node = node.parent
  return node!
}

/** The back button in the header of the screen with that test id. */
const backOf = (testID: string) =>
  nativeScreenOf(testID).findAll((child: Node) => child.props.testID === 'header-back')[0]

/** Opens a screen inside the conversation stack on top, as the conversation screen does. */
function openInConversation(name: 'MessageDetails' | 'ForwardMessages' | 'MRZScanner', params?: object) {
  // The key of the stack nested in the topmost root route. That nested state has to exist already,
  // so callers first wait for the conversation to be shown. Naming the key as target sends the
  // push to this stack and to no other navigator.
  const stack = navigationRef.getRootState().routes.at(-1)!.state!.key!
  act(() => navigationRef.dispatch({ ...StackActions.push(name, params), target: stack }))
}

describe('the conversation stack', () => {
  let app: HomeApp

  beforeAll(async () => {
    app = await mountHome()
  })

  // The language is shared state, so it is put back here even if the Spanish test fails before its
  // own reset.
  afterAll(async () => {
    await changeLanguage('en')
    await app.unmount()
  })

  // Without the root key as target, the focused inner stack would handle the pop itself and the
  // conversation stack would stay open above home.
  beforeEach(async () => {
    await act(async () => {
      navigationRef.dispatch({ ...StackActions.popToTop(), target: navigationRef.getRootState().key })
    })
    await waitFor(() => expect(mainStack()).toEqual([HOME]))
  })

  it('shows the conversation first, without a stack header, and titles message details by its text', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: 't1' } }))
    await waitFor(() => expect(visible('screen-PersonalChat')).toBeVisible())
    expect(headerShownOver('screen-PersonalChat')).toBe(false)
    // The params given for the nested screen must arrive on the first route inside the stack, not
    // just on the outer one.
    expect(navigationRef.getRootState().routes.at(-1)?.state?.routes[0].params).toEqual({ chatThreadId: 't1' })

    openInConversation('MessageDetails', { selectedMessage: SELECTED_MESSAGE })
    await waitFor(() => expect(visible('screen-MessageDetails')).toBeVisible())
    expect(texts('Message Details')).toBe(1)
    expect(headerShownOver('screen-MessageDetails')).toBe(true)
    expect(visible('icon-arrowLeft')).toBeTruthy()
    // The button is looked up within this screen because covered screens stay mounted and may have
    // a back button too.
    fireEvent.press(backOf('screen-MessageDetails'))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
  })

  it('gives no title of its own to a route without a text, which its screen sets', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: 't1' } }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    openInConversation('ForwardMessages')
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat, ForwardMessages)']))
    // No header title is made of the route's name.
    expect(texts('ForwardMessages')).toBe(0)
  })

  it('shows the titles in Spanish once the language is switched', async () => {
    await act(() => changeLanguage('es'))
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: 't1' } }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    openInConversation('MessageDetails', { selectedMessage: SELECTED_MESSAGE })
    await waitFor(() => expect(visible('screen-MessageDetails')).toBeVisible())
    expect(texts('Detalles del mensaje')).toBe(1)
    // Later tests use the same mounted app and expect to start in English.
    await act(() => changeLanguage('en'))
  })

  it('opens at the share screen as its first and only screen, and going back leaves the stack', async () => {
    // Naming a screen while the stack is not yet open makes that screen its first route, with no
    // conversation beneath it. Going back therefore has nothing to pop inside and removes the
    // whole stack.
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'ShareMessages' }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
    expect(visible('screen-ShareMessages')).toBeVisible()
    // The share screen puts its own cancel button in the header's place; going back leaves the stack.
    act(() => navigationRef.goBack())
    await waitFor(() => expect(mainStack()).toEqual([HOME]))
  })

  it('presents the MRZ camera as a modal without a header and returns to the conversation as it was', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: 't2' } }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    openInConversation('MRZScanner', { didcommThreadId: 'request-thread' })
    await waitFor(() => expect(visible('screen-MRZScanner')).toBeVisible())
    // The prop can show up on several nodes of one screen, component and host alike, so the check
    // asks for at least one instead of a count.
    expect(screen.UNSAFE_queryAllByProps({ stackPresentation: 'modal' })).not.toHaveLength(0)
    expect(headerShownOver('screen-MRZScanner')).toBe(false)
    act(() => navigationRef.goBack())
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    // 't2' must still be on the first route, which shows that the conversation below the modal was
    // kept and not opened anew.
    expect(navigationRef.getRootState().routes.at(-1)?.state?.routes[0].params).toEqual({ chatThreadId: 't2' })
  })

  it('pushes a second conversation stack above the first', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: 't1' } }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    // Navigating to a name that is already on top may reuse that route; a push adds a second one.
    act(() =>
      navigationRef.dispatch(
        StackActions.push('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: 't2' } }),
      ),
    )
    await waitFor(() =>
      expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)', 'PersonalChatStack(PersonalChat)']),
    )
    // The upper conversation stack holds a single screen, so going back passes to the main stack
    // and removes just that upper entry.
    act(() => navigationRef.goBack())
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
  })
})
