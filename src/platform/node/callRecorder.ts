export interface RecordedCall {
  method: string
  args: unknown[]
}

/** Keeps what a stand-in for phone hardware was asked, for tests to inspect. */
export class CallRecorder {
  public readonly calls: RecordedCall[] = []

  public record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args })
  }

  public callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  public clearCalls(): void {
    this.calls.length = 0
  }
}
