/** One shared item: the text of a "text/plain" item, the path or address of the shared file of an image or video. */
export interface SharedDataItem {
  mimeType: string
  data: string
}

/** Content shared from another app; only one with at least one item counts as a share. */
export interface SharedData {
  data: SharedDataItem[]
}

export type ShareHandler = (share: SharedData | undefined) => void

/** The platform's share-receiving module: the way other apps' share menus reach the app. */
export interface ShareReceivingPort {
  /** Hands the content that started the app (possibly none, or a share with no items) to the handler. */
  getInitialShare(handler: ShareHandler): void
  /** Subscribes the handler to content shared while the app runs. */
  addNewShareListener(handler: ShareHandler): { remove(): void }
}
