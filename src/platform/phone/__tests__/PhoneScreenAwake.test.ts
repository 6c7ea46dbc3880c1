/*
 * Activates and then deactivates the adapter without a native module set up, expecting no throw.
 */
import { PhoneScreenAwake } from '../PhoneScreenAwake'

describe('PhoneScreenAwake', () => {
  it('neither fails to load nor throws when the native keep-awake module is missing', () => {
    const awake = new PhoneScreenAwake()
    expect(() => {
      awake.activate()
      awake.deactivate()
    }).not.toThrow()
  })
})
