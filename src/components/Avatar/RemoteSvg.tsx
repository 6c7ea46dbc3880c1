import React, { useEffect, useState } from 'react'
import { SvgUri, SvgXml } from 'react-native-svg'

import { logError } from '../../utils/logger'
import { assertPictureAddress, isWebImageUrl } from './imageCache'

/** Largest SVG text fetched from a web server: 1 MiB. */
export const MAX_REMOTE_SVG_BYTES = 1024 * 1024

/** The text of a web SVG, refused at a non-public address, or when the server does not answer 200 or sends more than the limit. */
export async function fetchSvgText(url: string, limit = MAX_REMOTE_SVG_BYTES): Promise<string> {
  assertPictureAddress(url)
  const response = await fetch(url)
  if (response.status !== 200) {
    throw new Error(`SVG request answered ${response.status}`)
  }
  if (Number(response.headers.get('content-length')) > limit) {
    throw new Error(`SVG larger than ${limit} bytes`)
  }
  const reader = response.body?.getReader?.()
  if (!reader) {
    const text = await response.text()
    if (text.length > limit) throw new Error(`SVG larger than ${limit} bytes`)
    return text
  }
  const decoder = new TextDecoder()
  let size = 0
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel()
      throw new Error(`SVG larger than ${limit} bytes`)
    }
    text += decoder.decode(value, { stream: true })
  }
  return text + decoder.decode()
}

export interface RemoteSvgProps {
  uri: string
  width: number
  height: number
  onError: () => void
}

/** An SVG picture: a web one is fetched here with a size limit, any other URI is left to the SVG renderer. */
export function RemoteSvg({ uri, width, height, onError }: RemoteSvgProps) {
  const [xml, setXml] = useState<string | null>(null)
  const web = isWebImageUrl(uri)

  useEffect(() => {
    if (!web) return
    let active = true
    setXml(null)
    fetchSvgText(uri)
      .then((text) => active && setXml(text))
      .catch((error) => {
        logError(`Error loading SVG from ${uri}: ${error}`)
        if (active) onError()
      })
    return () => {
      active = false
    }
  }, [uri, web, onError])

  if (!web) {
    return <SvgUri testID="avatar-svg" uri={uri} width={width} height={height} onError={onError} />
  }
  if (!xml) {
    return null
  }
  return <SvgXml testID="avatar-svg" xml={xml} width={width} height={height} onError={onError} />
}

export default RemoteSvg
