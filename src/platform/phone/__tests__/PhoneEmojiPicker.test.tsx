import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'

import { changeLanguage, initializeI18n } from '../../../translations'
import { configureNodePlatform, nodePlatform } from '../../node'
import { PhoneEmojiPickerAdapter, RECENT_EMOJIS_SETTINGS_KEY } from '../PhoneEmojiPicker'

// The library keeps the recently used emojis in memory, for the life of the JavaScript engine; a start of the app
// begins with none there. Its own store, reached here only to stand for such a start.
const libraryStore = (
  require('rn-emoji-keyboard/lib/commonjs/store/useKeyboardStore') as {
    useKeyboardStore: { setKeyboardState(action: { type: 'RECENT_EMOJI_INIT'; payload: [] }): void }
  }
).useKeyboardStore

function restartEngineMemory(): void {
  libraryStore.setKeyboardState({ type: 'RECENT_EMOJI_INIT', payload: [] })
}

const { EmojiPicker } = new PhoneEmojiPickerAdapter()
const storedRecent = () => nodePlatform().settings.getItem(RECENT_EMOJIS_SETTINGS_KEY)

function showPicker(onEmojiSelected = jest.fn()) {
  render(<EmojiPicker open onEmojiSelected={onEmojiSelected} onClose={jest.fn()} />)
  return onEmojiSelected
}

/** The texts of the sheet from the given one on, in order. */
function textsFrom(text: string, count: number): unknown[] {
  const texts = screen.queryAllByText(/.+/).map((node) => node.props.children)
  return texts.slice(texts.indexOf(text), texts.indexOf(text) + count)
}

describe('the phone emoji picker', () => {
  let rootDir: string

  beforeAll(() => initializeI18n())
  beforeEach(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-emoji-'))
    configureNodePlatform({ rootDir })
    restartEngineMemory()
  })
  afterEach(async () => {
    await changeLanguage('en')
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it.each([
    ['en', 'Smileys & Emotion', 'Emoticonos & Emociones'],
    ['es', 'Emoticonos & Emociones', 'Smileys & Emotion'],
  ])('names its categories in the app language (%s)', async (language, shown, notShown) => {
    await changeLanguage(language)
    showPicker()
    expect(await screen.findByText(shown)).toBeTruthy()
    expect(screen.queryByText(notShown)).toBeNull()
  })

  it('keeps the recently used emojis in the settings store and shows them first after a restart', async () => {
    await changeLanguage('es')
    const chosen = showPicker()
    await screen.findByText('Emoticonos & Emociones')
    expect(screen.queryByText('Recientemente usado')).toBeNull()
    fireEvent.press(await screen.findByText('😂'))
    expect(chosen).toHaveBeenCalledWith('😂')
    await waitFor(async () => expect(JSON.parse((await storedRecent()) ?? '[]')).toMatchObject([{ emoji: '😂' }]))
    screen.unmount()

    restartEngineMemory()
    showPicker()
    // The sheet draws a category's emojis a moment after its title.
    await waitFor(() => expect(textsFrom('Recientemente usado', 2)).toEqual(['Recientemente usado', '😂']))
  })

  const JOY = { emoji: '😂', name: 'face with tears of joy', v: '0.6', toneEnabled: false }
  it.each([
    ['not JSON', '[{"emoji":', []],
    ['not a list', JSON.stringify(JOY), []],
    ['partly damaged', JSON.stringify([{ emoji: '😀' }, null, '😃', JOY]), ['😂']],
  ])('takes only whole entries of a stored list that is %s', async (_kind, stored, shown) => {
    await nodePlatform().settings.setItem(RECENT_EMOJIS_SETTINGS_KEY, stored)
    const read = jest.spyOn(nodePlatform().settings, 'getItem')
    showPicker()
    await waitFor(() => expect(read).toHaveBeenCalledWith(RECENT_EMOJIS_SETTINGS_KEY))
    await act(() => read.mock.results[0].value)
    if (shown.length) {
      // The sheet shows its first category only, until scrolled: the recently used ones, nothing else among them.
      await waitFor(() => expect(textsFrom('Recently used', 10)).toEqual(['Recently used', ...shown]))
    } else {
      await screen.findByText('Smileys & Emotion')
      expect(screen.queryByText('Recently used')).toBeNull()
    }
  })
})
