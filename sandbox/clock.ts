// The sandbox's own clock: the host clock (or a test's) plus an offset that tests move forward,
// so that deadlines, expiries and order progress can be reached without waiting.
export class SandboxClock {
  private offsetMs = 0

  constructor(private readonly source: () => number = Date.now) {}

  nowMs(): number {
    return this.source() + this.offsetMs
  }

  /** Unix seconds, the unit of every time the service stores and sends. */
  now(): number {
    return Math.floor(this.nowMs() / 1000)
  }

  get offsetSeconds(): number {
    return this.offsetMs / 1000
  }

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000
  }

  reset(): void {
    this.offsetMs = 0
  }
}
