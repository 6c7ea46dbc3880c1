/**
 * Names the requesting and responding sides of both data exchanges.
 */
export enum DidCommMrtdRole {
  MrzRequester = 'mrz-requester',
  MrzResponder = 'mrz-responder',
  EMrtdDataRequester = 'emrtd-data-requester',
  EMrtdDataResponder = 'emrtd-data-responder',
}
