import type { JsonValue } from '@credo-ts/core'

import { Feature } from '@credo-ts/core'

export const MrtdCapabilities = {
  EMrtdReadSupport: 'mrtd.emrtd-read-support',
} as const

export interface CapabilityOptions {
  id: string
  value?: JsonValue
}

/** A discover-features feature of type "capability": an id with a JSON value. */
export class Capability extends Feature {
  public static readonly type = 'capability'

  public value?: JsonValue

  public constructor(props?: CapabilityOptions) {
    super({ id: props?.id as string, type: Capability.type })
    if (props) this.value = props.value
  }
}
