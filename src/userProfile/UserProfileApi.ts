/*
 * Gives the app its calls for the profile protocol: asking a peer for its profile, sending one,
 * and reading or changing the own one. The sending methods load the connection, let the service
 * build the message and pass both to sendOverConnection. The other methods go to the service and
 * reduce its record to plain profile fields. Creating an instance also registers the handlers for
 * incoming messages, which work with the same service instance.
 */
import type { ProfileForExchange } from './models'

import { AgentContext, ConnectionService, MessageSender, injectable } from '@credo-ts/core'

import { sendOverConnection } from '../didcommProtocol'
import { ProfileHandler, RequestProfileHandler } from './handlers'
import { pickProfileFields } from './models'
import { UserProfileService } from './services'

export interface SendUserProfileOptions {
  connectionId: string
  /**
   * Sent in place of the own profile when given.
   */
  profileData?: ProfileForExchange
  sendBackYours?: boolean
  threadId?: string
  parentThreadId?: string
}

@injectable()
export class UserProfileApi {
  private agentContext: AgentContext
  private messageSender: MessageSender
  private userProfileService: UserProfileService
  private connectionService: ConnectionService

  public constructor(
    agentContext: AgentContext,
    messageSender: MessageSender,
    userProfileService: UserProfileService,
    connectionService: ConnectionService,
  ) {
    this.agentContext = agentContext
    this.messageSender = messageSender
    this.userProfileService = userProfileService
    this.connectionService = connectionService
    // Registered in the constructor, after the service is set, because both handlers receive it.
    this.agentContext.dependencyManager.registerMessageHandlers([
      new ProfileHandler(this.userProfileService),
      new RequestProfileHandler(this.userProfileService),
    ])
  }

  /** Asks the peer of a connection for its profile. */
  public async requestUserProfile(options: { connectionId: string }): Promise<void> {
    // Rejects when no connection has this id, so nothing is built or sent in that case.
    const connection = await this.connectionService.getById(this.agentContext, options.connectionId)
    const message = this.userProfileService.createRequestProfileMessage({})
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
  }

  /** Sends the given profile, or the own one, to the peer of a connection. */
  public async sendUserProfile(options: SendUserProfileOptions): Promise<void> {
    const connection = await this.connectionService.getById(this.agentContext, options.connectionId)
    const ownProfile = await this.userProfileService.getUserProfile(this.agentContext)
    // Given data replaces the own profile as a whole and is not merged with it: with {
    // displayName: 'Ann' } the message carries the name alone, even if the own profile has a
    // picture.
    const message = this.userProfileService.createProfileMessage({
      profile: options.profileData ?? pickProfileFields(ownProfile),
      sendBackYours: options.sendBackYours,
      threadId: options.threadId,
      parentThreadId: options.parentThreadId,
    })
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
  }

  /** Merges the given fields into the own profile and gives the profile after the change. */
  public async updateUserProfileData(data: Partial<ProfileForExchange>): Promise<ProfileForExchange> {
    const record = await this.userProfileService.updateUserProfile(this.agentContext, data)
    return this.profileData(record)
  }

  /** The own profile (created empty on first use). */
  public async getUserProfileData(): Promise<ProfileForExchange> {
    return this.profileData(await this.userProfileService.getUserProfile(this.agentContext))
  }

  /**
   * Builds a new object so that callers get the five profile fields and not the stored record with
   * its other members. Fields without a value stay present as undefined, unlike with
   * pickProfileFields. The copy is shallow: the picture objects are still those of the record.
   */
  private profileData(record: ProfileForExchange): ProfileForExchange {
    return {
      displayName: record.displayName,
      displayPicture: record.displayPicture,
      displayIcon: record.displayIcon,
      description: record.description,
      preferredLanguage: record.preferredLanguage,
    }
  }
}
