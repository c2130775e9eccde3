// The verification form's checks, in the order the member meets them; the
// first failing one is the toast. Fields are trimmed when checked.

import { isPhone, isWeixin } from '../../../core/publics/validators'
import { isIdNumber } from './idCard'

export interface IdentityForm {
  userName: string
  mobile: string
  weChatId: string
  idCard: string
}

/** The trimmed form, or the first fault's text. `today` is YYYYMMDD. */
export function checkIdentity(form: IdentityForm, today: string): { ok: true; form: IdentityForm } | { ok: false; message: string } {
  const f: IdentityForm = {
    userName: form.userName.trim(),
    mobile: form.mobile.trim(),
    weChatId: form.weChatId.trim(),
    idCard: form.idCard.trim(),
  }
  const fault = (message: string) => ({ ok: false as const, message })
  if (f.userName === '') return fault('请填写姓名')
  if (f.mobile === '') return fault('请填写手机号码')
  if (!isPhone(f.mobile)) return fault('手机号码不正确')
  if (f.weChatId === '') return fault('请填写微信号')
  if (!isWeixin(f.weChatId)) return fault('微信号码不正确')
  if (f.idCard === '') return fault('请填写身份证号')
  if (!isIdNumber(f.idCard, today)) return fault('身份证号码不正确')
  return { ok: true, form: f }
}
