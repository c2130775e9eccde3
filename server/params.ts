// Reading a call's parameters. A handler that meets a malformed value throws
// ParamError; the router answers it as a refusal with the error's message.

export class ParamError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ParamError'
  }
}

export interface TextRule {
  /** Refuse when missing or empty. */
  required?: boolean
  /** Longest text accepted, in characters. */
  max?: number
  /** What the member reads when the value is wrong. */
  message?: string
}

/** A text parameter, trimmed; numbers are accepted as their decimal text. Missing gives "". */
export function textParam(params: Record<string, unknown>, key: string, rule: TextRule = {}): string {
  const raw = params[key]
  const message = rule.message ?? `参数${key}不正确`
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = raw.trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw new ParamError(message)
  if (rule.required && value === '') throw new ParamError(message)
  if (value.length > (rule.max ?? 200)) throw new ParamError(message)
  return value
}

export interface NumberRule {
  required?: boolean
  min?: number
  max?: number
  integer?: boolean
  message?: string
}

/** A number parameter, as a number or its plain decimal text. Missing gives undefined. */
export function numberParam(params: Record<string, unknown>, key: string, rule: NumberRule = {}): number | undefined {
  const raw = params[key]
  const message = rule.message ?? `参数${key}不正确`
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw new ParamError(message)
    return undefined
  }
  let value: number
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim())) value = Number(raw.trim())
  else throw new ParamError(message)
  if (!Number.isFinite(value)) throw new ParamError(message)
  if (rule.integer && !Number.isInteger(value)) throw new ParamError(message)
  if (rule.min !== undefined && value < rule.min) throw new ParamError(message)
  if (rule.max !== undefined && value > rule.max) throw new ParamError(message)
  return value
}

/** A boolean parameter: true/false, 1/0 or their texts. Missing gives undefined. */
export function booleanParam(params: Record<string, unknown>, key: string, message = `参数${key}不正确`): boolean | undefined {
  const raw = params[key]
  if (raw === undefined || raw === null || raw === '') return undefined
  if (raw === true || raw === 1 || raw === 'true' || raw === '1') return true
  if (raw === false || raw === 0 || raw === 'false' || raw === '0') return false
  throw new ParamError(message)
}
