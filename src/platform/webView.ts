import type { ComponentType, ReactElement } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** A page's request for the camera or the microphone. */
export interface WebViewPermissionRequest {
  /** The origin of the page or frame that asks, such as "https://meet.example.org". */
  origin: string
  /** What it asks for: "camera", "microphone" or both. */
  resources: Array<'camera' | 'microphone'>
  /** Lets the page use them without asking the user. */
  grant(): void
  /** Leaves the decision to the user, through the platform's own question. */
  prompt(): void
}

/** The page that a load event is about. */
export interface WebViewLoadEvent {
  url: string
}

export interface WebViewLoadError {
  url: string
  description: string
}

export interface EmbeddedWebViewProps {
  /** The address of the page to load. */
  sourceUri: string
  style?: StyleProp<ViewStyle>
  /** Videos play inside the page instead of the platform's full-screen player. */
  allowsInlineMediaPlayback: boolean
  /** Whether media waits for a tap before it plays. */
  mediaPlaybackRequiresUserAction: boolean
  /** Scrolling inside the page while it stands inside a scrolling list. */
  nestedScrollEnabled: boolean
  showsHorizontalScrollIndicator: boolean
  /** Drawn over the view until the first page is shown. */
  renderLoading?: () => ReactElement
  /**
   * Answers a page's camera or microphone request. Phones whose web view takes no such callback apply the same
   * rule natively (see the phone adapter).
   */
  onPermissionRequest?: (request: WebViewPermissionRequest) => void
  onLoadStart?: (event: WebViewLoadEvent) => void
  onLoadEnd?: (event: WebViewLoadEvent) => void
  onError?: (error: WebViewLoadError) => void
  /** A message the page posted to the app, as text. */
  onMessage?: (data: string) => void
  testID?: string
}

/** A web page drawn inside the app. */
export interface WebViewPort {
  WebView: ComponentType<EmbeddedWebViewProps>
}
