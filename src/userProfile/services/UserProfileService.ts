/*
 * Keeps the user's own profile and exchanges profiles with connected peers. The own profile is one
 * stored record, which updates and outgoing replies both obtain through the same create-on-demand
 * lookup. An incoming profile is cleaned, merged into the connection's stored one, saved and
 * announced by event; an incoming request is only announced. Either may yield a reply message,
 * which is returned to the caller and not sent here.
 */
import type {
  ConnectionProfileUpdatedEvent,
  UserProfileRequestedEvent,
  UserProfileUpdatedEvent,
} from '../ProfileEvents'
import type { ProfileForExchange, ProfilePicture } from '../models'
import type { AgentContext, ConnectionRecord, InboundMessageContext } from '@credo-ts/core'

import { ConnectionService, EventEmitter, RecordDuplicateError, injectable } from '@credo-ts/core'

import { ProfileEventTypes } from '../ProfileEvents'
import { UserProfileModuleConfig } from '../UserProfileModuleConfig'
import { getConnectionProfile, setConnectionProfile } from '../connectionProfile'
import {
  DISPLAY_ICON_ATTACHMENT_ID,
  DISPLAY_PICTURE_ATTACHMENT_ID,
  ProfileMessage,
  RequestProfileMessage,
} from '../messages'
import { PROFILE_FIELDS, pickProfileFields, sanitizePeerProfile } from '../models'
import { UserProfileRecord, UserProfileRepository } from '../repository'

export interface CreateProfileMessageOptions {
  profile: ProfileForExchange
  threadId?: string
  parentThreadId?: string
  /**
   * Asks the receiver to answer with its own profile.
   */
  sendBackYours?: boolean
}

export interface CreateRequestProfileMessageOptions {
  /**
   * Not interpreted here: outgoing it is put in the message, incoming it is handed to event
   * listeners as received.
   */
  query?: unknown
  threadId?: string
}

/**
 * Tells whether a picture field in a message carries anything. Null, undefined, an empty string,
 * {} and [] do not; 0 and false would, since only objects are checked for keys.
 */
function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

@injectable()
export class UserProfileService {
  private userProfileRepository: UserProfileRepository
  private connectionService: ConnectionService
  private eventEmitter: EventEmitter

  public constructor(
    userProfileRepository: UserProfileRepository,
    connectionService: ConnectionService,
    eventEmitter: EventEmitter,
  ) {
    this.userProfileRepository = userProfileRepository
    this.connectionService = connectionService
    this.eventEmitter = eventEmitter
  }

  /** The user's own profile record, created empty on first use. */
  public async getUserProfile(agentContext: AgentContext): Promise<UserProfileRecord> {
    const id = UserProfileRepository.DEFAULT_USER_PROFILE_RECORD
    const existing = await this.userProfileRepository.findById(agentContext, id)
    if (existing) return existing

    // The fixed id makes two simultaneous first calls collide in storage instead of leaving two
    // profiles; the loser gets a duplicate error and reads the winner's record.
    const record = new UserProfileRecord({ id })
    try {
      await this.userProfileRepository.save(agentContext, record)
    } catch (error) {
      // Another caller created it in the meantime.
      if (error instanceof RecordDuplicateError) return this.userProfileRepository.getById(agentContext, id)
      // Other storage failures must surface, or the caller would get a record that was never
      // saved.
      throw error
    }
    return record
  }

  /** Copies the given profile fields onto the own record, saves it and announces the change. */
  public async updateUserProfile(agentContext: AgentContext, data: Partial<ProfileForExchange>) {
    const record = await this.getUserProfile(agentContext)
    // Taken before the loop, because the record is changed in place and would afterwards show only
    // the new values.
    const previousUserProfileData = {
      displayName: record.displayName,
      displayPicture: record.displayPicture,
      preferredLanguage: record.preferredLanguage,
    }
    const writable = record as unknown as Record<string, unknown>
    for (const field of PROFILE_FIELDS) {
      // Tests for presence, not for a value: { description: undefined } clears the description,
      // while {} leaves it as it is. Keys outside PROFILE_FIELDS are ignored.
      if (field in data) writable[field] = data[field]
    }
    await this.userProfileRepository.update(agentContext, record)

    // Emitted only after the update has succeeded, so listeners don't hear of a change that failed
    // to save.
    this.eventEmitter.emit<UserProfileUpdatedEvent>(agentContext, {
      type: ProfileEventTypes.UserProfileUpdated,
      payload: { userProfile: record, previousUserProfileData },
    })
    return record
  }

  /**
   * Only builds the message; nothing is read from storage or sent.
   */
  public createProfileMessage(options: CreateProfileMessageOptions): ProfileMessage {
    return new ProfileMessage({
      profile: options.profile,
      threadId: options.threadId,
      parentThreadId: options.parentThreadId,
      sendBackYours: options.sendBackYours,
    })
  }

