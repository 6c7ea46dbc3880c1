import { ShareIntentModule } from 'expo-share-intent'
import { Linking, Platform } from 'react-native'

import { logError, logWarn } from '../../utils/logger'
import type { ShareHandler, ShareReceivingPort, SharedData, SharedDataItem } from '../shareReceiving'

// A share from another app carries at most this many items; the rest are dropped.
export const MAX_SHARED_ITEMS = 50

/**
 * The URL scheme that the iOS share extension opens the app with, once it has stored the shared items in the app
 * group: `quorvel-share://dataUrl=quorvel-shareShareKey#media` (or #text, #weburl, #file).
 */
export const SHARE_URL_SCHEME = 'quorvel-share'
/** The app-group key under which the share extension keeps what was shared. */
export const SHARE_KEY = `${SHARE_URL_SCHEME}ShareKey`
const SHARE_URL_PREFIX = `${SHARE_URL_SCHEME}://dataUrl=`

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0

/** MIME types of the file kinds a conversation can show, by file extension. */
const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
}

/** A complete MIME type, not a family ("image/*") nor anything ("*\/*"). */
const isExactType = (type: unknown): type is string => isText(type) && /^[\w.+-]+\/[\w.+-]+$/.test(type)

function extensionOf(name: unknown): string | undefined {
  if (!isText(name)) return undefined
  const last = name.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : undefined
}

/**
 * An item's own type: the one the library read for it when that is a complete type, else the one of its file
 * extension; a share of pictures and videos together comes with the family only ("*\/*"), which no item is.
 */
function typeOfFile(file: Record<string, unknown>): string {
  if (isExactType(file.mimeType)) return file.mimeType.toLowerCase()
  for (const name of [file.fileName, file.path, file.filePath, file.contentUri]) {
    const known = TYPE_OF_EXTENSION[extensionOf(name) ?? '']
    if (known) return known
  }
  return isText(file.mimeType) && !file.mimeType.startsWith('*') ? file.mimeType : 'application/octet-stream'
}

/**
 * Where an item's content is read: Android's content address (readable through the permission the share grants),
 * else the file path the library gives.
 */
function sourceOfFile(file: Record<string, unknown>): string | undefined {
  if (isText(file.contentUri)) return file.contentUri
  if (isText(file.path)) return file.path
  if (isText(file.filePath)) return file.filePath.startsWith('/') ? `file://${file.filePath}` : file.filePath
  return undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parse(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/**
 * Turns what the library hands over (Android's object, iOS's JSON text) into the app's `SharedData`: a text or a
 * web link as a "text/plain" item, each file with its own MIME type. Items without content are left out.
 */
export function toSharedData(value: unknown): SharedData | undefined {
  const share = parse(value)
  if (!isRecord(share)) return undefined
  const items: SharedDataItem[] = []
  const add = (mimeType: string, data: string | undefined) => {
    if (isText(data) && items.length < MAX_SHARED_ITEMS) items.push({ mimeType, data })
  }
  if (isText(share.text)) add('text/plain', share.text)
  if (Array.isArray(share.weburls)) {
    for (const link of share.weburls) {
      if (isRecord(link) && isText(link.url)) add('text/plain', link.url)
    }
  }
  if (Array.isArray(share.files)) {
    for (const file of share.files) {
      if (isRecord(file)) add(typeOfFile(file), sourceOfFile(file))
    }
  }
  return { data: items }
}

/** What the phone adapter uses of the library's native module. */
export type ShareIntentNativeModule = Pick<
  NonNullable<typeof ShareIntentModule>,
  'addListener' | 'getShareIntent' | 'clearShareIntent'
>

/**
 * Content shared from other apps through expo-share-intent: Android's share intents and the iOS share extension,
 * which stores the items in the app group and opens the app with a link of its own scheme.
 *
 * The library hands a share over as an event, also the one that started the app, and only to whoever listens at
 * that moment. This adapter listens from its creation on, so a share that comes before the app's own listener is
 * held (the latest one) and handed over once: to the next `getInitialShare` or to the first new listener.
 */
export class PhoneShareReceiving implements ShareReceivingPort {
  private readonly handlers = new Set<ShareHandler>()
  private held: SharedData | undefined
  private readonly module: ShareIntentNativeModule | null

  public constructor(
    module: ShareIntentNativeModule | null = ShareIntentModule,
    private readonly os: string = Platform.OS,
  ) {
    this.module = module
    if (!module) {
      logWarn('Content shared from other apps cannot be received: the share-intent module is missing')
      return
    }
    module.addListener('onChange', (event) => this.receive(event?.value))
    module.addListener('onError', (event) =>
      logError('Cannot read the content shared from another app: ', event?.value),
    )
    if (this.os === 'ios') {
      Linking.addEventListener('url', ({ url }) => this.ask(url))
    }
  }

  /** Asks the library for the share a link (iOS) or the launch intent (Android) holds; it answers with an event. */
  private ask(url: string | null | undefined): void {
    if (!this.module) return
    let request: string
    if (this.os === 'ios') {
      if (!url?.startsWith(SHARE_URL_PREFIX)) return
      request = url
    } else {
      request = ''
    }
    Promise.resolve()
      .then(() => this.module!.getShareIntent(request))
      .catch((error: unknown) => logError('Cannot read the content shared from another app: ', error))
  }

  private receive(value: unknown): void {
    let share: SharedData | undefined
    try {
      share = toSharedData(value)
    } catch (error) {
      logError('Cannot read the content shared from another app: ', error)
      return
    }
    if (!share || share.data.length === 0) return
    // Read once: asking again (a new launch, the screen-lock setting changed) must not bring the same share back.
    try {
      this.module?.clearShareIntent(SHARE_KEY)
    } catch (error) {
      logError('Cannot clear the content shared from another app: ', error)
    }
    if (this.handlers.size === 0) {
      this.held = share
      return
    }
    for (const handler of [...this.handlers]) deliver(handler, share)
  }

  private takeHeld(): SharedData | undefined {
    const share = this.held
    this.held = undefined
    return share
  }

  public getInitialShare(handler: ShareHandler): void {
    if (this.os === 'ios') {
      Linking.getInitialURL()
        .then((url) => this.ask(url))
        .catch((error: unknown) => logError('Cannot read the link that opened the app: ', error))
    } else {
      this.ask('')
    }
    deliver(handler, this.takeHeld())
  }

  public addNewShareListener(handler: ShareHandler): { remove(): void } {
    this.handlers.add(handler)
    const held = this.takeHeld()
    if (held) deliver(handler, held)
    return { remove: () => this.handlers.delete(handler) }
  }
}

function deliver(handler: ShareHandler, share: SharedData | undefined): void {
  try {
    handler(share)
  } catch (error) {
    logError('Cannot take the content shared from another app: ', error)
  }
}
