/** A value the channel can carry: what JSON can write and read back unchanged. */
export type ParamValue = string | number | boolean | null | undefined | ParamValue[] | { [key: string]: ParamValue }
export type ParamRecord = Record<string, ParamValue>

export class UnsendableParamError extends Error {}

/**
 * The compact JSON text of a parameter record, refusing what JSON would
 * silently change (NaN and Infinity become null, functions and symbols
 * vanish, a class instance loses its prototype on the server).
 * Keys keep the caller's order; non-ASCII characters stay as themselves.
 */
export function paramJson(data: unknown): string {
  checkSendable(data, 'data')
  return JSON.stringify(data)
}

function checkSendable(value: unknown, where: string): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return
    case 'number':
      if (!Number.isFinite(value)) throw new UnsendableParamError(`${where} is not a finite number`)
      return
    case 'object':
      if (value === null) return
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) checkSendable(value[i], `${where}[${i}]`)
        return
      }
      if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
        throw new UnsendableParamError(`${where} is not a plain record`)
      }
      for (const key of Object.keys(value)) checkSendable((value as Record<string, unknown>)[key], `${where}.${key}`)
      return
    default:
      throw new UnsendableParamError(`${where} cannot be sent (${typeof value})`)
  }
}
