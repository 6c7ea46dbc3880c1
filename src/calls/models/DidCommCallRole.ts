export enum DidCommCallRole {
  AudioCaller = 'audio-caller',
  AudioCallee = 'audio-callee',
  VideoCaller = 'video-caller',
  VideoCallee = 'video-callee',
}

/** The order in which the roles are disclosed: this agent can place and take both kinds of call. */
export const DISCLOSED_CALL_ROLES = [
  DidCommCallRole.VideoCaller,
  DidCommCallRole.VideoCallee,
  DidCommCallRole.AudioCallee,
  DidCommCallRole.AudioCaller,
]
