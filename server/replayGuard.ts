// A signed call stays valid for the whole token window, so whoever copies one
// off the wire could send it again and again. The guard remembers every call
// accepted inside the window and turns away a second copy of one; after the
// window the token is stale anyway, so what the guard holds is bounded by the
// calls of one window.

export class ReplayGuard {
  /** Call key → the moment after which its token is stale and the key can go. */
  private readonly seen = new Map<string, number>()
  private nextSweepAt = 0

  constructor(
    private readonly windowMs: number,
    private readonly sweepEveryMs = 10_000,
  ) {}

  /** True the first time a call is seen; false for a copy of one seen before, while its token is still valid. */
  firstUse(key: string, signedAt: number, nowMs: number): boolean {
    this.sweep(nowMs)
    const staleAfter = this.seen.get(key)
    if (staleAfter !== undefined && staleAfter >= nowMs) return false
    this.seen.set(key, signedAt + this.windowMs)
    return true
  }

  /** Calls remembered now. */
  get size(): number {
    return this.seen.size
  }

  private sweep(nowMs: number): void {
    if (nowMs < this.nextSweepAt) return
    this.nextSweepAt = nowMs + this.sweepEveryMs
    for (const [key, staleAfter] of this.seen) if (staleAfter < nowMs) this.seen.delete(key)
  }
}
