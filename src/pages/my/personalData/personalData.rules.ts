// Personal data: the choice lists, the units the rows show, and the checks
// "保存" runs, as pure functions.

import { isRecord, readNumber, readText, type JsonRecord } from '../../../core/reply'

/** 30 kg to 129.5 kg in steps of 0.5 kg. */
export const WEIGHTS: readonly string[] = Array.from({ length: 200 }, (_, i) => `${30 + i / 2}kg`)
/** 130 cm to 229 cm. */
export const HEIGHTS: readonly string[] = Array.from({ length: 100 }, (_, i) => `${130 + i}cm`)

/** The pickers open here when the profile's value is no entry: 170cm and 40kg. */
export const HEIGHT_DEFAULT = 40
export const WEIGHT_DEFAULT = 20

/** The index of the entry equal to `text`, or `fallback`. */
export function choiceIndex(list: readonly string[], text: string, fallback: number): number {
  const found = list.indexOf(text)
  return found < 0 ? fallback : found
}

/**
 * A unit goes only onto a real number, written as its shortest decimal text
 * (55.30 as "55.3kg"); a missing or empty value stays "" so that its check
 * fires, while 0 shows as "0cm" for the check that refuses it.
 */
export function withUnit(value: unknown, unit: string): string {
  const n = readNumber(value)
  return n === undefined ? '' : `${String(n)}${unit}`
}

/** Every unit removed: what the server is sent. */
export function stripUnit(text: string, unit: string): string {
  return text.split(unit).join('')
}

export interface ProfileForm {
  ImagePath: string
  NickName: string
  /** 1 male, otherwise female. */
  Sex: number
  Birthday: string
  Height: string
  TargetWeight: string
  OriginalWeight: string
}

export interface Prepared {
  info: ProfileForm
  name: string
  phone: string
  WeChatId: string
  heightInd: number
  targetInd: number
  originalInd: number
}

/** The fetched profile as the rows show it. */
export function prepareProfile(data: unknown): Prepared {
  const record: JsonRecord = isRecord(data) ? data : {}
  const info: ProfileForm = {
    ImagePath: readText(record.ImagePath),
    NickName: readText(record.NickName),
    Sex: readNumber(record.Sex) === 1 ? 1 : 0,
    Birthday: readText(record.Birthday).slice(0, 10),
    Height: withUnit(record.Height, 'cm'),
    TargetWeight: withUnit(record.TargetWeight, 'kg'),
    OriginalWeight: withUnit(record.OriginalWeight, 'kg'),
  }
  return {
    info,
    name: info.NickName.trim(),
    phone: readText(record.Mobile).trim(),
    WeChatId: readText(record.WeChatId).trim(),
    heightInd: choiceIndex(HEIGHTS, info.Height, HEIGHT_DEFAULT),
    targetInd: choiceIndex(WEIGHTS, info.TargetWeight, WEIGHT_DEFAULT),
    originalInd: choiceIndex(WEIGHTS, info.OriginalWeight, WEIGHT_DEFAULT),
  }
}

export interface SaveForm {
  info: ProfileForm
  name: string
  phone: string
  WeChatId: string
}

/** The first failing check's toast, in the fixed order; null when every field passes. */
export function firstFault(form: SaveForm, isPhone: (text: string) => boolean): string | null {
  const { info } = form
  const checks: [boolean, string][] = [
    [info.ImagePath === '', '请上传头像'],
    [form.name === '', '请填写昵称'],
    [info.Birthday === '', '请选择出生年月'],
    [info.Height === '0cm', '身高不能设置为0'],
    [info.Height === '', '请选择身高'],
    [info.TargetWeight === '0kg', '目标体重不能设置为0'],
    [info.TargetWeight === '', '请选择目标体重'],
    [info.OriginalWeight === '0kg', '初始体重不能设置为0'],
    [info.OriginalWeight === '', '请选择初始体重'],
    [form.phone === '', '请填写手机号码'],
    [!isPhone(form.phone), '手机号码不正确'],
    [form.WeChatId === '', '请填写微信号'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** The record `/user/UpdataUserInfo` is sent. */
export function saveRecord(form: SaveForm): Record<string, string | number> {
  const { info } = form
  return {
    UserImagePath: info.ImagePath,
    UserNickName: form.name,
    // What the picture shows: the boy for 1, the girl for anything else.
    Gender: info.Sex === 1 ? 1 : 0,
    BirthDate: info.Birthday,
    Height: stripUnit(info.Height, 'cm'),
    OriginalWeight: stripUnit(info.OriginalWeight, 'kg'),
    TargetWeight: stripUnit(info.TargetWeight, 'kg'),
    Mobile: form.phone,
    WeChatId: form.WeChatId,
  }
}
