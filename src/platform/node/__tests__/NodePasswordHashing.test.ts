/*
 * Runs the shared Argon2id vectors through NodePasswordHashing and compares the derived keys as
 * hex, so a wrongly passed salt, cost or length shows as different bytes.
 */
import { ARGON2ID_VECTORS, toHex } from '../../__tests__/argon2idVectors'
import { NodePasswordHashing } from '../NodePasswordHashing'

describe('Node password hashing', () => {
  it.each(ARGON2ID_VECTORS)(
    'gives the shared Argon2id bytes for $opsLimit passes over $memLimitBytes bytes',
    async ({ password, salt, opsLimit, memLimitBytes, length, expected }) => {
      const key = await new NodePasswordHashing().argon2id(password, salt, { opsLimit, memLimitBytes, length })
      expect(toHex(key)).toBe(expected)
    },
  )
})
