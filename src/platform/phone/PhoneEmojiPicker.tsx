import React from 'react'
import { useTranslation } from 'react-i18next'
import EmojiKeyboard, { en, es, useRecentPicksPersistence } from 'rn-emoji-keyboard'

import { logError } from '../../utils/logger'
import type { EmojiPickerPort, EmojiPickerProps } from '../emojiPicker'
import { getPlatform } from '../registry'

/** The settings entry that keeps the recently used emojis from one start of the app to the next. */
export const RECENT_EMOJIS_SETTINGS_KEY = 'emojiPickerRecentlyUsed'

type RecentEmoji = Parameters<Parameters<typeof useRecentPicksPersistence>[0]['onStateChange']>[0][number]

function isRecentEmoji(value: unknown): value is RecentEmoji {
  if (typeof value !== 'object' || value === null) return false
  const { emoji, name, v, toneEnabled } = value as Record<string, unknown>
  return (
    typeof emoji === 'string' && typeof name === 'string' && typeof v === 'string' && typeof toneEnabled === 'boolean'
  )
}

/** The stored recently used emojis; a missing, unreadable or damaged entry gives none. */
async function readRecentEmojis(): Promise<RecentEmoji[]> {
  let stored: unknown
  try {
    const text = await getPlatform().settings.getItem(RECENT_EMOJIS_SETTINGS_KEY)
    if (!text) return []
    stored = JSON.parse(text)
  } catch (error) {
    logError('Error reading the recently used emojis: ', error)
    return []
  }
  return Array.isArray(stored) ? stored.filter(isRecentEmoji) : []
}

async function storeRecentEmojis(recent: Readonly<RecentEmoji[]>): Promise<void> {
  try {
    await getPlatform().settings.setItem(RECENT_EMOJIS_SETTINGS_KEY, JSON.stringify(recent))
  } catch (error) {
    logError('Error storing the recently used emojis: ', error)
  }
}

const RECENTLY_USED_FIRST: ['recently_used'] = ['recently_used']

const RECENT_PICKS_PERSISTENCE = { initialization: readRecentEmojis, onStateChange: storeRecentEmojis }

/**
 * rn-emoji-keyboard's sheet in the app's language: not expandable, the recently used category first, the category
 * bar at the top. The recently used emojis are kept in the settings store, so they survive a restart.
 */
function PhoneEmojiPicker({ open, onEmojiSelected, onClose }: EmojiPickerProps) {
  const { i18n } = useTranslation()
  useRecentPicksPersistence(RECENT_PICKS_PERSISTENCE)
  const language = (i18n.language ?? '').split(/[-_]/)[0].toLowerCase()
  return (
    <EmojiKeyboard
      open={open}
      onClose={onClose}
      onEmojiSelected={(emoji) => onEmojiSelected(emoji.emoji)}
      expandable={false}
      enableRecentlyUsed
      // The library puts the recently used category last unless told otherwise.
      categoryOrder={RECENTLY_USED_FIRST}
      categoryPosition="top"
      translation={language === 'es' ? es : en}
    />
  )
}

export class PhoneEmojiPickerAdapter implements EmojiPickerPort {
  public readonly EmojiPicker = PhoneEmojiPicker
}
