export interface UserProfileModuleConfigOptions {
  /**
   * Whether the protocol answers a profile request, or a profile that asks for one back, by itself.
   * Off by default: the app decides when its profile is sent.
   */
  autoSendProfile?: boolean
}

export class UserProfileModuleConfig {
  private options: UserProfileModuleConfigOptions

  public constructor(options?: UserProfileModuleConfigOptions) {
    this.options = options ?? {}
  }

  public get autoSendProfile(): boolean {
    return this.options.autoSendProfile ?? false
  }
}
