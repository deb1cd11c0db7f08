/**
 * Only the latest reply counts: each `begin` starts a new generation, and a reply is used only
 * while its generation is still the newest.
 */
export class LatestGuard {
  private generation = 0

  begin(): number {
    return ++this.generation
  }

  isLatest(ticket: number): boolean {
    return ticket === this.generation
  }

  /** Runs `task`; resolves with its result, or with `stale` when a newer one began meanwhile. */
  async run<T>(task: () => Promise<T>): Promise<{ stale: false; value: T } | { stale: true }> {
    const ticket = this.begin()
    const value = await task()
    return this.isLatest(ticket) ? { stale: false, value } : { stale: true }
  }
}
