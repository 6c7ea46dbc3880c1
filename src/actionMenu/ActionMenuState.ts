/** States of an action-menu record, one record per connection and role. */
export enum ActionMenuState {
  Null = 'null',
  AwaitingRootMenu = 'awaiting-root-menu',
  PreparingRootMenu = 'preparing-root-menu',
  PreparingSelection = 'preparing-selection',
  AwaitingSelection = 'awaiting-selection',
  Done = 'done',
}
