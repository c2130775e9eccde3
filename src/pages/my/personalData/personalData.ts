/*
 * Loads the member's profile into editable state, lets each row be changed locally, and sends the
 * whole record only on save. The rules module does the conversions both ways: prepareProfile fills
 * the state, and firstFault and saveRecord check and pack it again. The setters and pickers touch
 * only this state, and a chosen avatar is uploaded first but its address waits for the save too.
 * Signing out clears the session and restarts the app at the login page.
 */
import { reactive } from 'vue'
import { uploadPictures } from '../../../core/channel/pictureUploads'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { LOGIN_ROUTE } from '../../../core/routes'
import { pictureAddress } from '../../../core/reply'
import {
  firstFault,
  HEIGHT_DEFAULT,
  HEIGHTS,
  prepareProfile,
  saveRecord,
  WEIGHT_DEFAULT,
  WEIGHTS,
  type ProfileForm,
} from './personalData.rules'

const log = createLogger('src/pages/my/personalData/personalData')

/** Between the success toast and going back, so the member can read it. */
export const BACK_AFTER_SAVE_MS = 800

export interface PersonalDataState {
  /** Today: the latest birth date the picker offers. */
  date: string
  info: ProfileForm
  /**
   * The three indexes tell the pickers where to open; what is saved is the text in info, so the
   * bind methods must change both together.
   */
  heightInd: number
  targetInd: number
  originalInd: number
  /**
   * Edited apart from info.NickName, which keeps the loaded value; the checks and the saved record
   * use this one.
   */
  name: string
  phone: string
  WeChatId: string
  /** Which picker is open, if any. */
  picker: 'birthday' | 'height' | 'target' | 'original' | null
}

/**
 * Copied into the state with a spread, since edits through the reactive state would otherwise
 * write into this shared constant.
 */
const EMPTY: ProfileForm = { ImagePath: '', NickName: '', Sex: 0, Birthday: '', Height: '', TargetWeight: '', OriginalWeight: '' }

/** The member's profile, edited and saved whole; also the way out of the account. */
export default class PersonalData extends Page<PersonalDataState> {
  state = reactive<PersonalDataState>({
    date: this.publics.getTime(),
    info: { ...EMPTY },
    heightInd: HEIGHT_DEFAULT,
    targetInd: WEIGHT_DEFAULT,
    originalInd: WEIGHT_DEFAULT,
    name: '',
    phone: '',
    WeChatId: '',
    picker: null,
  })

  readonly heights = HEIGHTS
  readonly weights = WEIGHTS

  onLoad(): void {
    this.getInfo()
  }

  getInfo(): void {
    void this.read('info', {
      url: '/user/getitem',
      method: 'post',
      // Replaces info, the contact fields and the indexes in one go; date and picker are not part
      // of the prepared data and stay as they are.
      ok: (data) => Object.assign(this.state, prepareProfile(data)),
    })
  }

  get avatar(): string {
    return pictureAddress(this.state.info.ImagePath)
  }

  setName(text: string): void {
    this.state.name = text.trim()
  }
  setPhone(text: string): void {
    this.state.phone = text
  }
  setWeChatId(text: string): void {
    this.state.WeChatId = text.trim()
  }

  /** The boy picture turns into the girl and back. */
  toggleSex(): void {
    this.state.info.Sex = this.state.info.Sex === 1 ? 0 : 1
  }

  openPicker(picker: PersonalDataState['picker']): void {
    this.state.picker = picker
  }
  closePicker(): void {
    this.state.picker = null
  }

  /** A date chosen: YYYY-MM-DD. */
  bindDateChange(day: string): void {
    this.state.info.Birthday = day
    this.state.picker = null
  }

  bindHeight(index: number): void {
    // An index outside the list is ignored and leaves the picker open with the old value.
    if (!HEIGHTS[index]) return
    this.state.heightInd = index
    this.state.info.Height = HEIGHTS[index]
    this.state.picker = null
  }

  bindTarget(index: number): void {
    if (!WEIGHTS[index]) return
    this.state.targetInd = index
    // The text comes straight from the list, unit included: index 51 stores "55.5kg", and
    // saveRecord removes the unit again.
    this.state.info.TargetWeight = WEIGHTS[index]
    this.state.picker = null
  }

  bindOriginal(index: number): void {
    if (!WEIGHTS[index]) return
    this.state.originalInd = index
    this.state.info.OriginalWeight = WEIGHTS[index]
    this.state.picker = null
  }

  /** "更换头像": the new address is kept here and reaches the server only with "保存". */
  async chooseAvatar(): Promise<void> {
    let paths: string[]
    try {
      paths = await this.platform.media.chooseImage({ count: 1, sizeType: ['compressed'] })
    } catch {
      return
    }
    // The guard is taken only once a picture is chosen, so backing out of the chooser leaves
    // nothing to release; from here on the finally block frees it on every path.
    if (!paths[0] || !this.inFlight.take('avatar')) return
    try {
      const result = await uploadPictures(this.utils, this.platform.prompt, [paths[0]], { folder: 'app', loadingText: '正在上传...' })
      // The page may have closed during the upload; its state is then left alone.
      if (this.isUnloaded) return
      if (result.ok) this.state.info.ImagePath = result.addresses[0]
      else log.debug('avatar not uploaded', result.message)
    } finally {
      this.inFlight.release('avatar')
    }
  }

  /** "保存". */
  bindSave(): void {
    const s = this.state
    const form = { info: s.info, name: s.name, phone: s.phone, WeChatId: s.WeChatId }
    // The phone check is passed in, which keeps firstFault free of the page's helpers.
    const fault = firstFault(form, (text) => this.publics.isPhone(text))
    if (fault) {
      this.toastNone(fault)
      return
    }
    // keepGuard holds 'save' after a success, so more taps during the 800 ms before the page goes
    // back send nothing.
    void this.write('save', {
      url: '/user/UpdataUserInfo',
      method: 'post',
      data: saveRecord(form),
      keepGuard: true,
      ok: () => {
        this.platform.prompt.showToast({ title: '保存成功！', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_AFTER_SAVE_MS)
      },
    })
  }

  /** "退出登录": everything the app stored goes, and the login page is all that is left. */
  bindLogout(): void {
    this.publics.showModal({ content: '是否确定退出登录？' }).then(
      () => {
        // The session is cleared before the relaunch, so the login page starts with nothing of the
        // old account stored.
        this.session.clear()
        // Closing notifications is optional: the method may be absent, and if it throws, the error
        // is only logged so that the relaunch still happens.
        try {
          this.platform.push.clearLocalNotifications?.()
        } catch (error) {
          log.debug('notifications not closed', String(error))
        }
        this.platform.navigator.reLaunch(`/${LOGIN_ROUTE}`)
      },
      () => {},
    )
  }
}
