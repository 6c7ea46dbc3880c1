// The JS API of react-native-share-menu, which ships no types of its own.
declare module 'react-native-share-menu' {
  /**
   * What the module hands over. Android gives the intent's MIME type with one text or file address, or a list of
   * addresses for a share of several files; iOS gives the share extension's list of items.
   */
  export interface ShareMenuData {
    mimeType?: string
    data?: string | string[] | Array<{ mimeType?: string; data?: string } | null> | null
    extraData?: Record<string, unknown> | null
  }
  export type ShareMenuCallback = (share?: ShareMenuData | null) => void
  const ShareMenu: {
    getInitialShare(callback: ShareMenuCallback): void
    addNewShareListener(callback: ShareMenuCallback): { remove(): void }
  }
  export default ShareMenu
}
