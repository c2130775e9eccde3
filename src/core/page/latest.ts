/**
 * Which call is the newest of its kind. A page reloads the same thing
 * (its member record, a tab, a date range) while an older call may still be
 * on its way; only the reply to the newest may be applied.
 */
export class LatestGate {
  private seq = 0
  private readonly newest = new Map<string, number>()

  /** Starts a call of this kind and returns its ticket. */
  begin(key: string): number {
    const ticket = ++this.seq
    this.newest.set(key, ticket)
    return ticket
  }

  isLatest(key: string, ticket: number): boolean {
    return this.newest.get(key) === ticket
  }

  /** Whatever of this kind is still on its way is dropped when it lands. */
  supersede(key: string): void {
    this.begin(key)
  }
}
