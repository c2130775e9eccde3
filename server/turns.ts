// Calls take turns, a couple of milliseconds of them at a time.
//
// Node takes up at most one new connection each time its loop comes round,
// and while it is busy a round lasts as long as the calls it answers. With a
// few hundred phones calling back to back, a round that answers every waiting
// call takes long enough that a phone just connecting waits seconds to be let
// in at all, while the phones already connected are served in milliseconds.
// Answering calls in short slices, and letting the loop come round between
// slices, keeps each round short: new connections are taken up promptly and
// everyone is served in the order they called.

export class Turns {
  private readonly waiting: (() => void)[] = []
  private next = 0
  private scheduled = false

  constructor(
    private readonly sliceMs: number,
    private readonly clock: () => number = () => performance.now(),
    private readonly later: (run: () => void) => void = (run) => setImmediate(run),
  ) {}

  /** Runs `work` in its turn; its answer, or its failure, comes back once it has run. */
  take<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          Promise.resolve(work()).then(resolve, reject)
        } catch (error) {
          reject(error)
        }
      })
      if (!this.scheduled) {
        this.scheduled = true
        this.later(() => this.slice())
      }
    })
  }

  /** Calls waiting for their turn. */
  get length(): number {
    return this.waiting.length - this.next
  }

  private slice(): void {
    const until = this.clock() + this.sliceMs
    do {
      const run = this.waiting[this.next]
      this.waiting[this.next++] = noop
      run()
    } while (this.next < this.waiting.length && this.clock() < until)
    if (this.next === this.waiting.length) {
      this.waiting.length = 0
      this.next = 0
      this.scheduled = false
    } else {
      if (this.next > 1024) {
        this.waiting.splice(0, this.next)
        this.next = 0
      }
      this.later(() => this.slice())
    }
  }
}

function noop(): void {}
