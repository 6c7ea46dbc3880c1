import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native'
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'
import React, { useEffect, type PropsWithChildren, type ReactElement } from 'react'
import { StyleSheet } from 'react-native'

import Avatar, { avatarSide, getInitials } from '../../src/components/Avatar'
import * as imageCache from '../../src/components/Avatar/imageCache'
import { fetchSvgText } from '../../src/components/Avatar/RemoteSvg'
import { overrideBuildSettings, resetBuildSettings } from '../../src/config/buildSettings'
import { CacheRecord } from '../../src/model'
import { configureNodePlatform } from '../../src/platform/node'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import { RefreshedAvatarsUrlsProvider, useRefreshedAvatarsUrls } from '../../src/providers/RefreshedAvatarsUrlsProvider'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { jpegSize, makeJpeg, startPictureServer, type PictureServer } from './previewsFixtures'

let rootDir: string
let server: PictureServer

function OpenedRealm({ children, open }: PropsWithChildren<{ open: boolean }>) {
  const { realm, openRealm } = useLocalRealm()
  useEffect(() => {
    if (open) void openRealm()
  }, [open, openRealm])
  return open && !realm ? null : <>{children}</>
}

const Providers = ({ children, open = true }: PropsWithChildren<{ open?: boolean }>) => (
  <RealmProvider>
    <RefreshedAvatarsUrlsProvider>
      <OpenedRealm open={open}>{children}</OpenedRealm>
    </RefreshedAvatarsUrlsProvider>
  </RealmProvider>
)

async function show(ui: ReactElement, open = true) {
  const rendered = render(<Providers open={open}>{ui}</Providers>)
  if (open) await screen.findAllByTestId(/^avatar-/)
  return rendered
}

const db = () => RealmSingleton.instance.getRealm()!
const cached = (url: string) => db().objectForPrimaryKey(CacheRecord.type, url)
const requests = (method: string, url: string) =>
  server.requests.filter((r) => r.method === method && r.url === new URL(url).pathname)
const shownPicture = (testID = 'smart-image') => screen.getByTestId(testID).props.source.uri as string

async function seed(url: string, content: string, lastModified: number) {
  await RealmSingleton.instance.openRealmIfIsClosed()
  db().write(() => db().create(CacheRecord.type, { url, content, lastModified }))
}

const OLD = `data:image/jpeg;base64,${makeJpeg(20, 10).toString('base64')}`

