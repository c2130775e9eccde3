import type Database from 'better-sqlite3'
import { ParamError, type Params } from './params'

/** The reply of every call before it is encrypted. */
export interface Envelope {
  Status: number
  Message: string
  Data?: unknown
}

/** What a handler learns about the call it answers. */
export interface CallContext {
  db: Database.Database
  /** The member named by the `UserId` header; '' when the header was empty. */
  userId: string
  /** The decrypted parameter record. */
  params: Params
  /** The server's clock (tests may fix it). */
  now: () => Date
  /** Absolute address of a file the server stores or ships, e.g. fileUrl('posters/x.png'). */
  fileUrl: (relativePath: string) => string
}

/** A handler that draws or waits on another thread answers with a promise. */
export type Handler = (call: CallContext) => Envelope | Promise<Envelope>

export interface Endpoint {
  /**
   * True when the caller must be a known member: an empty or unknown `UserId`
   * is refused before the handler runs.
   */
  member: boolean
  /**
   * True when a call changes nothing. A copy of a signed call is refused only
   * where it would change something again: a copied read learns nothing
   * (its reply is encrypted), and a phone may well send two equal reads at once.
   */
  read?: boolean
  /** The request keys the endpoint reads, when it refuses every other. */
  keys?: readonly string[]
  handle: Handler
}

/**
 * One area of the backend (sign-in, weight, menu ...). Paths are written as
 * the client sends them, after "/app", in their own letter case.
 */
export interface Area {
  name: string
  endpoints: Record<string, Endpoint>
  /** Fills the demo world once, right after the database is first created. */
  seed?: (db: Database.Database, now: Date) => void
}

/**
 * A part of a reply whose JSON text is written already: a large list that
 * many callers share goes into their replies as it is, not serialised again
 * for each of them. Only a value directly under `Data` is taken as text; one
 * anywhere else, or an envelope serialised by other means, still gives the
 * same JSON through `toJSON`.
 */
export class JsonText {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return JSON.parse(this.text) as unknown
  }
}

export const ok = (Data: unknown = null, Message = ''): Envelope => ({ Status: 200, Message, Data })
export const refuse = (Message: string, Status = 400): Envelope => ({ Status, Message, Data: null })

/** For an endpoint that reads only some keys and ignores whatever else a caller sends. */
export const ANY_KEYS = 'any keys'

/**
 * An endpoint as every area declares it: a key the endpoint does not know is
 * refused (a misspelt key would otherwise be silently ignored), and a
 * ParamError from the handler becomes a refusal with its message.
 */
export function endpoint(
  member: boolean,
  keys: readonly string[] | typeof ANY_KEYS,
  handle: Handler,
  kind: 'write' | 'read' = 'write',
): Endpoint {
  return {
    member,
    read: kind === 'read',
    keys: keys === ANY_KEYS ? undefined : keys,
    handle(call) {
      try {
        if (keys !== ANY_KEYS) {
          const unknown = Object.keys(call.params).find((key) => !keys.includes(key))
          if (unknown !== undefined) throw new ParamError(`不支持的参数：${unknown.slice(0, 40)}`)
        }
        return handle(call)
      } catch (error) {
        if (error instanceof ParamError) return refuse(error.message)
        throw error
      }
    },
  }
}
