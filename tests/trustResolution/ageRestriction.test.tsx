/*
 * Checks when parental control keeps a child from a service, at three levels: the plain comparison
 * of age, minimum age and status, the reader that takes the setting and birth date from storage,
 * and the hook that a view uses. Each test writes its settings into a new root directory through
 * `parentalControl` and then reads them back through the code under test. The settings must be
 * stored before the reader or the hook runs.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { renderHook, waitFor } from '@testing-library/react-native'
import dayjs from 'dayjs'

import { useValidateKidAgeRestrictions } from '../../src/hooks/useServiceInfo'
import { configureNodePlatform } from '../../src/platform/node'
import { ParentalControlEnum, storeKeyInConfigFile } from '../../src/services/keys'
import { isKidAgeRestricted, readKidAgeRestriction } from '../../src/services/trustResolution'
import {
  isParentalControlEnabled,
  storeParentalControlEnabled,
  storeParentalControlPin,
} from '../../src/utils/parentalControl'

/**
 * The birthday falls on today, so the child has just completed that many years: `yearsAgo(10)`
 * gives an age of exactly 10.
 */
const yearsAgo = (years: number) => dayjs().subtract(years, 'year').format('DD-MM-YYYY')

let rootDir: string

beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-age-'))
  // A root of its own for each test keeps a stored setting, PIN or birth date from reaching the
  // next one.
  configureNodePlatform({ rootDir })
})
afterEach(async () => {
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

/** Parental control as the settings screen leaves it: "on" always comes with its PIN, unless `withPin` is false. */
async function parentalControl(enabled?: string, birthday?: string, withPin = true) {
  if (enabled === 'true' && withPin) await storeParentalControlPin('1234')
  if (enabled === 'true' || enabled === 'false') await storeParentalControlEnabled(enabled === 'true')
  else if (enabled !== undefined) await storeKeyInConfigFile(ParentalControlEnum.Enabled, enabled)
  // Without a birthday the key stays absent, which the reader turns into age 0 and not into an
  // error.
  if (birthday !== undefined) await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, birthday)
}

describe('the parental-control age rule', () => {
  // `undefined` means that no rule applies, which differs from `ageRestricted: false`, where an
  // age was compared and found sufficient. For a verified service 10 is below 12 and restricts, 14
  // is not, and a minimum of 0 gives no rule at all. For a service that is not verified the age
  // does not help: even 30 years stay restricted.
  it.each([
    ['a verified service above the age', 'true', yearsAgo(10), 12, 'verified', { kidAge: 10, ageRestricted: true }],
    ['a verified service without a minimum age', 'true', yearsAgo(10), 0, 'verified', undefined],
    [
      'a verified service the child is old enough for',
      'true',
      yearsAgo(14),
      12,
      'verified',
      { kidAge: 14, ageRestricted: false },
    ],
    [
      'a not-trusted service without a minimum age',
      'true',
      yearsAgo(10),
      0,
      'not-trusted',
      { kidAge: 10, ageRestricted: true },
    ],
    ['an unresolvable service', 'true', yearsAgo(30), undefined, 'invalid', { kidAge: 30, ageRestricted: true }],
    ['no stored birth date', 'true', undefined, 18, 'verified', { kidAge: 0, ageRestricted: true }],
    ['parental control off', 'false', yearsAgo(10), 12, 'not-trusted', undefined],
    ['parental control never set', undefined, undefined, 12, 'not-trusted', undefined],
  ])('with %s', async (_case, enabled, birthday, minimumAgeRequired, serviceStatus, expected) => {
    await parentalControl(enabled, birthday)
    expect(await readKidAgeRestriction({ minimumAgeRequired, serviceStatus })).toEqual(expected)
  })

  it('counts an "on" without its PIN (the app stopped while the PIN was chosen) as off', async () => {
    await parentalControl('true', yearsAgo(10), false)
    expect(await readKidAgeRestriction({ minimumAgeRequired: 12, serviceStatus: 'not-trusted' })).toBeUndefined()
  })

  it('restricts nothing when the configuration file cannot be read', async () => {
    await parentalControl('true', yearsAgo(10))
    // The files are found by listing the root, so the test does not depend on their names or
    // folders; the settings are stored first so that there is something to spoil.
    const configFiles = await fs.readdir(rootDir, { recursive: true })
    for (const file of configFiles.filter((name) => String(name).endsWith('.json'))) {
      await fs.writeFile(path.join(rootDir, String(file)), '{ not json')
    }
    expect(await readKidAgeRestriction({ minimumAgeRequired: 12, serviceStatus: 'not-trusted' })).toBeUndefined()
  })

  // The minimum age itself is old enough: 12 against 12 passes, 10 against 12 does not. A verified
  // service without a minimum lets everyone through, while "verified-test" does not count as
  // verified, so even 40 is restricted there.
  it.each([
    [10, 12, 'verified', true],
    [12, 12, 'verified', false],
    [40, undefined, 'verified', false],
    [40, 0, 'verified-test', true],
  ])(
    'a child of %p and a service of minimum age %p, %s: restricted %p',
    (kidAge, minimumAgeRequired, serviceStatus, restricted) => {
      expect(isKidAgeRestricted(kidAge, { minimumAgeRequired, serviceStatus })).toBe(restricted)
    },
  )

  it('follows the service a view shows: the stand-by status restricts, fetched information lifts or sets it', async () => {
    await parentalControl('true', yearsAgo(14))
    const hook = renderHook(
      (props: { minimumAgeRequired?: number; serviceStatus?: string }) => useValidateKidAgeRestrictions(props),
      { initialProps: { minimumAgeRequired: 0, serviceStatus: 'invalid' } },
    )
    // Restricted from the first drawing: the check has not ended yet.
    expect(hook.result.current).toEqual({ kidAge: 0, ageRestricted: true })
    // The invitation screen first checks its stand-by record, "invalid": refused until the service is known.
    await waitFor(() => expect(hook.result.current).toEqual({ kidAge: 14, ageRestricted: true }))

    // The fetched record: a verified service the child is old enough for can be accepted.
    hook.rerender({ minimumAgeRequired: 12, serviceStatus: 'verified' })
    await waitFor(() => expect(hook.result.current.ageRestricted).toBe(false))
    // Another service is refused at once, before its own check has ended, and stays so.
    hook.rerender({ minimumAgeRequired: 0, serviceStatus: 'invalid' })
    // Read without waiting, right after the new props: the restriction must show in the same
    // drawing, while the age of 14 is kept from the earlier check.
    expect(hook.result.current).toEqual({ kidAge: 14, ageRestricted: true })
    await waitFor(() => expect(hook.result.current).toEqual({ kidAge: 14, ageRestricted: true }))
    hook.rerender({ minimumAgeRequired: 12, serviceStatus: 'verified' })
    await waitFor(() => expect(hook.result.current.ageRestricted).toBe(false))

    // Now the age decides and not the status: 14 is below 16, although the service is verified.
    hook.rerender({ minimumAgeRequired: 16, serviceStatus: 'verified' })
    await waitFor(() => expect(hook.result.current).toEqual({ kidAge: 14, ageRestricted: true }))
    hook.rerender({ minimumAgeRequired: 0, serviceStatus: 'not-trusted' })
    await waitFor(() => expect(hook.result.current).toEqual({ kidAge: 14, ageRestricted: true }))
    hook.unmount()
  })

  it.each([
    ['known to be off', 'false', false],
    ['known to be on', 'true', true],
  ])('with parental control %s (stored "%s"), a view starts restricted: %p', async (_case, enabled, restricted) => {
    await parentalControl(enabled, yearsAgo(30))
    // The setting is read to its end before the hook mounts, so the view starts with the answer
    // known; for "false" its very first drawing is then unrestricted.
    await isParentalControlEnabled()
    const hook = renderHook(() =>
      useValidateKidAgeRestrictions({ minimumAgeRequired: 0, serviceStatus: 'not-trusted' }),
    )
    expect(hook.result.current.ageRestricted).toBe(restricted)
    await waitFor(() => expect(hook.result.current.ageRestricted).toBe(restricted))
    hook.unmount()
  })
})
