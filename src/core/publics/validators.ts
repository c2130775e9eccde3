// Input validators: each takes a text and tests the whole of it.

export function isPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function isCardNo(text: string): boolean {
  return /^[1-9]\d{5}(?:19\d{2}|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/.test(text)
}

export function bankCard(text: string): boolean {
  return /^[1-9](?:\d{15}|\d{18})$/.test(text)
}

export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/.test(text)
}

export function isWeixin(text: string): boolean {
  return /^[A-Za-z][-_A-Za-z0-9]{5,19}$/.test(text)
}

/** First four characters, "****", last four. */
export function formatBankNumber(number: string): string {
  const text = typeof number === 'string' ? number : number == null ? '' : String(number)
  return `${text.slice(0, 4)}****${text.slice(-4)}`
}
