import React from 'react'
import { WebView } from 'react-native-webview'

import type { EmbeddedWebViewProps, WebViewPort } from '../webView'

// The native web view takes no callback for camera and microphone requests. On iOS it applies the rule itself:
// "grantIfSameHostElsePrompt" grants the loaded page's own host and asks the user for any other. On Android the
// library grants what the app's own camera and microphone permissions allow.
function PhoneWebView({
  sourceUri,
  style,
  allowsInlineMediaPlayback,
  mediaPlaybackRequiresUserAction,
  nestedScrollEnabled,
  showsHorizontalScrollIndicator,
  renderLoading,
  onPermissionRequest,
  onLoadStart,
  onLoadEnd,
  onError,
  onMessage,
  testID,
}: EmbeddedWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri: sourceUri }}
      style={style}
      allowsInlineMediaPlayback={allowsInlineMediaPlayback}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      nestedScrollEnabled={nestedScrollEnabled}
      showsHorizontalScrollIndicator={showsHorizontalScrollIndicator}
      startInLoadingState={!!renderLoading}
      renderLoading={renderLoading}
      mediaCapturePermissionGrantType={onPermissionRequest ? 'grantIfSameHostElsePrompt' : 'prompt'}
      onLoadStart={(event) => onLoadStart?.({ url: event.nativeEvent.url })}
      onLoadEnd={(event) => onLoadEnd?.({ url: event.nativeEvent.url })}
      onError={(event) => onError?.({ url: event.nativeEvent.url, description: event.nativeEvent.description })}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
    />
  )
}

export class PhoneWebViewAdapter implements WebViewPort {
  public readonly WebView = PhoneWebView
}
