import React, { useEffect, useRef, useState } from 'react'
import { View } from 'react-native'

import type { EmbeddedWebViewProps, WebViewPort } from '../webView'

export type PermissionAnswer = 'granted' | 'prompted' | 'unanswered'

/** One mounted web view, as a test drives it. */
export interface NodeWebViewPage {
  readonly uri: string
  readonly loading: boolean
  /** Ends a load held by `holdLoads`. */
  finishLoad(): void
  failLoad(description: string): void
  /** The page posts a message to the app. */
  postMessage(data: string): void
  /** A page or frame of that origin asks for the camera or the microphone; gives how the view answered. */
  requestPermission(origin: string, resources?: Array<'camera' | 'microphone'>): PermissionAnswer
}

interface Controls {
  finish: () => void
  fail: (description: string) => void
}

/**
 * Web views without a phone: a plain view that loads nothing. Each load of an address reports its start and, unless
 * `holdLoads` is set, its end at once; tests post messages and permission requests as the page would.
 */
export class NodeWebViewAdapter implements WebViewPort {
  public readonly pages = new Set<NodeWebViewPage>()
  /** While set, loads stay running until the test finishes or fails them. */
  public holdLoads = false

  /** The mounted view of that address, the newest when there are several. */
  public page(uri: string): NodeWebViewPage | undefined {
    return [...this.pages].reverse().find((page) => page.uri === uri)
  }

  public readonly WebView = (props: EmbeddedWebViewProps) => <NodeWebView {...props} host={this} />
}

function NodeWebView({ host, ...props }: EmbeddedWebViewProps & { host: NodeWebViewAdapter }) {
  const { sourceUri, style, renderLoading, testID } = props
  const [loading, setLoading] = useState(true)
  const latest = useRef(props)
  latest.current = props
  const controls = useRef<Controls>({ finish: () => undefined, fail: () => undefined })

  useEffect(() => {
    let running = true
    const finish = () => {
      if (!running) return
      running = false
      setLoading(false)
      latest.current.onLoadEnd?.({ url: sourceUri })
    }
    controls.current = {
      finish,
      fail: (description) => {
        if (!running) return
        running = false
        setLoading(false)
        latest.current.onError?.({ url: sourceUri, description })
        latest.current.onLoadEnd?.({ url: sourceUri })
      },
    }
    setLoading(true)
    latest.current.onLoadStart?.({ url: sourceUri })
    if (!host.holdLoads) finish()
    return () => {
      running = false
    }
  }, [sourceUri, host])

  const loadingRef = useRef(loading)
  loadingRef.current = loading

  useEffect(() => {
    const page: NodeWebViewPage = {
      uri: sourceUri,
      get loading() {
        return loadingRef.current
      },
      finishLoad: () => controls.current.finish(),
      failLoad: (description) => controls.current.fail(description),
      postMessage: (data) => latest.current.onMessage?.(data),
      requestPermission: (origin, resources = ['camera']) => {
        let answer: PermissionAnswer = 'unanswered'
        latest.current.onPermissionRequest?.({
          origin,
          resources,
          grant: () => {
            answer = 'granted'
          },
          prompt: () => {
            answer = 'prompted'
          },
        })
        return answer
      },
    }
    host.pages.add(page)
    return () => {
      host.pages.delete(page)
    }
  }, [sourceUri, host])

  return (
    <View testID={testID ?? 'web-view'} style={style} accessibilityLabel={sourceUri}>
      {loading && renderLoading ? renderLoading() : null}
    </View>
  )
}
