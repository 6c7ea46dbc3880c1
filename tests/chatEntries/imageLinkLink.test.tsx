/*
 * Drives the link bubble from its card to the opened page, on the Node platform's web view and
 * orientation lock. Tests press the card's button, then act as the page through the adapter: they
 * finish or fail a load, post a message or ask for a permission. Both adapters are shared by the
 * tests and are therefore reset before each one. A local HTTP server supplies the icons, so vector
 * icons go through a real fetch. The last group checks the address and origin rules directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import React from 'react'
import { StyleSheet, Text } from 'react-native'

import type { ChatEntryData } from '../../src/model'
import { getPlatform } from '../../src/platform'
import type { NodeOrientationLock } from '../../src/platform/node/NodeOrientationLock'
import type { NodeWebViewAdapter } from '../../src/platform/node/NodeWebView'
import { HtmlChatView, isSameOrigin, isValidLinkAddress } from '../../src/screens/chatEntries/HtmlChatView'
import type { CustomHeaderOptions } from '../../src/screens/chatEntries/HtmlChatView'
import { defaultTheme, heightPercentageToDP as hp, widthPercentageToDP as wp } from '../../src/theme'
import { initializeI18n } from '../../src/translations'
import * as logger from '../../src/utils/logger'

/** A page address that runs a script. */
const SCRIPT_ADDRESS = ['javascript', 'alert(1)'].join(':')

/**
 * The cast to the Node adapter gives access to its test controls: holdLoads keeps pages loading,
 * and page finds an opened page by its address.
 */
const webViews = () => getPlatform().webView as NodeWebViewAdapter
/**
 * The Node lock exposes its current state as locked and keeps the calls made to it, which lets a
 * test tell "never locked" from "locked and released".
 */
const orientation = () => getPlatform().orientationLock as NodeOrientationLock

/**
 * Each call builds a new object with the same id, so a rerender can pass equal content under a new
 * identity.
 */
const linkEntry = (metadata: Record<string, unknown>): ChatEntryData => ({
  id: 'link-1',
  associatedRecordId: 'media-1',
  chatThreadId: 'thread-1',
  createdAt: Date.parse('2026-01-02T10:00:00Z'),
  type: 'Link',
  role: 'receiver',
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata,
})

/** The conversation header as the screen draws it: its back action hands over to the bubble. */
function renderHeader({ onSomeActionDispatched }: CustomHeaderOptions) {
  // Pressing this text plays the part of the header's back action, which reaches the bubble
  // through the callback it handed over.
  return (
    <Text testID="conversation-header" onPress={onSomeActionDispatched}>
      Bob
    </Text>
  )
}

function showLink(metadata: Record<string, unknown>) {
  const entry = linkEntry(metadata)
  return render(<HtmlChatView {...entry} renderCustomHeader={renderHeader} />)
}

