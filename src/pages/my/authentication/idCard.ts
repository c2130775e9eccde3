// A resident ID number as the reviewer will accept it: the shape `isCardNo`
// checks, a birth date that exists and is not after today, and the check
// digit of ISO 7064 MOD 11-2 over the first seventeen digits.

import { isCardNo } from '../../../core/publics/validators'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** `today` as YYYYMMDD. */
export function isIdNumber(text: string, today: string): boolean {
  if (!isCardNo(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  if (text.slice(6, 14) > today) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === text[17]
}