  public createRequestProfileMessage(options: CreateRequestProfileMessageOptions): RequestProfileMessage {
    return new RequestProfileMessage({ query: options.query, threadId: options.threadId })
  }

  /** A profile message with the own profile, answering on the given thread. */
  public async createProfileMessageAsReply(
    agentContext: AgentContext,
    _connection: ConnectionRecord,
    threadId: string,
  ) {
    const record = await this.getUserProfile(agentContext)
    // sendBackYours is false so that two agents that both answer automatically don't keep sending
    // each other profiles.
    return this.createProfileMessage({ profile: pickProfileFields(record), threadId, sendBackYours: false })
  }

  /**
   * Merges a peer's profile into its connection record. Pictures come from the message's attachments;
   * a field the message leaves out, or one that is not of its kind, keeps its stored value.
   */
  public async processProfile(messageContext: InboundMessageContext<ProfileMessage>) {
    const { message, agentContext } = messageContext
    // Throws when the message did not come over a ready connection, before anything is stored or
    // emitted.
    const connection = messageContext.assertReadyConnection()
    const stored = getConnectionProfile(connection)

    // A copy, since the loop below removes and replaces picture fields and the message itself
    // should stay as received.
    const received: Record<string, unknown> = { ...message.profile }
    for (const [field, attachmentId] of [
      ['displayPicture', DISPLAY_PICTURE_ATTACHMENT_ID],
      ['displayIcon', DISPLAY_ICON_ATTACHMENT_ID],
    ] as const) {
      // The raw field is dropped first, so a picture gets into the result only by way of its
      // attachment. If the message names a picture but carries no matching attachment, the field
      // stays absent and the stored picture survives the merge.
      delete received[field]
      if (!hasValue(message.profile[field])) continue
      const attachment = message.getAppendedAttachmentById(attachmentId)
      if (attachment) {
        received[field] = {
          mimeType: attachment.mimeType,
          base64: attachment.data?.base64,
          links: attachment.data?.links,
        } satisfies Partial<ProfilePicture>
      }
    }
    // Cleaned before the merge, so that a malformed field drops out instead of overwriting a good
    // stored one. With a stored name "A" and description "x", an incoming description "y" gives
    // name "A" and description "y".
    const incoming = sanitizePeerProfile(received)
    // The stored fields come first, so that a field the peer leaves out keeps its value and the limits on the
    // other fields hold for the merged profile too.
    setConnectionProfile(
      connection,
      stored ? sanitizePeerProfile({ ...sanitizePeerProfile(stored), ...incoming }) : incoming,
    )
    await this.connectionService.update(agentContext, connection)

    // The profile is read back from the connection, so listeners get the merged result and not
    // just the fields this message brought.
    this.eventEmitter.emit<ConnectionProfileUpdatedEvent>(agentContext, {
      type: ProfileEventTypes.ConnectionProfileUpdated,
      payload: {
        connection,
        profile: getConnectionProfile(connection) ?? {},
        sendBackYoursRequested: message.sendBackYours,
        threadId: message.threadId,
        parentThreadId: message.thread?.parentThreadId,
      },
    })

    // Both must agree: the peer has to ask and the module has to allow automatic sending.
    // Otherwise the event's sendBackYoursRequested and threadId let a listener answer itself.
    if (message.sendBackYours && this.autoSendProfile(agentContext)) {
      return this.createProfileMessageAsReply(agentContext, connection, message.threadId)
    }
    return undefined
  }

  /**
   * Announces the request whether or not a reply follows, then answers on the request's thread if
   * automatic sending is on. When it is off the result is undefined, and a listener can use the
   * thread id from the event to reply later.
   */
  public async processRequestProfile(messageContext: InboundMessageContext<RequestProfileMessage>) {
    const { message, agentContext } = messageContext
    const connection = messageContext.assertReadyConnection()

    this.eventEmitter.emit<UserProfileRequestedEvent>(agentContext, {
      type: ProfileEventTypes.UserProfileRequested,
      payload: {
        connection,
        query: message.query,
        threadId: message.threadId,
        parentThreadId: message.thread?.parentThreadId,
      },
    })

    if (this.autoSendProfile(agentContext)) {
      return this.createProfileMessageAsReply(agentContext, connection, message.threadId)
    }
    return undefined
  }

  /**
   * Resolved from the given context on each call, so the service holds no setting of its own and
   * agents in one process can differ.
   */
  private autoSendProfile(agentContext: AgentContext): boolean {
    return agentContext.dependencyManager.resolve(UserProfileModuleConfig).autoSendProfile
  }
}
