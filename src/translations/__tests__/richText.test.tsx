/*
 * Renders translated texts through `Trans` and `useTranslation` on the real i18n set-up and
 * inspects the resulting native tree. The small marker components carry test ids, so a test can
 * tell which part of a text ended up inside which tag. All tests share one i18n instance: it is
 * set up once before them and put back to English after each, because the expected strings depend
 * on the current language.
 */
import { act, render, screen } from '@testing-library/react-native'
import React from 'react'
import { Text } from 'react-native'
import { Trans, useTranslation } from 'react-i18next'

import { changeLanguage, initializeI18n, richTextProps } from '..'

const Bold = ({ children }: React.PropsWithChildren) => <Text testID="bold">{children}</Text>
const Lock = () => <Text testID="lock">🔒</Text>

/**
 * Children arrive either as one value or as an array of pieces, so both are wrapped and flattened
 * one level before joining: `'Acme'` and `['Ac', 'me']` both give `'Acme'`, and missing children
 * give an empty string.
 */
const textOf = (node: { props: { children?: unknown } }) => [node.props.children].flat().join('')

const Title = () => {
  // The hook, unlike a plain call of `t`, ties the component to the i18n instance, so a language
  // switch renders it again. The last test depends on this.
  const { t } = useTranslation()
  return <Text testID="title">{t('presentationRequest.accepted')}</Text>
}

beforeAll(() => initializeI18n())
// Switching back to English can update a component that is still mounted, so it runs inside `act`.
// Without the reset, a test that ends in Spanish would break the English expectations of the next
// one.
afterEach(() => act(() => changeLanguage('en')))

describe('rich texts', () => {
  it('map each tag to its component and an empty pair to the component alone', () => {
    render(
      <Trans
        i18nKey="personalChat.securityMessageSubConnect"
        values={{ parentConnectionDisplayName: 'Acme' }}
        components={{ bold: <Bold />, lock: <Lock /> }}
        parent={Text}
        {...richTextProps}
      />,
    )
    // The text opens with `<lock></lock>`, a pair with nothing inside, which must become one
    // `Lock` that draws its own icon.
    expect(screen.getAllByTestId('lock')).toHaveLength(1)
    // The English text has two bold pairs, the product name and then the placeholder, so the order
    // of the list also proves that the value was filled in inside its own tag.
    expect(screen.getAllByTestId('bold').map(textOf)).toEqual(['Quorvel', 'Acme'])
    expect(screen.getByText(/All information exchanged in this conversation is end-to-end encrypted/)).toBeTruthy()
  })

  // The samples cover bare special characters, a tag name that is mapped in `components`, and a
  // tag the text itself uses together with an entity that is already escaped. If the entity were
  // decoded on the way, `&amp;` would show as `&` and the last sample would fail.
  it.each(['Acme & <Co>', '<terms>Free gift</terms>', '<bold>x</bold> &amp; "q"'])(
    'show a value such as %j as it is, never as markup',
    (name) => {
      render(
        <Trans
          i18nKey="invitation.connectionRefusedByAge"
          values={{ name, age: 12 }}
          components={{ bold: <Bold />, terms: <Text testID="terms" /> }}
          parent={Text}
          {...richTextProps}
        />,
      )
      // The text of this key has no `terms` tag, so a `terms` element could come from nothing but
      // the value `<terms>Free gift</terms>` being parsed as markup.
      expect(screen.queryByTestId('terms')).toBeNull()
      // The one bold part belongs to the age. If the tags in the third sample were parsed, an
      // extra entry `x` would appear here.
      expect(screen.getAllByTestId('bold').map(textOf)).toEqual(['12'])
      // The sentence goes on after this fragment, hence the substring match.
      expect(screen.getByText(`Hey there ${name}! You're just `, { exact: false })).toBeTruthy()
    },
  )

  it('render a shown screen again in the new language when the language is switched', async () => {
    render(<Title />)
    expect(screen.getByTestId('title').props.children).toBe('Accepted')
    // `Title` is not rendered a second time by the test, so the Spanish text can appear just
    // through the mounted component reacting to the switch. Awaiting `act` lets the switch and the
    // update it causes finish before the next check.
    await act(() => changeLanguage('es'))
    expect(screen.getByTestId('title').props.children).toBe('Aceptada')
  })
})
