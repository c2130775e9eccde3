/**
 * The guard an action that writes takes before its call: a second tap while
 * the first call runs gets nothing. Released on refusal or failure; kept
 * after a success when the page moves on.
 */
export class InFlight {
  private readonly held = new Set<string>()

  /** True when the guard was free and is now held. */
  take(action: string): boolean {
    if (this.held.has(action)) return false
    this.held.add(action)
    return true
  }

  release(action: string): void {
    this.held.delete(action)
  }

  has(action: string): boolean {
    return this.held.has(action)
  }
}
