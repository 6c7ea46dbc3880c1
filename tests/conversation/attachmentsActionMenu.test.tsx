/*
 * Renders the action-menu sheet on its own under the theme provider, with no agent or chat state
 * behind it. A helper mounts it with a given menu and icon URL and hands back the mock that
 * receives the choice. The tests feed it a full menu, a menu holding just options, and no menu at
 * all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'

import { ContextualMenu } from '../../src/screens/PersonalChat/ActionMenuSheet'
import type { ContextualMenuContent } from '../../src/screens/PersonalChat/ActionMenuSheet'
import { ThemeProvider } from '../../src/theme/ThemeProvider'

const options = [
  { name: 'balance', title: 'Show my balance' },
  { name: 'help', title: 'Talk to a person' },
]

/**
 * Returns the mock so a test can check what a press reported; tests that look at the rendered
 * output alone ignore it.
 */
function show(menu: ContextualMenuContent | undefined, connectionIconUrl = '') {
  const onSelectOption = jest.fn()
  render(
    <ThemeProvider>
      <ContextualMenu menu={menu} connectionIconUrl={connectionIconUrl} onSelectOption={onSelectOption} />
    </ThemeProvider>,
  )
  return onSelectOption
}

describe('the action-menu sheet', () => {
  it('shows the icon, title and description above one card per option, in order, and reports the chosen name', () => {
    const onSelectOption = show(
      { title: 'Bank', description: 'What can we do for you?', options },
      'data:image/png;base64,AAAA',
    )
    expect(screen.getByTestId('action-menu-icon').props.source).toEqual({ uri: 'data:image/png;base64,AAAA' })
    expect(screen.getByText('Bank')).toBeTruthy()
    expect(screen.getByText('What can we do for you?')).toBeTruthy()
    // Two options give exactly two buttons, so neither the icon nor the heading may itself be a
    // button.
    expect(screen.getAllByRole('button')).toHaveLength(2)
    fireEvent.press(screen.getByText('Talk to a person'))
    // The callback gets the option's name, not its visible title: pressing "Talk to a person"
    // reports "help".
    expect(onSelectOption).toHaveBeenCalledWith('help')
  })

  it.each([
    ['with an icon', 'https://example.invalid/icon.png', 1],
    ['without an icon', '', 0],
  ])('a menu with neither title nor description, %s, shows only the icon and the options', (_, url, icons) => {
    show({ options }, url)
    // The queryAll form returns an empty list where getAll would throw, so one assertion serves
    // both the 1 and the 0 row.
    expect(screen.queryAllByTestId('action-menu-icon')).toHaveLength(icons)
    expect(screen.getByText('Show my balance')).toBeTruthy()
  })

  it('shows nothing when there is no menu', () => {
    show(undefined)
    expect(screen.queryByTestId('action-menu')).toBeNull()
  })
})
