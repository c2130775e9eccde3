// A few drawing threads. Drawing a poster takes tens of milliseconds of pure
// computation; on the one thread that answers every call it would hold up
// every other member for that long.

import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Drawing } from './drawing'

interface Job {
  id: number
  drawing: Drawing
  folder: string
  name: string
  done: () => void
  fail: (error: Error) => void
}

interface Thread {
  worker: Worker
  ready: boolean
  job?: Job
  timer?: NodeJS.Timeout
}

type Reply = { ready: true } | { id: number; error?: { message: string; code?: string } }

/** A drawing that has not come back by then is taken to have hung: its thread is replaced. */
const JOB_LIMIT_MS = 30_000

export class DrawingPool {
  private readonly threads: Thread[] = []
  private readonly queue: Job[] = []
  private nextId = 1

  constructor(private readonly size: number) {}

  /** Draws `drawing` into `folder`/`name` on a drawing thread. */
  draw(drawing: Drawing, folder: string, name: string): Promise<void> {
    return new Promise((done, fail) => {
      this.queue.push({ id: this.nextId++, drawing, folder, name, done, fail })
      this.dispatch()
    })
  }

  /** Stops every thread; what was waiting fails. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.fail(new Error('drawing pool closed'))
    await Promise.all(this.threads.splice(0).map((thread) => this.retire(thread, new Error('drawing pool closed'))))
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => t.ready && !t.job) ?? (this.threads.length < this.size ? this.spawn() : undefined)
      if (!thread || !thread.ready) return
      const job = this.queue.shift() as Job
      thread.job = job
      thread.worker.ref()
      thread.timer = setTimeout(() => void this.retire(thread, new Error(`drawing ${job.name} took over ${JOB_LIMIT_MS} ms`)), JOB_LIMIT_MS)
      thread.worker.postMessage({ id: job.id, drawing: job.drawing, folder: job.folder, name: job.name })
    }
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./draw.worker.mjs', import.meta.url))
    const thread: Thread = { worker, ready: false }
    this.threads.push(thread)
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        thread.ready = true
      } else if (thread.job && thread.job.id === reply.id) {
        const job = thread.job
        clearTimeout(thread.timer)
        thread.job = undefined
        if (reply.error) job.fail(Object.assign(new Error(reply.error.message), { code: reply.error.code }))
        else job.done()
      }
      this.dispatch()
      // An idle thread must not keep a finished process (a test run, a
      // script) alive; one at work holds it until its drawing is done.
      if (!thread.job) worker.unref()
    })
    const lost = (error: Error) => void this.retire(thread, error)
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`drawing thread stopped (exit ${code})`)))
    return thread
  }

  /**
   * Takes a thread out of the pool; its job, if any, fails and the queue moves
   * on to a new thread. A thread that dies before it could draw at all would
   * die again: what waits fails with it instead of starting thread after thread.
   */
  private async retire(thread: Thread, error: Error): Promise<void> {
    const at = this.threads.indexOf(thread)
    if (at === -1) return
    this.threads.splice(at, 1)
    clearTimeout(thread.timer)
    const job = thread.job
    thread.job = undefined
    job?.fail(error)
    if (!thread.ready) for (const waiting of this.queue.splice(0)) waiting.fail(error)
    await thread.worker.terminate()
    this.dispatch()
  }
}

let shared: DrawingPool | undefined

/** The process's drawing threads, started on first use: one fewer than the cores, at most four. */
export function drawingPool(): DrawingPool {
  shared ??= new DrawingPool(Math.max(1, Math.min(4, availableParallelism() - 1)))
  return shared
}
