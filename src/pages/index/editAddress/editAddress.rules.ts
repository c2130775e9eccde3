import type { Region } from '../../../components/regionPicker/regionPicker'
import { isPhone } from '../../../core/publics/validators'
import type { GeocodedAddress } from '../../../platform/mapChooser'

export const TAGS = ['家', '公司', '学校'] as const

export interface AddressForm {
  UserName: string
  Mobile: string
  Province: string
  Details: string
}

/** The first failing check of a save, in the form's order; undefined when all pass. Text is read trimmed. */
export function saveRefusal(form: AddressForm): string | undefined {
  const mobile = form.Mobile.trim()
  if (form.UserName.trim() === '') return '请填写收货人姓名'
  if (mobile === '') return '请填写收货人手机号码'
  if (!isPhone(mobile)) return '手机号码不正确'
  if (form.Province.trim() === '') return '请选择所在地区'
  if (form.Details.trim() === '') return '请填写详细地址'
  return undefined
}

const ENDINGS = ['自治区', '自治州', '省', '市', '县', '区']

/** From `from`, the shortest run of at least two characters ending in one of the endings; undefined when none. */
function nextRun(text: string, from: number): string | undefined {
  for (let end = from + 2; end <= text.length; end++) {
    const run = text.slice(from, end)
    if (ENDINGS.some((e) => run.endsWith(e))) return run
  }
  return undefined
}

/**
 * A geocoded address in the editor's parts. The map service's own parts win
 * where it gives them; otherwise the text is cut into up to three runs
 * (province, city, district). A municipality's city is the province itself,
 * a missing part is "", and the rest of the text is the street.
 */
export function splitAddress(geo: GeocodedAddress): Region & { Details: string } {
  if (geo.province) {
    const Province = geo.province
    const City = geo.city || (Province.endsWith('市') ? Province : '')
    const Country = geo.district ?? ''
    const head = `${Province}${geo.city ?? ''}${Country}`
    const Details = geo.street ?? (geo.text.startsWith(head) ? geo.text.slice(head.length) : geo.text)
    return { Province, City, Country, Details }
  }
  const text = geo.text
  const runs: string[] = []
  let at = 0
  while (runs.length < 3) {
    const run = nextRun(text, at)
    if (!run) break
    runs.push(run)
    at += run.length
  }
  const [Province = '', second = '', third = ''] = runs
  // "北京市朝阳区…": for a municipality the second run is already the district.
  const municipality = Province.endsWith('市') && second.endsWith('区') && runs.length === 2
  return {
    Province,
    City: municipality ? Province : second,
    Country: municipality ? second : third,
    Details: text.slice(at),
  }
}
