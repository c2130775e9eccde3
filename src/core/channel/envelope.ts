/** The decrypted reply of every endpoint. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 = success; anything else = refused, with `Message` for the member. */
  Status: number
  Message: string
  Data: T
}

/** Why a call did not produce an envelope. */
export type FailureKind = 'unsendable' | 'network' | 'http' | 'decrypt' | 'parse' | 'shape'

export class ChannelFailure {
  constructor(
    readonly kind: FailureKind,
    readonly text: string,
  ) {}
}

/** A well-formed envelope from a reply's JSON text, or the failure it amounts to. */
export function readEnvelope(jsonText: string): ResponseEnvelope | ChannelFailure {
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonText)
  } catch {
    return new ChannelFailure('parse', 'reply is not JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return new ChannelFailure('shape', 'reply is not a record')
  }
  const record = parsed as Record<string, unknown>
  if (typeof record.Status !== 'number' || !Number.isFinite(record.Status)) {
    return new ChannelFailure('shape', 'reply has no numeric Status')
  }
  return {
    ...record,
    Status: record.Status,
    Message: typeof record.Message === 'string' ? record.Message : '',
    Data: record.Data,
  }
}
