/**
 * Tells whether a reaction is added or removed; the string values go into the JSON.
 */
export enum MessageReactionAction {
  React = 'react',
  Unreact = 'unreact',
}