/**
 * Hidden elements are included because a closed embedded page stays in the tree with display
 * "none", and its style must still be readable.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
const openButton = () => screen.getByTestId('link-open')

/** Serves the icons of links: one vector picture, everything else is missing. */
const icons = { url: '', server: http.createServer() }
beforeAll(async () => {
  await initializeI18n()
  icons.server.on('request', (request, response) => {
    if (request.url === '/icon.svg') {
      response.writeHead(200, { 'content-type': 'image/svg+xml' })
      response.end('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2"/></svg>')
    } else {
      response.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun and is put together on the next line.
  await new Promise<void>((resolve) => icons.server.listen(0, '127.0.0.1', resolve))
  icons.url = `http://127.0.0.1:${(icons.server.address() as AddressInfo).port}`
})
// The promise resolves in the close callback, so Jest waits until the server has ended its
// connections.
afterAll(() => new Promise<void>((resolve) => icons.server.close(() => resolve())))
// The lock is released before the calls are cleared, so nothing the reset itself records is
// counted in a test. holdLoads is reset because some tests leave it on.
beforeEach(() => {
  orientation().unlock()
  orientation().clearCalls()
  webViews().holdLoads = false
})

describe('the link card', () => {
  it.each([
    ['a secure address', 'https://www.example.org/news?id=1', 'Open', true, 'example.org', defaultTheme.colors.green],
    ['a plain web address', 'http://example.org/x', 'Unsecure Link', true, 'example.org', defaultTheme.colors.orange],
    [
      'a text that is no address',
      'not an address',
      'Unsecure Link',
      false,
      'not an address',
      defaultTheme.colors.orange,
    ],
    ['a script address', SCRIPT_ADDRESS, 'Unsecure Link', false, SCRIPT_ADDRESS, defaultTheme.colors.orange],
    ['a file address', 'file:///data/wallet.db', 'Unsecure Link', false, 'file:', defaultTheme.colors.orange],
    ['an address that begins with "/"', '/inbox/1', 'Unsecure Link', false, undefined, undefined],
    ['no address', undefined, 'Unsecure Link', false, undefined, undefined],
  ])('%s: "%s" shows %s (enabled %s) and its domain', (_case, uri, label, enabled, domain, colour) => {
    showLink({ uri, title: 'The news', description: 'What happened' })
    expect(screen.getByText('Web Link')).toBeTruthy()
    expect(screen.getByText('The news')).toBeTruthy()
    expect(screen.getByText(label)).toBeTruthy()
    // A button that is not disabled may carry no accessibility state at all, which counts as
    // enabled here.
    expect(openButton().props.accessibilityState?.disabled ?? false).toBe(!enabled)
    // The dimming follows the label, not the enabled state: the http card has opacity 0.5 although
    // it can be pressed.
    expect(flat('link-open').opacity).toBe(label === 'Open' ? 1 : 0.5)
    if (domain === undefined) {
      expect(screen.queryByTestId('link-domain')).toBeNull()
    } else {
      expect(screen.getByTestId('link-domain').props.children).toBe(domain)
      expect(flat('link-domain').color).toBe(colour)
    }
  })

  it('a disabled button opens nothing', () => {
    showLink({ uri: 'not an address' })
    fireEvent.press(openButton())
    expect(screen.queryByTestId('web-view')).toBeNull()
    expect(screen.getByTestId('link-open')).toBeTruthy()
  })

  it('draws a bitmap icon stretched over its square', () => {
    showLink({ uri: 'https://example.org', icon: `${icons.url}/icon.png` })
    expect(screen.getByTestId('link-icon').props.resizeMode).toBe('stretch')
    expect(flat('link-icon')).toMatchObject({ width: wp(20), height: wp(20) })
  })

  it('draws an ".svg" icon as a vector picture fetched from its address', async () => {
    showLink({ uri: 'https://example.org', icon: `${icons.url}/icon.svg` })
    // The picture appears only after the fetch from the local server, so the query waits for it.
    expect(await screen.findByTestId('link-icon-svg')).toBeTruthy()
  })

  it.each([
    ['a bitmap', '/broken.png'],
    ['a vector picture', '/missing.svg'],
  ])('leaves the icon square empty when %s cannot load', async (_case, path) => {
    showLink({ uri: 'https://example.org', icon: `${icons.url}${path}` })
    if (path.endsWith('.png')) {
      // The bitmap component does not report a failed load by itself here, so its error handler is
      // called by hand. The vector icon needs no such help: the server answers its request with
      // 404.
      act(() => screen.getByTestId('link-icon').props.onError({ nativeEvent: { error: 'not found' } }))
    }
    expect(await screen.findByTestId('link-icon-empty')).toBeTruthy()
    expect(screen.queryByTestId('link-icon')).toBeNull()
  })

  it('shows a change of its entry, and keeps its open page through a refresh with the same content', () => {
    const view = showLink({ uri: 'https://example.org', title: 'First', openingMode: 'embedded' })
    fireEvent.press(openButton())
    // Same id and same content in a new object, as after a database refresh. The missing open
    // button shows that the page was not closed by it.
    const again = linkEntry({ uri: 'https://example.org', title: 'First', openingMode: 'embedded' })
    view.rerender(<HtmlChatView {...again} renderCustomHeader={renderHeader} />)
    expect(screen.queryByTestId('link-open')).toBeNull()

    const changed = linkEntry({ uri: 'http://other.example', title: 'Second', openingMode: 'embedded' })
    view.rerender(<HtmlChatView {...changed} renderCustomHeader={renderHeader} />)
    expect(screen.getByText('Second')).toBeTruthy()
    expect(screen.queryByText('First')).toBeNull()
    expect(screen.getByTestId('link-domain').props.children).toBe('other.example')
  })
})

describe('the web view in a modal', () => {
  it('opens at normal size under the conversation header, loading the address with inline media', () => {
    showLink({ uri: 'http://example.org/page' })
    expect(screen.queryByTestId('web-view')).toBeNull()
    fireEvent.press(openButton())
    const view = screen.getByTestId('web-view')
    // The label carries the exact address, and page looks the opened page up by that same text, so
    // both must match what the entry holds.
    expect(view.props.accessibilityLabel).toBe('http://example.org/page')
    expect(screen.getByTestId('conversation-header')).toBeTruthy()
    expect(screen.getByTestId('icon-maximize')).toBeTruthy()
    expect(screen.queryByTestId('link-open')).toBeNull()
    expect(webViews().page('http://example.org/page')).toBeDefined()
  })

  it('shows a loading indicator until the first page is shown', () => {
    // This must be set before the press; otherwise the load may finish at once and the indicator
    // could not be seen.
    webViews().holdLoads = true
    showLink({ uri: 'https://example.org/slow' })
    fireEvent.press(openButton())
    expect(screen.getByTestId('web-view-loading')).toBeTruthy()
    // The page finishes outside any event the testing library fires, so act is needed to apply the
    // state change before the next check.
    act(() => webViews().page('https://example.org/slow')!.finishLoad())
    expect(screen.queryByTestId('web-view-loading')).toBeNull()
  })

  it('a "fullScreen" link opens without the header; after a close it opens at normal size with it', () => {
    showLink({ uri: 'https://example.org', openingMode: 'fullScreen' })
    fireEvent.press(openButton())
    expect(screen.getByTestId('web-view')).toBeTruthy()
    expect(screen.queryByTestId('conversation-header')).toBeNull()
    expect(screen.getByTestId('icon-minimize')).toBeTruthy()

    // "fullScreen" governs the first opening only. Closing resets the size, so the second press
    // shows the header and the maximize icon.
    fireEvent.press(screen.getByTestId('web-view-close'))
    expect(screen.queryByTestId('web-view')).toBeNull()
    fireEvent.press(openButton())
    expect(screen.getByTestId('conversation-header')).toBeTruthy()
    expect(screen.getByTestId('icon-maximize')).toBeTruthy()
  })

  it('the size button toggles the header; a header action closes the web view', () => {
    showLink({ uri: 'https://example.org' })
    fireEvent.press(openButton())
    fireEvent.press(screen.getByTestId('web-view-size'))
    expect(screen.queryByTestId('conversation-header')).toBeNull()
    // The second press brings the header back, which the next step needs in order to press it.
    fireEvent.press(screen.getByTestId('web-view-size'))
    fireEvent.press(screen.getByTestId('conversation-header'))
    expect(screen.queryByTestId('web-view')).toBeNull()
    expect(openButton()).toBeTruthy()
  })

  it('logs a page that cannot load and keeps the web view open', () => {
    // The spy watches the logger without replacing it and is restored at the end, so later tests
    // see the plain function.
    const logged = jest.spyOn(logger, 'logError')
    webViews().holdLoads = true
    showLink({ uri: 'https://unreachable.example' })
    fireEvent.press(openButton())
    act(() => webViews().page('https://unreachable.example')!.failLoad('net::ERR_NAME_NOT_RESOLVED'))
    expect(logged).toHaveBeenCalledWith('error loading web view', 'net::ERR_NAME_NOT_RESOLVED')
    expect(screen.getByTestId('web-view')).toBeTruthy()
    logged.mockRestore()
  })

  it('a message that the page posts closes the web view', () => {
    showLink({ uri: 'https://example.org/form' })
    fireEvent.press(openButton())
    // The text "done" closes the page here, and a JSON text does the same in the embedded case.
    act(() => webViews().page('https://example.org/form')!.postMessage('done'))
    expect(screen.queryByTestId('web-view')).toBeNull()
    expect(screen.getByText('Open')).toBeTruthy()
  })

  it("grants the camera only to the loaded page's own origin and asks the user for any other", () => {
    showLink({ uri: 'https://meet.example.org/room/42' })
    fireEvent.press(openButton())
    const page = webViews().page('https://meet.example.org/room/42')!
    expect(page.requestPermission('https://meet.example.org', ['camera', 'microphone'])).toBe('granted')
    // Upper case in the host and the explicit port 443 do not change an https origin, so this is
    // still the page's own.
    expect(page.requestPermission('https://MEET.example.org:443')).toBe('granted')
    // Each entry differs from the page's origin in one respect: a longer host, a similar host, the
    // name only in the path, the name as user info before "@", another scheme, another port, or
    // the opaque origin "null". A comparison by prefix or by contained text would wrongly accept
    // some of them.
    for (const origin of [
      'https://meet.example.org.evil.test',
      'https://evil-meet.example.org',
      'https://evil.test/meet.example.org',
      'https://meet.example.org@evil.test',
      'http://meet.example.org',
      'https://meet.example.org:8443',
      'null',
    ]) {
      // The origin is part of the compared pair so that a failure names the entry that caused it.
      expect([origin, page.requestPermission(origin)]).toEqual([origin, 'prompted'])
    }
  })
})

describe('the embedded web view', () => {
  it('"landscape" turns the screen as soon as the bubble is drawn; closing releases it', () => {
    // An embedded page is mounted, though hidden, together with its bubble. Its load therefore
    // locks the screen before the user opens anything, and "landscape" becomes "landscape-left".
    showLink({ uri: 'https://example.org/video', openingMode: 'embedded', screenOrientation: 'landscape' })
    expect(orientation().locked).toBe('landscape-left')
    expect(flat('web-view-area').display).toBe('none')

    fireEvent.press(openButton())
    expect(flat('web-view-area')?.display).toBeUndefined()
    expect(flat('web-view')).toMatchObject({ width: wp(70), height: hp(50) })
    fireEvent.press(screen.getByTestId('web-view-size'))
    expect(flat('web-view')).toMatchObject({ width: wp(95), height: hp(70) })

    // Closing does three things: it frees the orientation, hides the area and resets the size. The
    // page was at 95 percent width, and the next opening is back at 70.
    fireEvent.press(screen.getByTestId('web-view-close'))
    expect(orientation().locked).toBeUndefined()
    expect(flat('web-view-area').display).toBe('none')
    fireEvent.press(openButton())
    expect(flat('web-view')).toMatchObject({ width: wp(70) })
  })

  it.each([
    ['portrait', 'portrait'],
    [undefined, undefined],
    ['sideways', undefined],
  ])('screen orientation %s locks %s at each page load', (screenOrientation, locked) => {
    showLink({ uri: 'https://example.org', openingMode: 'embedded', screenOrientation })
    expect(orientation().locked).toBe(locked)
    // An unknown value such as "sideways" counts as none: the lock is never called, rather than
    // called and undone.
    expect(orientation().callsOf('lock')).toHaveLength(locked ? 1 : 0)
  })

  it('a posted message hides it again; a bubble that goes while it holds the screen gives the screen back', () => {
    const view = showLink({ uri: 'https://example.org/a', openingMode: 'embedded', screenOrientation: 'portrait' })
    fireEvent.press(openButton())
    act(() => webViews().page('https://example.org/a')!.postMessage('{"close":true}'))
    expect(flat('web-view-area').display).toBe('none')
    expect(orientation().locked).toBeUndefined()

    // The first bubble is removed before the second is shown, so the lock seen next can only come
    // from the second one.
    view.unmount()
    showLink({ uri: 'https://example.org/b', openingMode: 'embedded', screenOrientation: 'portrait' })
    expect(orientation().locked).toBe('portrait')
    // This bubble was never opened or closed, so only its unmount can release the lock it took
    // when it was drawn.
    screen.unmount()
    expect(orientation().locked).toBeUndefined()
  })
})

describe('link addresses', () => {
  it.each([
    ['https://example.org', true],
    ['HTTP://Example.org:8080/a?b#c', true],
    ['https://[::1]:8443/', true],
    ['https://exa mple.org', false],
    ['https://', false],
    ['https://example.org:99999', false],
    ['ftp://example.org', false],
    ['intent://scan#Intent;end', false],
    ['data:text/html,hi', false],
  ])('%s is a link the bubble opens: %s', (uri, valid) => {
    expect(isValidLinkAddress(uri)).toBe(valid)
  })

  it('compares origins by scheme, whole host and port', () => {
    expect(isSameOrigin('https://a.example/x', 'https://a.example:443')).toBe(true)
    // The trailing dot makes the host a different text, so the origins differ.
    expect(isSameOrigin('https://a.example/x', 'https://a.example.')).toBe(false)
    // Addresses that cannot be parsed have no origin and are not even equal to themselves, so two
    // failed parses never count as a match.
    expect(isSameOrigin('not an address', 'not an address')).toBe(false)
  })
})
