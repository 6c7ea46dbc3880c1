import { useEffect, useRef, useState } from 'react'

import { useLocalRealm } from '../../providers/RealmProvider'
import { useRefreshedAvatarsUrls } from '../../providers/RefreshedAvatarsUrlsProvider'
import { downloadImage, fetchLastModified, findCachedImage, isWebImageUrl, saveCachedImage } from './imageCache'

export interface UseImageOptions {
  uri: string
  onError?: () => void
  onImageContent?: (content: string) => void
  /** Whether a cached picture may be checked for a newer one with a HEAD request; on by default. */
  enableImageRefresh?: boolean
}

/**
 * The content of a cached web picture. On first show: the cached picture at once (checked for a newer one when
 * refresh is allowed), else a download that is cached. When another view announces that it downloaded the picture of
 * this URL, a view that has not downloaded it itself shows the stored copy.
 */
export function useImage({ uri, onError, onImageContent, enableImageRefresh = true }: UseImageOptions) {
  const { realm } = useLocalRealm()
  const { refreshedAvatarsUrlsList, updateRefreshedAvatarsUrlsList } = useRefreshedAvatarsUrls()
  const [imageContent, setImageContent] = useState<string | undefined>(undefined)
  const ownDownload = useRef(false)
  const mounted = useRef(true)

  // The first show's values: the look-up and the refresh run once, with the database of that moment.
  const initial = useRef({ uri, realm, enableImageRefresh, onError, updateRefreshedAvatarsUrlsList })
  const latestOnImageContent = useRef(onImageContent)
  latestOnImageContent.current = onImageContent

  useEffect(() => {
    mounted.current = true
    const {
      uri: url,
      realm: db,
      enableImageRefresh: refresh,
      onError: fail,
      updateRefreshedAvatarsUrlsList: announce,
    } = initial.current

    const show = (content: string) => {
      if (mounted.current) setImageContent(content)
    }

    const stored = (content: string, lastModified: number) => {
      ownDownload.current = true
      show(content)
      // Announced before the write, in the same step, so that views reacting to it find the record written.
      announce(url)
      saveCachedImage(db, url, content, lastModified)
    }

    const run = async () => {
      if (!isWebImageUrl(url)) {
        fail?.()
        return
      }
      const cached = findCachedImage(db, url)
      if (cached) {
        const cachedTime = cached.lastModified
        show(cached.content)
        if (!refresh) {
          return
        }
        const serverTime = await fetchLastModified(url)
        if (serverTime === undefined || serverTime <= cachedTime) {
          return
        }
        const content = await downloadImage(url)
        if (content) {
          stored(content, serverTime)
        }
        return
      }
      const content = await downloadImage(url)
      if (!content) {
        if (mounted.current) fail?.()
        return
      }
      stored(content, Date.now())
    }
    void run()
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    if (ownDownload.current || !refreshedAvatarsUrlsList.includes(uri)) {
      return
    }
    const record = findCachedImage(realm, uri)
    if (record?.content) {
      setImageContent(record.content)
    }
  }, [refreshedAvatarsUrlsList, realm, uri])

  useEffect(() => {
    if (imageContent) {
      latestOnImageContent.current?.(imageContent)
    }
  }, [imageContent])

  return { imageContent }
}
