import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'
import { coachSharePath, ratingRows, servedRows, type RatingRow, type ServedRow } from './teacherDetails.rules'

export interface TeacherDetailsState {
  /** The coach's id, from the query. */
  id: string
  /** 0: the members tab, 1: the ratings tab. */
  navInd: 0 | 1
  /** The coach record; before it arrives, no members and no ratings. */
  info: JsonRecord
  /** The record has arrived: only then may an empty tab show the empty-state view. */
  show: boolean
  /** The share id; empty until fetched. */
  rmdId: string
}

/** One coach: who they are, the members they helped, and the members' ratings. */
export default class TeacherDetails extends Page<TeacherDetailsState> {
  state = reactive<TeacherDetailsState>({ id: '', navInd: 0, info: {}, show: false, rmdId: '' })

  onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.getInfo()
    this.getRmdId()
  }

  getInfo(): void {
    void this.read('info', {
      url: '/technician/getitem',
      method: 'get',
      data: { id: this.state.id, type: 'Dietitian', rmdId: '' },
      ok: (data) => {
        this.state.info = readRecord(data) ?? {}
        this.state.show = true
      },
    })
  }

  getRmdId(): void {
    void this.read('rmdId', {
      url: '/recommend/getrmdid',
      method: 'post',
      data: { objectId: this.state.id, objectType: 'Dietitian' },
      ok: (data) => {
        this.state.rmdId = readText(readRecord(readRecord(data)?.Recommend)?.Id)
      },
    })
  }

  field(key: string): string {
    return readText(this.state.info[key])
  }

  get photo(): string {
    return pictureAddress(this.state.info.ImagePath)
  }

  get served(): ServedRow[] {
    return servedRows(this.state.info)
  }

  get ratings(): RatingRow[] {
    return ratingRows(this.state.info)
  }

  switchTab(navInd: 0 | 1): void {
    this.state.navInd = navInd
  }

  /** "私信": a call to the coach; without a number nothing opens. */
  bindCall(): void {
    const mobile = this.field('Mobile').trim()
    if (mobile === '') return
    this.platform.system.dial(mobile)
  }

  /** "分享": the coach's card into a chat. */
  bindShare(): void {
    void this.publics
      .shareingApplet({
        title: `管理师——${this.field('Name')}`,
        imageUrl: this.photo,
        path: coachSharePath(this.state.id, this.state.rmdId),
      })
      .catch(() => {})
  }
}
