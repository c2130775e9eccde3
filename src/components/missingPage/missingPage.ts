export const DEFAULT_TIPS = '暂无数据'

/** The line under the picture; an empty or missing text falls back to the default. */
export function tipsText(tips: unknown): string {
  return typeof tips === 'string' && tips.trim() !== '' ? tips : DEFAULT_TIPS
}
