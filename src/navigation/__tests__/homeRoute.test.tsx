/*
 * Runs the real provider tree and navigation root on the Node platform, with a temporary directory
 * as storage. The two tests share one rendered tree and must run in order: the first turns
 * developer mode on, and the second expects to return to that state. The `pure` entry of the
 * testing library matters here, since it doesn't unmount the tree after each test.
 */
import './navigationTestSetup'
import '@testing-library/react-native/build/matchers/extend-expect'

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'

import { ProvidersTree } from '../../App'
import * as translations from '../../translations'
import { configureNodePlatform } from '../../platform/node'
import { useConfig } from '../../providers/ConfigProvider'
import type { ConfigState } from '../../providers/ConfigProvider'
import { NavigationRoot, navigationRef } from '..'

jest.setTimeout(180_000)

/**
 * Draws nothing; it hands the latest config state to the test, which can then switch developer
 * mode from outside the tree.
 */
function ConfigProbe({ probe }: { probe: { config?: ConfigState } }) {
  probe.config = useConfig()
  return null
}

describe('Home before sign-up', () => {
  let rootDir: string
  const probe: { config?: ConfigState } = {}
  // Screens lower in the stack can stay mounted, so the last match is taken as the top one. Hidden
  // elements count too, or the loader couldn't be found once it is hidden.
  const shown = (testID: string) => screen.getAllByTestId(testID, { includeHiddenElements: true }).at(-1)!

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-home-'))
    configureNodePlatform({ rootDir })
  })

  afterAll(async () => {
    // Unmounted first, so the tree is gone before its storage directory is deleted.
    screen.unmount()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('shows profile creation on a phone without a wallet, and the developer sign-up in developer mode', async () => {
    // The spy must be in place before rendering, because the language is switched in a mount
    // effect.
    const changeLanguage = jest.spyOn(translations, 'changeLanguage')
    render(
      <ProvidersTree>
        <NavigationRoot />
        <ConfigProbe probe={probe} />
      </ProvidersTree>,
    )
    // No wallet key: the opening ends at once and lets the screens through.
    await waitFor(() => expect(shown('loader')).not.toBeVisible())
    expect(shown('screen-ProfileCreation')).toBeVisible()
    // The texts follow the device language from the root's first moment.
    expect(changeLanguage).toHaveBeenCalledWith(translations.language)

    await act(() => probe.config!.changeDeveloperModeStatus())
    await waitFor(() => expect(shown('screen-SignUpMain')).toBeVisible())
  })

  it('gives every route the translated title and the back arrow', async () => {
    act(() => navigationRef.navigate('Privacy'))
    await waitFor(() => expect(shown('screen-Privacy')).toBeVisible())
    // The header's title.
    expect(screen.getAllByRole('header', { name: 'Privacy', includeHiddenElements: true })).toHaveLength(1)
    expect(shown('icon-arrowLeft')).toBeTruthy()
    // Back leads to the developer sign-up, not profile creation, because the first test left
    // developer mode on.
    fireEvent.press(shown('header-back'))
    await waitFor(() => expect(shown('screen-SignUpMain')).toBeVisible())
  })
})
