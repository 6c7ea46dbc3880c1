/** The two roles of the action-menu protocol: the requester is shown the menu, the responder offers it. */
export enum ActionMenuRole {
  Requester = 'requester',
  Responder = 'responder',
}
