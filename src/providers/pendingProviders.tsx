import React from 'react'
import type { PropsWithChildren } from 'react'

/*
 * Places in the provider tree for the chat and notification-press state. Each renders its
 * children unchanged until its provider is written, so the tree keeps its order meanwhile.
 */
function placeholderProvider(name: string) {
  function Provider({ children }: PropsWithChildren) {
    return <>{children}</>
  }
  Provider.displayName = name
  return Provider
}

export const ChatProvider = placeholderProvider('ChatProvider')
