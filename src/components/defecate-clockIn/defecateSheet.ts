import { reactive } from 'vue'
import type { Page } from '../../core/page/page'
import { pictureAddress, readText, type JsonRecord } from '../../core/reply'
import type { TimerId } from '../../platform/clock'

/** Between the owner asking for the sheet and the sheet showing. */
export const OPEN_DELAY_MS = 100
export const CLOCKED_IN_TEXT = '打卡成功'

/** The one write of the sheet: a second "确定" while it runs sends nothing. */
const CREATE = 'defecateCreate'
const DIGITS = /^\d*$/

/** What the page that shows the sheet gives it. */
export interface DefecateSheetOwner {
  /** The owner's stool types, in reply order. */
  types(): readonly JsonRecord[]
  /** Asks for the stool types again: "确定" found none to pick from. */
  reloadTypes(): void
  /** The server took the clock-in: the owner counts the task as done and refreshes. */
  clockedIn(): void
}

export interface DefecateSheetState {
  show: boolean
  /** The count sent: a whole number from 0. */
  num: number
  /** What the count field shows: `num` written out, or "" once the member emptied it. */
  numText: string
  /** The shape as typed; its trimmed text is what counts. */
  defecateValue: string
  /** The picked stool type; the first is picked until the member picks another. */
  defecateInd: number
}

/** One stool type as the sheet shows it. */
export interface StoolChoice {
  index: number
  name: string
  picture: string
  selected: boolean
}

/**
 * The bowel-movement sheet: yesterday's count, the shape in words, the stool
 * type, and the clock-in. It keeps what was entered between openings, and
 * after a refusal, so nothing has to be typed twice.
 */
export class DefecateSheet {
  readonly state = reactive<DefecateSheetState>({ show: false, num: 1, numText: '1', defecateValue: '', defecateInd: 0 })
  private opening: TimerId | undefined

  constructor(
    private readonly page: Page,
    private readonly owner: DefecateSheetOwner,
  ) {}

  /** Shows the sheet a moment after it was asked for. */
  open(): void {
    if (this.opening !== undefined || this.state.show) return
    this.opening = this.page.timers.setTimeout(() => {
      this.opening = undefined
      this.state.show = true
    }, OPEN_DELAY_MS)
  }

  /** "取消", or a tap on the mask beside the sheet. */
  cancel(): void {
    this.page.timers.clearTimeout(this.opening)
    this.opening = undefined
    this.state.show = false
  }

  minus(): void {
    if (this.state.num > 0) this.setNum(this.state.num - 1)
  }

  plus(): void {
    this.setNum(this.state.num + 1)
  }

  /** Typed into the count field: digits only; anything else leaves the count as it was, and "" is 0. */
  typeNum(text: string): void {
    if (!DIGITS.test(text)) return
    if (text === '') {
      this.state.num = 0
      this.state.numText = ''
      return
    }
    const n = Number(text)
    if (Number.isSafeInteger(n)) this.setNum(n)
  }

  typeDesc(text: string): void {
    this.state.defecateValue = text
  }

  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.owner.types().length) this.state.defecateInd = index
  }

  /** The picked type's place in the owner's list, kept inside it when the list grew shorter. */
  get selectedIndex(): number {
    const last = this.owner.types().length - 1
    return Math.max(0, Math.min(this.state.defecateInd, last))
  }

  get choices(): StoolChoice[] {
    const selected = this.selectedIndex
    return this.owner.types().map((type, index) => ({
      index,
      name: readText(type.Name),
      picture: pictureAddress(type.ImagePath),
      selected: index === selected,
    }))
  }

  /** "确定": sends the clock-in; with no stool type to send it asks for the types again and stays open. */
  confirm(): void {
    const types = this.owner.types()
    if (types.length === 0) {
      this.owner.reloadTypes()
      return
    }
    const type = types[this.selectedIndex]
    const desc = this.state.defecateValue.trim() || readText(type.Name)
    const id = typeof type.Id === 'number' || typeof type.Id === 'string' ? type.Id : ''
    void this.page.write(CREATE, {
      url: '/defecate/create',
      data: { count: this.state.num, desc, defecateTypeId: id },
      ok: () => {
        this.cancel()
        this.page.platform.prompt.showToast({ title: CLOCKED_IN_TEXT, icon: 'success' })
        this.owner.clockedIn()
      },
      // The refusal's Message is shown by the write; what was entered stays for the next try.
      refused: () => this.cancel(),
    })
  }

  private setNum(n: number): void {
    this.state.num = n
    this.state.numText = String(n)
  }
}
