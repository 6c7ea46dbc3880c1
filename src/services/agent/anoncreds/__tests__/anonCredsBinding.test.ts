/*
 * Checks which AnonCreds library the binding picks and registers: the platform's own, one that is
 * already registered, or the unavailable one as the last resort. Each test loads its own copies of
 * the modules, because a registration made in one test would otherwise decide the outcome of the
 * next.
 */
import type { Anoncreds } from '@hyperledger/anoncreds-shared'

type Shared = typeof import('@hyperledger/anoncreds-shared')

/** A fresh module registry: the shared AnonCreds package keeps one registered library per registry. */
function load(): {
  shared: Shared
  platform: typeof import('../../../../platform')
  binding: typeof import('../anonCredsBinding')
  unavailable: typeof import('../unavailableAnonCreds')
} {
  let modules: ReturnType<typeof load> | undefined
  // The callback runs synchronously, so the modules are set before the return. All four are
  // required in one isolated registry and therefore share the same platform and library state.
  jest.isolateModules(() => {
    modules = {
      shared: require('@hyperledger/anoncreds-shared'),
      platform: require('../../../../platform'),
      binding: require('../anonCredsBinding'),
      unavailable: require('../unavailableAnonCreds'),
    }
  })
  return modules!
}

describe('getAnonCredsBinding', () => {
  it("registers the platform's native library, which the agent's AnonCreds classes then use", () => {
    const { shared, platform, binding } = load()
    const native = { version: () => '0.3.4' } as unknown as Anoncreds
    platform.overridePlatform({ anoncreds: native })
    expect(binding.getAnonCredsBinding()).toBe(native)
    expect(shared.anoncreds).toBe(native)
  })

  it('keeps a library that registered itself when it was loaded', () => {
    const { shared, binding } = load()
    const selfRegistered = { version: () => '0.3.4' } as unknown as Anoncreds
    shared.registerAnoncreds({ lib: selfRegistered })
    expect(binding.getAnonCredsBinding()).toBe(selfRegistered)
    expect(shared.anoncreds).toBe(selfRegistered)
  })

  it('registers the unavailable library where the platform has none', () => {
    const { shared, binding, unavailable } = load()
    expect(binding.getAnonCredsBinding()).toBe(unavailable.unavailableAnonCreds)
    expect(shared.anoncreds).toBe(unavailable.unavailableAnonCreds)
    // The fallback registers without complaint; the error appears only when an operation is
    // called.
    expect(() => shared.anoncreds.createLinkSecret()).toThrow(unavailable.ANONCREDS_UNAVAILABLE_MESSAGE)
  })
})
