/*
 * Shows a closed question with its possible answers and sends the one the user taps. The options
 * are decoded from JSON text in the question's metadata, and a stored response marks the question
 * as already answered. A tap closes the options at once and then sends; if sending fails they open
 * again.
 */
import React, { useMemo, useState } from 'react'
import { Pressable, View } from 'react-native'

import Text from '../../../components/Text'
import { useChatActions } from '../../../hooks/agent/chat/actions'
import type { EntryMetadata } from '../../../model'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { Header } from '../common'
import { questionStyles } from './styles'

export interface QuestionOption {
  text: string
  value: string
}

export interface QuestionChatViewProps {
  /**
   * The entry's metadata, of which `text`, `options` and `response` are read, each checked for its
   * type first.
   */
  question: EntryMetadata
  associatedRecordId: string
}

/** The valid answers of a question, from the JSON text stored with it; an unreadable list offers none. */
export function decodeQuestionOptions(options: unknown): QuestionOption[] {
  if (typeof options !== 'string' || options === '') return []
  try {
    const list: unknown = JSON.parse(options)
    if (!Array.isArray(list)) return []
    // Items without a string `text` are dropped, and a missing `value` takes the text:
    // `[{"text":"Yes"},{"text":"No","value":"n"},7]` gives Yes/Yes and No/n.
    return list
      .filter((item): item is { text: unknown; value?: unknown } => typeof item === 'object' && item !== null)
      .filter((item) => typeof item.text === 'string')
      .map((item) => ({
        text: item.text as string,
        value: typeof item.value === 'string' ? item.value : (item.text as string),
      }))
  } catch (error) {
    logError('The options of a question could not be read', error)
    return []
  }
}

/** A closed question with one button per answer; the user answers once. */
export function QuestionChatView({ question, associatedRecordId }: QuestionChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => questionStyles(theme), [theme])
  const { sendAnswer } = useChatActions()
  const initial = typeof question.response === 'string' ? question.response : undefined
  // `useState` takes the initial value on the first render only; from then on `chosen` changes
  // through `choose`.
  const [chosen, setChosen] = useState<string | undefined>(initial)
  const options = decodeQuestionOptions(question.options)
  // Compared with undefined rather than tested for truth, so an answer whose value is '' still
  // counts as given.
  const answered = chosen !== undefined

  const choose = (value: string) => {
    if (answered) return
    // Set before the answer is sent, so the buttons lock immediately instead of waiting for the
    // result.
    setChosen(value)
    // An answer that could not be written or queued is not kept: the options open again (the user has been told).
    sendAnswer(value, associatedRecordId)
      .then((sent) => {
        if (!sent) setChosen(undefined)
      })
      .catch(() => setChosen(undefined))
  }

  return (
    <View style={styles.container}>
      <Header theme={theme} title={t('personalChat.question')} leftIconName="question" />
      <Text style={styles.text}>{typeof question.text === 'string' ? question.text : ''}</Text>
      <View style={styles.options}>
        {options.map((option) => {
          // Matched by value, not by text, because the value is what is sent and what a stored
          // response is compared with.
          const isChosen = answered && option.value === chosen
          // The word completes the style names `option…` and `optionText…` and, in lower case, the
          // test id, so a new look needs an entry of each kind in the styles.
          const look = !answered ? 'Open' : isChosen ? 'Chosen' : 'Other'
          return (
            <Pressable
              key={option.text}
              accessibilityRole="button"
              accessibilityState={{ disabled: answered, selected: isChosen }}
              disabled={answered}
              onPress={() => choose(option.value)}
              style={({ pressed }) => [styles.option, styles[`option${look}`], { opacity: pressed ? 0.6 : 1 }]}
              testID={`question-option-${look.toLowerCase()}`}
            >
              <Text typography="EuclidCircularA-SemiBold" style={[styles.optionText, styles[`optionText${look}`]]}>
                {option.text}
              </Text>
            </Pressable>
          )
        })}
      </View>
    </View>
  )
}

export default QuestionChatView
