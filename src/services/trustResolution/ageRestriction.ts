import dayjs from 'dayjs'

import { KID_BIRTHDATE_DATE_FORMAT } from '../../constants'
import { timeFromNow } from '../../utils/dates'
import { isParentalControlEnabled } from '../../utils/parentalControl'
import { ParentalControlEnum, retrieveKeyInConfigFile } from '../keys'
import type { TrustResolutionOutcome } from './types'

export interface KidAgeRestriction {
  kidAge: number
  ageRestricted: boolean
}

export interface AgeRule {
  minimumAgeRequired?: number
  serviceStatus?: TrustResolutionOutcome | string
}

const VERIFIED = 'verified'

/**
 * The parental-control rule for a child of `kidAge` years: a service that is not "verified" is refused whatever its
 * minimum age, a "verified" one when the child is younger than its minimum age.
 */
export function isKidAgeRestricted(kidAge: number, { minimumAgeRequired, serviceStatus }: AgeRule): boolean {
  return serviceStatus !== VERIFIED || (typeof minimumAgeRequired === 'number' && kidAge < minimumAgeRequired)
}

/**
 * Applies the rule with the parental-control settings of the configuration file: nothing when parental control is
 * off (or on without the PIN that guards it) or cannot be read, or when a "verified" service asks for no minimum age; otherwise the child's age (0 without
 * a stored birth date) and whether the service is refused.
 */
export async function readKidAgeRestriction(rule: AgeRule): Promise<KidAgeRestriction | undefined> {
  const noMinimumAge = typeof rule.minimumAgeRequired === 'number' && rule.minimumAgeRequired <= 0
  if (noMinimumAge && rule.serviceStatus === VERIFIED) {
    return undefined
  }
  if (!(await isParentalControlEnabled())) {
    return undefined
  }
  const birthday =
    (await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)) ?? dayjs().format(KID_BIRTHDATE_DATE_FORMAT)
  const kidAge = timeFromNow(birthday)
  return { kidAge, ageRestricted: isKidAgeRestricted(kidAge, rule) }
}