beforeAll(async () => {
  server = await startPictureServer()
  // The picture server stands for the app's data store, whose origin is allowed though it is on loopback.
  overrideBuildSettings({ DATA_STORE_URL: server.url('') })
})
afterAll(() => {
  resetBuildSettings()
  return server.close()
})
beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-image-cache-'))
  configureNodePlatform({ rootDir })
  server.requests.length = 0
})
afterEach(async () => {
  jest.restoreAllMocks()
  RealmSingleton.instance.closeRealm()
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

describe('Avatar initials and sizes', () => {
  it.each([
    [undefined, 'NA'],
    ['ada lovelace', 'AL'],
    ['Cher', 'C'],
    ['  Ada  Lovelace  ', 'A'],
    ['', ''],
    ['émile zola the third', 'ÉZ'],
  ])('label %j gives %j', (label, initials) => {
    expect(getInitials(label)).toBe(initials)
  })

  it('draws the initials disc without a picture, and sizes with or without "%" alike', async () => {
    await show(<Avatar size="13" label="Bob Marley" bgAvatarInitials="#123456" />, false)
    const disc = StyleSheet.flatten(screen.getByTestId('avatar-initials').props.style)
    expect(disc).toMatchObject({
      width: avatarSide('13%'),
      backgroundColor: '#123456',
      borderRadius: avatarSide('13%') / 2,
    })
    expect(screen.getByText('BM')).toBeTruthy()
    expect(avatarSide('13')).toBe(avatarSide('13%'))
  })

  it.each(['not a uri', 'http://', 'relative/picture.png'])('falls back to the initials for %j', async (uri) => {
    await show(<Avatar size="9.50%" uri={uri} />, false)
    expect(screen.getByText('NA')).toBeTruthy()
  })
})

describe('Avatar pictures', () => {
  it('shows other URIs in the image view, web URLs written in capitals included, and falls back on a load error', async () => {
    const { rerender } = await show(<Avatar size="8.41%" uri="HTTPS://example.org/logo.png" />, false)
    expect(shownPicture('avatar-image')).toBe('HTTPS://example.org/logo.png')
    fireEvent(screen.getByTestId('avatar-image'), 'error')
    expect(screen.getByTestId('avatar-initials')).toBeTruthy()

    rerender(
      <Providers open={false}>
        <Avatar size="8.41%" uri="file:///data/picture.jpg" />
      </Providers>,
    )
    expect(shownPicture('avatar-image')).toBe('file:///data/picture.jpg')
    expect(server.requests).toEqual([])
  })

  it('draws a web SVG with the SVG renderer and never caches it; a failed SVG shows the initials', async () => {
    server.serve(
      '/logo.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
      undefined,
      'image/svg+xml',
    )
    await show(<Avatar size="13%" uri={server.url('/logo.svg')} label="Logo Co" />)
    await screen.findByTestId('avatar-svg')
    expect(cached(server.url('/logo.svg'))).toBeUndefined()

    await show(<Avatar size="13%" uri={server.url('/missing.svg')} label="Logo Co" />)
    await waitFor(() => expect(screen.getAllByText('LC')).toHaveLength(1))
  })

  it('passes the content of a cached web picture on press, and the URI of any other picture', async () => {
    const url = server.url('/pressed.jpg')
    await seed(url, OLD, Date.now())
    const pressed = jest.fn()
    await show(<Avatar size="25%" uri={url} onImagePressed={pressed} enableImageRefresh={false} />)
    await screen.findByTestId('smart-image')
    fireEvent.press(screen.getByTestId('avatar-picture'))
    expect(pressed).toHaveBeenLastCalledWith(OLD)

    render(<Avatar size="25%" uri="data:image/png;base64,AAAA" onImagePressed={pressed} />)
    fireEvent.press(screen.getByTestId('avatar-picture'))
    expect(pressed).toHaveBeenLastCalledWith('data:image/png;base64,AAAA')
  })
})

describe('image cache', () => {
  it('shows initials while a picture cannot be downloaded, then downloads, caches and shows it on a later showing', async () => {
    const url = server.url('/person.jpg')
    server.route('/person.jpg', (_req, res) => res.destroy())
    const first = await show(<Avatar size="19.16%" uri={url} label="Pat Doe" />)
    await waitFor(() => expect(requests('GET', url)).toHaveLength(1))
    await waitFor(() => expect(screen.getByText('PD')).toBeTruthy())
    expect(cached(url)).toBeUndefined()
    first.unmount()

    server.serve('/person.jpg', makeJpeg(1024, 768))
    const before = Date.now()
    await show(<Avatar size="19.16%" uri={url} label="Pat Doe" />)
    await screen.findByTestId('smart-image')
    expect(jpegSize(shownPicture())).toEqual({ width: 512, height: 384 })
    const record = cached(url)!
    expect(record.content).toBe(shownPicture())
    expect(record.lastModified).toBeGreaterThanOrEqual(before)
    expect(record.lastModified).toBeLessThanOrEqual(Date.now())
  })

  it('keeps a cached picture when the server gives no "last-modified", and sends no HEAD for a chat-list row', async () => {
    const url = server.url('/no-date.jpg')
    server.serve('/no-date.jpg', makeJpeg(64, 64))
    await seed(url, OLD, 1000)
    const head = jest.spyOn(imageCache, 'fetchLastModified')
    const download = jest.spyOn(imageCache, 'downloadImage')

    const row = await show(<Avatar size="13%" uri={url} enableImageRefresh={false} />)
    expect(shownPicture()).toBe(OLD)
    row.unmount()
    expect(head).not.toHaveBeenCalled()

    await show(<Avatar size="13%" uri={url} />)
    expect(shownPicture()).toBe(OLD)
    await waitFor(() => expect(head).toHaveBeenCalledTimes(1))
    await act(() => head.mock.results[0].value)
    expect(requests('HEAD', url)).toHaveLength(1)
    expect(download).not.toHaveBeenCalled()
    expect(cached(url)!.content).toBe(OLD)
  })

  it('downloads a picture that is newer on the server, keeps the server time, and then does not download again', async () => {
    const url = server.url('/newer.jpg')
    const serverTime = new Date('2024-06-01T10:00:00Z')
    server.serve('/newer.jpg', makeJpeg(300, 150), serverTime)
    await seed(url, OLD, Date.parse('2024-01-01T00:00:00Z'))

    const view = await show(<Avatar size="46%" uri={url} />)
    await waitFor(() => expect(jpegSize(shownPicture())).toEqual({ width: 300, height: 150 }))
    expect(cached(url)).toMatchObject({ content: shownPicture(), lastModified: serverTime.getTime() })
    view.unmount()

    const head = jest.spyOn(imageCache, 'fetchLastModified')
    const download = jest.spyOn(imageCache, 'downloadImage')
    await show(<Avatar size="46%" uri={url} />)
    await waitFor(() => expect(head).toHaveBeenCalledTimes(1))
    await act(() => head.mock.results[0].value)
    expect(download).not.toHaveBeenCalled()
    expect(requests('GET', url)).toHaveLength(1)
  })

  it('switches the other avatars of a URL to a picture that one of them refreshed', async () => {
    const url = server.url('/shared.jpg')
    server.serve('/shared.jpg', makeJpeg(100, 50), new Date('2030-01-01T00:00:00Z'))
    await seed(url, OLD, 1000)
    await show(
      <>
        <Avatar size="13%" uri={url} enableImageRefresh={false} />
        <Avatar size="25%" uri={url} />
      </>,
    )
    await waitFor(() =>
      expect(screen.getAllByTestId('smart-image').map((image) => jpegSize(image.props.source.uri))).toEqual([
        { width: 100, height: 50 },
        { width: 100, height: 50 },
      ]),
    )
    expect(requests('GET', url)).toHaveLength(1)
  })

  it('stores one record when two avatars download the same picture at once', async () => {
    const url = server.url('/twice.jpg')
    server.serve('/twice.jpg', makeJpeg(40, 40))
    await show(
      <>
        <Avatar size="13%" uri={url} />
        <Avatar size="13%" uri={url} />
      </>,
    )
    await waitFor(() => expect(screen.getAllByTestId('smart-image')).toHaveLength(2))
    expect(db().objects(CacheRecord.type).count()).toBe(1)
  })

  it.each([
    ['a loopback name', (port: number) => `http://localhost:${port}/private.jpg`],
    ['loopback in IPv4-compatible IPv6', (port: number) => `http://[::7f00:1]:${port}/private.jpg`],
    ['loopback in IPv4-mapped IPv6', (port: number) => `http://[::ffff:127.0.0.1]:${port}/private.jpg`],
  ])('never asks %s for a picture or its date, and shows the initials', async (_form, link) => {
    const port = Number(new URL(server.url('')).port)
    server.serve('/private.jpg', makeJpeg(30, 30), new Date('2030-01-01T00:00:00Z'))
    const url = link(port)
    await expect(imageCache.fetchLastModified(url)).resolves.toBeUndefined()
    await expect(fetchSvgText(url)).rejects.toThrow('The media address is not a public address')
    await show(<Avatar size="13%" uri={url} label="Pat Doe" />)
    await waitFor(() => expect(screen.getByText('PD')).toBeTruthy())
    await seed(url, OLD, 1000)
    const refresh = jest.spyOn(imageCache, 'fetchLastModified')
    await show(<Avatar size="25%" uri={url} />)
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1))
    await act(() => refresh.mock.results[0].value)
    expect(shownPicture()).toBe(OLD)
    expect(server.requests.filter((r) => r.url === '/private.jpg')).toEqual([])
  })

  it('downloads and shows without an open chat database, storing nothing', async () => {
    const url = server.url('/no-db.jpg')
    server.serve('/no-db.jpg', makeJpeg(30, 30))
    await show(<Avatar size="13%" uri={url} />, false)
    await screen.findByTestId('smart-image')
    expect(jpegSize(shownPicture())).toEqual({ width: 30, height: 30 })
    await RealmSingleton.instance.openRealmIfIsClosed()
    expect(cached(url)).toBeUndefined()
  })

  it('keeps every announced URL in order, duplicates included', () => {
    const { result } = renderHook(() => useRefreshedAvatarsUrls(), { wrapper: RefreshedAvatarsUrlsProvider })
    expect(result.current.refreshedAvatarsUrlsList).toEqual([])
    act(() => result.current.updateRefreshedAvatarsUrlsList('https://a'))
    act(() => result.current.updateRefreshedAvatarsUrlsList('https://b'))
    act(() => result.current.updateRefreshedAvatarsUrlsList('https://a'))
    expect(result.current.refreshedAvatarsUrlsList).toEqual(['https://a', 'https://b', 'https://a'])
  })

  it('gives the refreshed-URL list only inside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useRefreshedAvatarsUrls())).toThrow(
      'avatarsUrlsContext must be used within a RefreshedAvatarsUrlsContextProvider',
    )
  })
})
