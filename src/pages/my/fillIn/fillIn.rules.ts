export const TEXT_MAX = 300

export interface ReviewForm {
  oScore: number
  value: string
  dScore: number
  teacherValue: string
}

/** The first failing check of a review, in the form's order. */
export function reviewRefusal(form: ReviewForm): string | undefined {
  if (form.oScore === 0) return '请对商品进行评级'
  if (form.value.trim() === '') return '谈谈这些天的感受'
  if (form.dScore === 0) return '请对管理师进行评级'
  if (form.teacherValue.trim() === '') return '请对管理师进行评价'
  return undefined
}

export const clipText = (text: string) => Array.from(text).slice(0, TEXT_MAX).join('')
