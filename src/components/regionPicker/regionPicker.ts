import { markRaw, reactive } from 'vue'
import { readText } from '../../core/reply'

/** The three region parts an address keeps. */
export interface Region {
  Province: string
  City: string
  Country: string
}

/** Vant's area table: names by six-digit code. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Loads the table the first time the picker opens (it is about 150 KB, and most pages never need it). */
export type AreaLoader = () => Promise<AreaList>

export const loadAreaData: AreaLoader = async () => (await import('@vant/area-data')).areaList

/** The picker's chosen columns, as Vant's Area reports them on confirm. */
export type PickedOptions = readonly ({ text?: unknown } | undefined)[]

/**
 * The region of the picked columns. A municipality's city column repeats its
 * name (北京市/北京市/朝阳区); where a column is missing its part is "".
 */
export function regionOfPicked(options: PickedOptions): Region {
  const [province, city, country] = [0, 1, 2].map((i) => readText(options[i]?.text))
  return { Province: province, City: city || (province.endsWith('市') ? province : ''), Country: country }
}

/** The code of a stored region in the table: as deep as its names match, "" when not even the province does. */
export function codeOfRegion(list: AreaList, region: Region): string {
  const find = (table: Record<string, string>, name: string, prefix: string) =>
    name === '' ? undefined : Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)
  const province = find(list.province_list, region.Province, '')
  if (!province) return ''
  const city = find(list.city_list, region.City, province.slice(0, 2))
  if (!city) return province
  return find(list.county_list, region.Country, city.slice(0, 4)) ?? city
}

export interface RegionPickerState {
  show: boolean
  /** Still fetching the table on the first open. */
  loading: boolean
  /** The code the picker starts at. */
  value: string
  areaList: AreaList | undefined
}

/**
 * The province, city and district picker. It opens at the stored region;
 * confirm hands the picked region to the page, cancel changes nothing.
 */
export class RegionPickerControl {
  readonly state = reactive<RegionPickerState>({ show: false, loading: false, value: '', areaList: undefined })

  constructor(
    private readonly onPick: (region: Region) => void,
    private readonly load: AreaLoader = loadAreaData,
  ) {}

  async open(current: Region): Promise<void> {
    const s = this.state
    if (s.show || s.loading) return
    if (!s.areaList) {
      s.loading = true
      try {
        // The table is read, never changed: no need to make it deeply reactive.
        s.areaList = markRaw(await this.load())
      } catch {
        return
      } finally {
        s.loading = false
      }
    }
    s.value = codeOfRegion(s.areaList, current)
    s.show = true
  }

  confirm(options: PickedOptions): void {
    this.state.show = false
    const region = regionOfPicked(options)
    if (region.Province !== '') this.onPick(region)
  }

  cancel(): void {
    this.state.show = false
  }
}
