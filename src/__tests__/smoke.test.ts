import { Agent, ConsoleLogger } from '@credo-ts/core'

describe('toolchain', () => {
  it('loads the agent framework', () => {
    expect(typeof Agent).toBe('function')
    expect(new ConsoleLogger()).toBeTruthy()
  })
})
